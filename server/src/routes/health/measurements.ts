import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { absolute, me, NOT_YOURS } from "../../auth/guard.ts";
import { envelope, fail, ok } from "../../reply.ts";
import { addDays, formatDate, formatDateTime, isCalendarDate } from "../../time.ts";
import { exact, id } from "../schemas.ts";
import { CHECK_TYPES, itemById, itemReply, KINDS, type KindDef, kindOf } from "./items.ts";

const tags = ["health"];
const BAD_DATE = "日期不正确";

// The app sends the phone number as the account; a mismatch is refused as another resident's.
const account = { type: "string", minLength: 1, maxLength: 20 } as const;
const dayOrStamp = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$" } as const;
const stamp = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$" } as const;
const value = { type: "string", maxLength: 32 } as const;
const checkType = { type: "integer", enum: CHECK_TYPES } as const;

interface ValueRow {
  id: number;
  item_id: number;
  value: string;
}
interface RecordRow {
  id: number;
  check_type: number;
}
interface OwnedValueRow {
  item_id: number;
  record_id: number;
}
type Resident = { id: number; phone: string };
type Entry = { id: number; value: string };

function queries(db: Database.Database) {
  const findRecord = db
    .prepare<[resident: number, checkType: number, day: string], number>(
      "SELECT id FROM health_record WHERE resident_id = ? AND check_type = ? AND record_date = ?",
    )
    .pluck();
  const insertRecord = db.prepare<
    [resident: number, phone: string, checkType: number, day: string, created: string, updated: string]
  >(`INSERT INTO health_record (resident_id, phone, check_type, record_date, created_time, updated_time)
     VALUES (?, ?, ?, ?, ?, ?)`);
  const touchRecord = db.prepare<[updated: string, record: number]>(
    "UPDATE health_record SET updated_time = ? WHERE id = ?",
  );
  const putValue = db.prepare<[record: number, resident: number, phone: string, item: number, value: string]>(
    `INSERT INTO health_record_value (record_id, resident_id, phone, item_id, value) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(record_id, item_id) DO UPDATE SET value = excluded.value`,
  );
  const keepValue = db.prepare<[record: number, resident: number, phone: string, item: number]>(
    `INSERT OR IGNORE INTO health_record_value (record_id, resident_id, phone, item_id, value)
     VALUES (?, ?, ?, ?, '')`,
  );
  const setValue = db.prepare<[value: string, dataId: number, resident: number]>(
    "UPDATE health_record_value SET value = ? WHERE id = ? AND resident_id = ?",
  );
  return {
    findRecord,
    values: db.prepare<[record: number], ValueRow>(
      "SELECT id, item_id, value FROM health_record_value WHERE record_id = ?",
    ),
    recordsUpTo: db
      .prepare<[resident: number, checkType: number, day: string], number>(
        `SELECT id FROM health_record WHERE resident_id = ? AND check_type = ? AND record_date <= ?
         ORDER BY record_date DESC`,
      )
      .pluck(),
    records: db.prepare<[resident: number], RecordRow>(
      "SELECT id, check_type FROM health_record WHERE resident_id = ?",
    ),
    questionnaireMonths: db
      .prepare<[resident: number], number>(
        `SELECT COUNT(*) FROM (SELECT DISTINCT assessment_id, month FROM health_assessment_result
         WHERE resident_id = ?)`,
      )
      .pluck(),
    ownedValue: db.prepare<[dataId: number, resident: number], OwnedValueRow>(
      "SELECT item_id, record_id FROM health_record_value WHERE id = ? AND resident_id = ?",
    ),
    /** One record per resident, day and kind: a second sign on the same day rewrites it. */
    sign: db.transaction((r: Resident, kind: KindDef, day: string, list: Entry[], now: string) => {
      const existing = findRecord.get(r.id, kind.checkType, day);
      const record =
        existing ?? Number(insertRecord.run(r.id, r.phone, kind.checkType, day, now, now).lastInsertRowid);
      if (existing !== undefined) touchRecord.run(now, record);
      // Every item gets a row, so that each has a dataId for a later update.
      for (const item of kind.items) {
        const sent = list.find((e) => e.id === item.id);
        if (sent) putValue.run(record, r.id, r.phone, item.id, sent.value);
        else keepValue.run(record, r.id, r.phone, item.id);
      }
    }),
    update: db.transaction(
      (r: Resident, changes: { dataId: number; value: string; recordId: number }[], now: string) => {
        for (const c of changes) {
          setValue.run(c.value, c.dataId, r.id);
          touchRecord.run(now, c.recordId);
        }
      },
    ),
  };
}
type Queries = ReturnType<typeof queries>;

