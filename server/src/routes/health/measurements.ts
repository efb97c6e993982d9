/*
 * Serves five POST endpoints through which a resident reads and writes daily health measurements
 * and reads a points total. The statements are prepared once at registration and shared by the
 * handlers, which answer with either a refusal or a success reply. Both write handlers follow one
 * path: take from the allowance, check the whole request against the stored values, then hand it
 * to a single transaction that stores the values and calls the summary writer last. The day
 * overview reads those stored summaries, while the detail view reads the single values.
 */
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { type Allowance, Allowances } from "../../allowances.ts";
import { absolute, me } from "../../auth/guard.ts";
import type { Resident } from "../../context.ts";
import { summaryWriter } from "../../db/health.ts";
import { assertResident, writeTransaction } from "../../db/index.ts";
import {
  CHECK_TYPES,
  type DayWindow,
  inWindow,
  itemById,
  KINDS,
  type KindDef,
  kindOf,
  recordWindow,
} from "../../health/items.ts";
import { arrayOf, envelope, fail, json, object, ok } from "../../reply.ts";
import { formatDateTime, isCalendarDate } from "../../time.ts";
import { exact, id, type RequestOf } from "../schemas.ts";
import { itemReply, kindDataSchema } from "./records.ts";

const tags = ["health"];
const BAD_DATE = "日期不正确";
const OUT_OF_WINDOW = "只能记录或修改今天的测量数据";
const NOTHING_MEASURED = "请至少填写一项测量数据";

/** Saves of measurements (sign and update together) per resident. */
const WRITES: Allowance[] = [
  { action: "health-write-minute", max: 20, per: "minute", refusal: "保存过于频繁,请稍后再试" },
  { action: "health-write-day", max: 100, per: "day", refusal: "今天的保存次数已达上限,请明天再试" },
];

// The app sends the phone number as the account; a mismatch is refused as another resident's.
const account = { type: "string", minLength: 1, maxLength: 20 } as const;
/**
 * The pattern checks only the shape of the digits, so "2024-13-45" passes the schema and is left
 * to isCalendarDate in the handler.
 */
const dayOrStamp = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$" } as const;
const stamp = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$" } as const;
/**
 * There is no minimum length on purpose of the data flow: an empty string is accepted and counts
 * as "not measured" in the checks below.
 */
const value = { type: "string", maxLength: 32 } as const;
const checkType = { type: "integer", enum: CHECK_TYPES } as const;

interface ValueRow {
  id: number;
  item_id: number;
  value: string;
}
interface OwnedValueRow {
  item_id: number;
  record_id: number;
  record_date: string;
}
/** One value of a sign request: the item and what was measured. */
const entry = exact({ id, value });
type Entry = FromSchema<typeof entry>;
/** One value of an update request, with the item and record it was found to belong to. */
const valueChange = exact({ dataId: id, value });
type Change = FromSchema<typeof valueChange> & { itemId: number; recordId: number };

