// One resident with a long measurement history reads their points and overview without pause; another
// resident's user record is timed beside that load and without it, in the same run.
import type Database from "better-sqlite3";
import { buildApp } from "../server/src/app.ts";
import { DEMO_HISTORY_DAYS } from "../server/src/db/seed/health.ts";
import { KINDS, summaryOf } from "../server/src/health/items.ts";
import { addDays, formatDate, formatDateTime } from "../server/src/time.ts";
import { listen, load } from "./server";

/**
 * Counts records, not points. The reply check expects at least two points for each, so 80,000
 * here. The load's printed label spells the number out and has to change with it.
 */
const HISTORY = 40_000;
const HEAVY_CONNECTIONS = 4;
const OBSERVER_CONNECTIONS = 10;
/**
 * Highest accepted ratio between the observer's two p99 times. Missing it changes only the printed
 * verdict; nothing throws.
 */
const TARGET = 2;
const CODE = "135790";

/** A day's value of each item, by key; record times fall on the record's own day. */
function valuesOn(day: Date): Record<string, string> {
  const d = formatDate(day);
  // Month, day and hour go in unpadded: 5 March 2024 with hour 23 gives "2024.3.5 23", unlike the
  // output of formatDate used for the other times.
  const sleep = (hour: number) => `${day.getFullYear()}.${day.getMonth() + 1}.${day.getDate()} ${hour}`;
  return {
    weight: "70.5",
    height: "172",
    bodyFatRatio: "22",
    weightTime: `${d} 07:30:00`,
    highPress: "122",
    lowPress: "81",
    bloodPressTime: `${d} 07:35:00`,
    bloodSugar: "5.4",
    bloodSugarTime: "清晨空腹",
    bloodSugarDrug: "未用药",
    bloodSugarTimeNode: `${d} 07:40:00`,
    water: "1500",
    sleepStartTime: sleep(23),
    sleepEndTime: sleep(7),
  };
}

/**
 * Writes the records straight into the database, before the seeded two months: the write allowances would
 * refuse them through the API, as they refuse any backdating.
 */