function byKey(kind: KindDef, rows: ValueRow[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const row of rows) {
    const item = kind.items.find((i) => i.id === row.item_id);
    if (item) out[item.key] = row.value;
  }
  return out;
}

/** The kind's one-line value of a record; empty when nothing was measured. */
const summaryOf = (q: Queries, kind: KindDef, record: number) =>
  kind.summary(byKey(kind, q.values.all(record)));

/** A value that its item does not accept, named for the refusal message; null when all pass. */
function badValue(entries: { itemId: number; value: string }[]): string | null {
  for (const e of entries) {
    const found = itemById(e.itemId);
    if (found && e.value !== "" && !found.item.check(e.value)) return `${found.item.name}格式不正确`;
  }
  return null;
}

/**
 * Health points, counted from the resident's own data: 2 points for every day and kind on which
 * something was measured (a record whose value line is not empty), and 10 points for every
 * questionnaire completed, at most once per questionnaire and month.
 */
function healthPoints(q: Queries, residentId: number): number {
  let measured = 0;
  for (const r of q.records.all(residentId)) {
    const kind = kindOf(r.check_type);
    if (kind && summaryOf(q, kind, r.id) !== "") measured++;
  }
  return measured * 2 + (q.questionnaireMonths.get(residentId) ?? 0) * 10;
}

/** The day ("yyyy-MM-dd") that a read of the resident's own data asks for, or the refusal. */
function ownDay(r: Resident, body: { userAccount: string; recordDate: string }) {
  if (body.userAccount !== r.phone) return fail(NOT_YOURS, 403);
  if (!isCalendarDate(body.recordDate)) return fail(BAD_DATE, 400);
  return body.recordDate.slice(0, 10);
}

interface Latest {
  Body: { userAccount: string; recordDate: string };
}
const latestSchema = {
  tags,
  summary: "Latest value of each measurement kind, up to the given day",
  body: exact({ userAccount: account, recordDate: dayOrStamp }),
  response: envelope({}),
};
async function latestValues(q: Queries, request: FastifyRequest<Latest>) {
  const r = me(request);
  const day = ownDay(r, request.body);
  if (typeof day !== "string") return day;
  const data: { checkType: number; value: string; icon: string; checkTypeName: string }[] = [];
  for (const kind of KINDS) {
    for (const record of q.recordsUpTo.iterate(r.id, kind.checkType, day)) {
      const line = summaryOf(q, kind, record);
      if (line !== "") {
        data.push({
          checkType: kind.checkType,
          value: line,
          icon: absolute(request, kind.icon),
          checkTypeName: kind.name,
        });
        break;
      }
    }
  }
  return ok(data);
}

interface Detail {
  Body: { userAccount: string; recordDate: string; checkType: number };
}
const detailSchema = {
  tags,
  summary: "The record of one kind on one day, item by item",
  body: exact({ userAccount: account, recordDate: dayOrStamp, checkType }),
  response: envelope({}),
};
async function detail(q: Queries, request: FastifyRequest<Detail>) {
  const r = me(request);
  const day = ownDay(r, request.body);
  if (typeof day !== "string") return day;
  const kind = kindOf(request.body.checkType)!;
  const record = q.findRecord.get(r.id, kind.checkType, day);
  const rows = record === undefined ? [] : q.values.all(record);
  const data: Record<string, unknown> = {};
  for (const item of kind.items) {
    const row = rows.find((v) => v.item_id === item.id);
    data[item.key] = itemReply(item, row?.id ?? null, row?.value ?? "");
  }
  return ok(data);
}