/**
 * The insert, touch and value-writing statements are not returned, so handlers can write only
 * through the sign and update transactions.
 */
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
  // The upsert keeps the existing row and therefore its id, so a dataId that a client already
  // holds stays valid after a second sign. Replacing the row instead would hand out a new id.
  const putValue = db.prepare<[record: number, resident: number, phone: string, item: number, value: string]>(
    `INSERT INTO health_record_value (record_id, resident_id, phone, item_id, value) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(record_id, item_id) DO UPDATE SET value = excluded.value`,
  );
  // Adds an empty row only where the record has none for the item; a value stored earlier is left
  // as it is.
  const keepValue = db.prepare<[record: number, resident: number, phone: string, item: number]>(
    `INSERT OR IGNORE INTO health_record_value (record_id, resident_id, phone, item_id, value)
     VALUES (?, ?, ?, ?, '')`,
  );
  const setValue = db.prepare<[value: string, dataId: number, resident: number]>(
    "UPDATE health_record_value SET value = ? WHERE id = ? AND resident_id = ?",
  );
  const summarize = summaryWriter(db);
  return {
    findRecord,
    values: db.prepare<[record: number], ValueRow>(
      "SELECT id, item_id, value FROM health_record_value WHERE record_id = ?",
    ),
    /**
     * The value line of a kind on that day only: an unmeasured day has none, so the tiles show their
     * defaults and the history reads each day as it was.
     */
    ofDay: db
      .prepare<[resident: number, checkType: number, day: string], string>(
        `SELECT summary FROM health_record
         WHERE resident_id = ? AND check_type = ? AND record_date = ? AND summary <> ''`,
      )
      .pluck(),
    /** The kept counts: 2 points per day and kind with a measurement, 10 per questionnaire and month. */
    points: db
      .prepare<[resident: number], number>(
        "SELECT measured * 2 + questionnaires * 10 FROM health_tally WHERE resident_id = ?",
      )
      .pluck(),
    ownedValue: db.prepare<[dataId: number, resident: number], OwnedValueRow>(
      `SELECT v.item_id, v.record_id, r.record_date FROM health_record_value v
       JOIN health_record r ON r.id = v.record_id WHERE v.id = ? AND v.resident_id = ?`,
    ),
    /** One record per resident, day and kind: a second sign on the same day rewrites it. */
    sign: writeTransaction(db, (r: Resident, kind: KindDef, day: string, list: Entry[], now: string) => {
      // Comes before the first write, so a throw here leaves nothing stored.
      assertResident(db, r.id);
      // Looked up again inside the transaction instead of being passed in by the handler, so the
      // choice between insert and reuse rests on what the transaction itself sees.
      const existing = findRecord.get(r.id, kind.checkType, day);
      const record =
        existing ?? Number(insertRecord.run(r.id, r.phone, kind.checkType, day, now, now).lastInsertRowid);
      // A new record already got this time from the insert, so only an existing one needs the
      // touch.
      if (existing !== undefined) touchRecord.run(now, record);
      // Every item gets a row, so that each has a dataId for a later update.
      for (const item of kind.items) {
        const sent = list.find((e) => e.id === item.id);
        // An item sent with an empty value overwrites what is stored, while an item left out keeps
        // it. With "120" stored, sending "" clears it and omitting the item leaves "120".
        if (sent) putValue.run(record, r.id, r.phone, item.id, sent.value);
        else keepValue.run(record, r.id, r.phone, item.id);
      }
      summarize(record);
    }),
    update: writeTransaction(db, (r: Resident, changes: Change[], now: string) => {
      assertResident(db, r.id);
      for (const c of changes) setValue.run(c.value, c.dataId, r.id);
      // The set makes each record be touched and summarized once, after all values are set:
      // changes on records 7, 7 and 9 give two rounds.
      for (const record of new Set(changes.map((c) => c.recordId))) {
        touchRecord.run(now, record);
        summarize(record);
      }
    }),
  };
}
type Queries = ReturnType<typeof queries>;

/** A value that its item does not accept, named in the refusal message; null when all pass. */
function badValue(entries: { itemId: number; value: string }[], window: DayWindow): string | null {
  for (const e of entries) {
    // An item id that itemById does not know yields undefined and passes here, so callers must
    // make sure beforehand that the ids belong to real items.
    const problem = itemById(e.itemId)?.item.check(e.value, window);
    if (problem) return problem;
  }
  return null;
}

/** Why the record, with its stored values and these changes by item id, is refused as a whole; null when it passes. */
function wholeProblem(
  q: Queries,
  kind: KindDef,
  record: number | undefined,
  changes: Map<number, string>,
): string | null {
  // Kinds without a rule across their items pass without reading the database.
  if (!kind.whole) return null;
  const stored = new Map(record === undefined ? [] : q.values.all(record).map((v) => [v.item_id, v.value]));
  const values: Record<string, string> = {};
  // A change wins over the stored value, and a missing one becomes "". With "120" and "80" stored
  // and only the second changed to "75", the rule sees "120" and "75". Because ?? skips only null
  // and undefined, a change to "" also wins and is judged as cleared.
  for (const i of kind.items) values[i.key] = changes.get(i.id) ?? stored.get(i.id) ?? "";
  return kind.whole(values);
}

/** Whether a record, with its stored values and these changes by item id, holds something measured. */
function measuresSomething(
  q: Queries,
  kind: KindDef,
  record: number | undefined,
  changes: Map<number, string>,
) {
  const stored = new Map(record === undefined ? [] : q.values.all(record).map((v) => [v.item_id, v.value]));
  // Only items flagged as measure count. Clearing the last of them makes this false even if other
  // items of the record still hold text.
  return kind.items.some((i) => i.measure && (changes.get(i.id) ?? stored.get(i.id) ?? "") !== "");
}