function seedHistory(db: Database.Database, resident: { id: number; phone: string }): void {
  // The tuple follows the column order of the INSERT, since values are bound by position; a new
  // column needs a change in both and in the run call.
  const insertRecord = db.prepare<
    [
      resident: number,
      phone: string,
      kind: number,
      day: string,
      created: string,
      updated: string,
      summary: string,
    ]
  >(`INSERT INTO health_record (resident_id, phone, check_type, record_date, created_time, updated_time, summary)
     VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertValue = db.prepare<
    [record: number, resident: number, phone: string, item: number, value: string]
  >("INSERT INTO health_record_value (record_id, resident_id, phone, item_id, value) VALUES (?, ?, ?, ?, ?)");
  // One transaction spares a commit for each insert, and an error part way leaves none of the
  // history behind. The trailing call runs it at once, synchronously.
  db.transaction(() => {
    let written = 0;
    // Starts one day before the seeded days and walks backwards. The record count ends the loop,
    // not a date: were there 7 kinds, 5,714 full days would give 39,998 records and the next day
    // only two.
    for (let back = DEMO_HISTORY_DAYS + 1; written < HISTORY; back++) {
      const day = addDays(new Date(), -back);
      const values = valuesOn(day);
      for (const kind of KINDS) {
        if (written === HISTORY) break;
        // Each item key has to exist in valuesOn; one that is missing there yields undefined as
        // its value.
        const rows = kind.items.map((i) => ({ item_id: i.id, value: values[i.key] }));
        const stamp = formatDateTime(day);
        // The record goes in before its values because they carry its row id. The driver types
        // that id as number or bigint, hence the conversion.
        const record = Number(
          insertRecord.run(
            resident.id,
            resident.phone,
            kind.checkType,
            formatDate(day),
            stamp,
            stamp,
            summaryOf(kind, rows),
          ).lastInsertRowid,
        );
        for (const r of rows) insertValue.run(record, resident.id, resident.phone, r.item_id, r.value);
        written++;
      }
    }
  })();
}

export async function runHistoryBench(): Promise<void> {
  const app = await buildApp({ dbFile: ":memory:", smsFixedCode: CODE, sms: { async send() {} } });
  try {
    const signIn = async (phone: string) => {
      // The code has to be requested before the login that uses it; the fixed code and the empty
      // sender let this work without a real message.
      await app.inject({ method: "GET", url: `/appLogin/sendMsmCode?phoneNumber=${phone}` });
      const login = (
        await app.inject({ method: "GET", url: `/appLogin/login?phone=${phone}&code=${CODE}` })
      ).json();
      return {
        id: login.data.id as number,
        phone,
        headers: { authorization: login.data.token as string, "content-type": "application/json" },
      };
    };
    const heavy = await signIn("13800000001");
    const observer = await signIn("13800000002");
    const started = performance.now();
    // Runs after sign-in, which supplies the resident's id.
    seedHistory(app.db, heavy);
    const seeded = ((performance.now() - started) / 1000).toFixed(1);

    const point = {
      method: "POST" as const,
      path: "/health/healthDataItem/query/point",
      headers: heavy.headers,
    };
    const pointBody = JSON.stringify({ phone: heavy.phone });
    const allBody = JSON.stringify({ userAccount: heavy.phone, recordDate: formatDateTime(new Date()) });
    const all = { ...point, path: "/health/healthDataItem/all" };
    // The figures only mean something if the replies count the whole history.
    const recount = app.db
      .prepare<[number, number], number>(
        `SELECT (SELECT COUNT(*) FROM health_record WHERE resident_id = ? AND summary <> '') * 2
              + (SELECT COUNT(*) FROM (SELECT DISTINCT assessment_id, month FROM health_assessment_result
                 WHERE resident_id = ?)) * 10`,
      )
      .pluck()
      .get(heavy.id, heavy.id);
    const ask = (path: string, payload: string) =>
      app.inject({ method: "POST", url: path, headers: heavy.headers, payload }).then((r) => r.json());
    const points = await ask(point.path, pointBody);
    const overview = await ask(all.path, allBody);
    // Equality with the recount alone would also pass if both missed the history, so the lower
    // bound of two points per record is checked too. The overview must hold one entry per kind.
    if (points.data !== recount || points.data < HISTORY * 2 || overview.data?.length !== KINDS.length) {
      throw new Error(
        `the history is not counted: points ${points.data} (recount ${recount}), ${overview.msg}`,
      );
    }

    const url = await listen(app);
    const userPath = `${url}/appLogin/selectUserInfoById?id=${observer.id}`;
    const timeUser = (name: string) =>
      load(name, userPath, { method: "GET", headers: observer.headers, connections: OBSERVER_CONNECTIONS });
    console.log(
      `History load: one resident with ${HISTORY.toLocaleString("en")} stored records (seeded in ${seeded} s, ` +
        `${points.data} points) on ${HEAVY_CONNECTIONS} connections of query/point and all; another resident's ` +
        `user record on ${OBSERVER_CONNECTIONS} connections`,
    );
    // Awaited to its end before the history load starts, so this baseline stays free of it.
    const quiet = await timeUser("selectUserInfoById, no other load");
    // Both loads start together; only the observer's result is kept for the comparison.
    const [busy] = await Promise.all([
      timeUser("selectUserInfoById, beside the history load"),
      load("query/point and all, 40,000 records", url, {
        method: "POST",
        connections: HEAVY_CONNECTIONS,
        requests: [
          { ...point, body: pointBody },
          { ...all, body: allBody },
        ],
      }),
    ]);
    // The baseline counts as at least 1 ms, which avoids dividing by zero and inflating tiny
    // times: 0.5 ms against 1.5 ms gives 1.50, not 3.
    const ratio = busy.p99 / Math.max(quiet.p99, 1);
    const within = busy.errors === 0 && ratio <= TARGET;
    console.log(
      `  another resident's p99: ${quiet.p99} ms without the load, ${busy.p99} ms beside it: ` +
        `${ratio.toFixed(2)} x (${within ? "within target" : "OUTSIDE target"}: no errors, p99 <= ${TARGET} x)`,
    );
  } finally {
    // Also reached when the reply check throws, so the app is closed either way.
    await app.close();
  }
}