interface Sign {
  Body: { userAccount: string; recordDate: string; checkType: number; dataItemDetailList: Entry[] };
}
const signSchema = {
  tags,
  summary: "Record the values of one kind for the day of recordDate",
  body: exact({
    userAccount: account,
    recordDate: stamp,
    checkType,
    dataItemDetailList: { type: "array", minItems: 1, maxItems: 10, items: exact({ id, value }) },
  }),
  response: envelope({}),
};
async function sign(q: Queries, request: FastifyRequest<Sign>) {
  const r = me(request);
  const { userAccount, recordDate, dataItemDetailList: list } = request.body;
  if (userAccount !== r.phone) return fail(NOT_YOURS, 403);
  const now = new Date();
  // The app sends its own clock; allow a day of difference for time zones, no later.
  if (!isCalendarDate(recordDate) || recordDate.slice(0, 10) > formatDate(addDays(now, 1))) {
    return fail(BAD_DATE, 400);
  }
  const kind = kindOf(request.body.checkType)!;
  const ids = list.map((e) => e.id);
  if (new Set(ids).size !== ids.length) return fail("测量项目重复", 400);
  if (ids.some((itemId) => !kind.items.some((i) => i.id === itemId))) return fail("测量项目与类型不符", 400);
  const bad = badValue(list.map((e) => ({ itemId: e.id, value: e.value })));
  if (bad) return fail(bad, 400);
  q.sign(r, kind, recordDate.slice(0, 10), list, formatDateTime(now));
  return ok(undefined, "保存成功");
}

interface Update {
  Body: { dataId: number; value: string }[];
}
const updateSchema = {
  tags,
  summary: "Change stored values, by their dataId",
  body: { type: "array", minItems: 1, maxItems: 10, items: exact({ dataId: id, value }) },
  response: envelope({}),
};
async function update(q: Queries, request: FastifyRequest<Update>) {
  const r = me(request);
  const list = request.body;
  const ids = list.map((e) => e.dataId);
  if (new Set(ids).size !== ids.length) return fail("数据项重复", 400);
  const changes = [];
  for (const e of list) {
    const owned = q.ownedValue.get(e.dataId, r.id);
    if (!owned) return fail("数据不存在或不属于当前用户", 403);
    changes.push({ ...e, itemId: owned.item_id, recordId: owned.record_id });
  }
  const bad = badValue(changes);
  if (bad) return fail(bad, 400);
  q.update(r, changes, formatDateTime(new Date()));
  return ok(undefined, "修改成功");
}

interface Points {
  Body: { phone: string };
}
const pointsSchema = {
  tags,
  summary: "Health points of the resident",
  body: exact({ phone: account }),
  response: envelope({}),
};
async function points(q: Queries, request: FastifyRequest<Points>) {
  const r = me(request);
  if (request.body.phone !== r.phone) return fail(NOT_YOURS, 403);
  return ok(healthPoints(q, r.id));
}

export default async function measurementRoutes(app: FastifyInstance): Promise<void> {
  const q = queries(app.db);
  app.post<Latest>("/health/healthDataItem/all", { schema: latestSchema }, (req) => latestValues(q, req));
  app.post<Detail>("/health/healthDataItem/getDetail", { schema: detailSchema }, (req) => detail(q, req));
  app.post<Sign>("/health/healthDataItem/sign", { schema: signSchema }, (req) => sign(q, req));
  app.post<Update>("/health/healthDataItem/update", { schema: updateSchema }, (req) => update(q, req));
  app.post<Points>("/health/healthDataItem/query/point", { schema: pointsSchema }, (req) => points(q, req));
}