/** The day ("yyyy-MM-dd") that a read asks for, or the refusal. */
function dayOf(body: { recordDate: string }) {
  // Callers tell the two results apart by type: a string is the day, anything else is the refusal
  // to return. "2024-05-03 08:15:00" becomes "2024-05-03".
  if (!isCalendarDate(body.recordDate)) return fail(BAD_DATE, 400);
  return body.recordDate.slice(0, 10);
}

const daySchema = {
  tags,
  summary: "The value of each measurement kind measured on the given day",
  body: exact({ userAccount: account, recordDate: dayOrStamp }),
  response: envelope(
    arrayOf(object({ checkType: json.int, value: json.str, icon: json.str, checkTypeName: json.str })),
  ),
} as const;
/**
 * The reply follows the order of KINDS and leaves out kinds without a summary for that day, so a
 * day with no measurements gives an empty list, not an error.
 */
async function dayValues(q: Queries, request: RequestOf<typeof daySchema>) {
  const r = me(request);
  const day = dayOf(request.body);
  if (typeof day !== "string") return day;
  const data: { checkType: number; value: string; icon: string; checkTypeName: string }[] = [];
  for (const kind of KINDS) {
    const line = q.ofDay.get(r.id, kind.checkType, day);
    if (line !== undefined) {
      data.push({
        checkType: kind.checkType,
        value: line,
        icon: absolute(request, kind.icon),
        checkTypeName: kind.name,
      });
    }
  }
  return ok(data);
}

const detailSchema = {
  tags,
  summary: "The record of one kind on one day, item by item",
  body: exact({ userAccount: account, recordDate: dayOrStamp, checkType }),
  // The items of the kind asked for; every item has its record, with an empty value when none is stored.
  response: envelope({ oneOf: KINDS.map(kindDataSchema) }),
} as const;
/**
 * A day without a record still answers with every item of the kind, each built from a null id and
 * an empty value.
 */
async function detail(q: Queries, request: RequestOf<typeof detailSchema>) {
  const r = me(request);
  const day = dayOf(request.body);
  if (typeof day !== "string") return day;
  // The assertion relies on the schema, whose enum admits only the values in CHECK_TYPES.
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

const signSchema = {
  tags,
  summary: "Record the values of one kind for the day of recordDate (yesterday to tomorrow)",
  body: exact({
    userAccount: account,
    recordDate: stamp,
    checkType,
    dataItemDetailList: { type: "array", minItems: 1, maxItems: 10, items: entry },
  }),
  response: envelope(),
} as const;
async function sign(q: Queries, allowances: Allowances, request: RequestOf<typeof signSchema>) {
  const r = me(request);
  const { recordDate, dataItemDetailList: list } = request.body;
  // One moment serves the allowance, the window and the stored time, so a request that runs across
  // midnight is judged by a single day.
  const now = new Date();
  // Taken before any validation, so requests refused further down have gone through the allowance
  // too. Update uses the same WRITES and the same phone key.
  const spent = allowances.take(r.phone, WRITES, now);
  if (spent) return spent;
  if (!isCalendarDate(recordDate)) return fail(BAD_DATE, 400);
  const window = recordWindow(now);
  const day = recordDate.slice(0, 10);
  if (!inWindow(day, window)) return fail(OUT_OF_WINDOW, 400);
  const kind = kindOf(request.body.checkType)!;
  const ids = list.map((e) => e.id);
  // With a repeated item the checks and the write would disagree: the map below keeps the last
  // value, while the transaction's find takes the first. For item 3 sent as "5" and "6", "6" would
  // be checked and "5" stored.
  if (new Set(ids).size !== ids.length) return fail("测量项目重复", 400);
  // The transaction walks the items of the kind, so an id from another kind would be dropped
  // silently while the reply reported success.
  if (ids.some((itemId) => !kind.items.some((i) => i.id === itemId))) return fail("测量项目与类型不符", 400);
  const bad = badValue(
    list.map((e) => ({ itemId: e.id, value: e.value })),
    window,
  );
  if (bad) return fail(bad, 400);
  const sent = new Map(list.map((e) => [e.id, e.value]));
  // Values already stored for the day count in the next two checks, so a second sign may send only
  // part of the items.
  const existing = q.findRecord.get(r.id, kind.checkType, day);
  if (!measuresSomething(q, kind, existing, sent)) {
    return fail(NOTHING_MEASURED, 400);
  }
  const problem = wholeProblem(q, kind, existing, sent);
  if (problem) return fail(problem, 400);
  q.sign(r, kind, day, list, formatDateTime(now));
  return ok(undefined, "保存成功");
}

const updateSchema = {
  tags,
  summary: "Change stored values of a recent record, by their dataId",
  body: { type: "array", minItems: 1, maxItems: 10, items: valueChange },
  response: envelope(),
} as const;
/**
 * The request names neither day nor kind; both are derived from the stored rows behind the
 * dataIds. Nothing is written until every change and every affected record has passed.
 */
async function update(q: Queries, allowances: Allowances, request: RequestOf<typeof updateSchema>) {
  const r = me(request);
  const now = new Date();
  const spent = allowances.take(r.phone, WRITES, now);
  if (spent) return spent;
  const list = request.body;
  const ids = list.map((e) => e.dataId);
  // Two changes to one row would collapse to the last in the map built per record below.
  if (new Set(ids).size !== ids.length) return fail("数据项重复", 400);
  const window = recordWindow(now);
  const changes: Change[] = [];
  for (const e of list) {
    const owned = q.ownedValue.get(e.dataId, r.id);
    // An unknown id and one belonging to another resident get the same answer, and one such entry
    // refuses the whole request.
    if (!owned) return fail("数据不存在或不属于当前用户", 403);
    // The window is tested against the date stored with the record, since the request carries
    // none.
    if (!inWindow(owned.record_date, window)) return fail(OUT_OF_WINDOW, 400);
    changes.push({ ...e, itemId: owned.item_id, recordId: owned.record_id });
  }
  const bad = badValue(changes, window);
  if (bad) return fail(bad, 400);
  // One request may span several records, even of different kinds, so each is judged with only its
  // own changes.
  for (const record of new Set(changes.map((c) => c.recordId))) {
    const own = changes.filter((c) => c.recordId === record);
    // The first change is enough to find the kind, because sign fills a record only with items of
    // one kind. The list is never empty, as the record id was taken from these same changes.
    const kind = itemById(own[0].itemId)!.kind;
    const mine = new Map(own.map((c) => [c.itemId, c.value]));
    if (!measuresSomething(q, kind, record, mine)) {
      return fail(NOTHING_MEASURED, 400);
    }
    const problem = wholeProblem(q, kind, record, mine);
    if (problem) return fail(problem, 400);
  }
  q.update(r, changes, formatDateTime(now));
  return ok(undefined, "修改成功");
}

const pointsSchema = {
  tags,
  summary: "Health points of the resident",
  body: exact({ phone: account }),
  response: envelope(json.int),
} as const;
async function points(q: Queries, request: RequestOf<typeof pointsSchema>) {
  // A resident without a tally row has 0 points. With 12 measured and 3 questionnaires the query
  // gives 12 * 2 + 3 * 10 = 54.
  return ok(q.points.get(me(request).id) ?? 0);
}

/**
 * The database must be attached to the instance and its tables must exist before this plugin is
 * registered, because the statements are prepared right here.
 */
export default async function measurementRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const q = queries(app.db);
  const allowances = new Allowances(app.db);
  // The app sends the phone number as the account.
  const ownAccount = { owner: { body: { userAccount: "phone" } } } as const;
  app.post("/health/healthDataItem/all", { schema: daySchema, config: ownAccount }, (req) =>
    dayValues(q, req),
  );
  app.post("/health/healthDataItem/getDetail", { schema: detailSchema, config: ownAccount }, (req) =>
    detail(q, req),
  );
  app.post("/health/healthDataItem/sign", { schema: signSchema, config: ownAccount }, (req) =>
    sign(q, allowances, req),
  );
  // The body is an array without an account field, so no owner setting is given; ownership is
  // checked for each dataId in the handler's query.
  app.post("/health/healthDataItem/update", { schema: updateSchema }, (req) => update(q, allowances, req));
  app.post(
    "/health/healthDataItem/query/point",
    { schema: pointsSchema, config: { owner: { body: { phone: "phone" } } } },
    (req) => points(q, req),
  );
}
