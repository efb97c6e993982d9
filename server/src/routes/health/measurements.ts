import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { absolute } from "../../auth/guard.ts";
import { ok } from "../../reply.ts";
import { CHECK_TYPES, itemById, itemReply, KINDS, type KindDef, kindOf } from "./items.ts";
import { account, dayOrStamp, envelopeResponse, FORBIDDEN, id, refuse, residentOf, stamp } from "./shared.ts";
import { addDays, formatDate, formatDateTime, isCalendarDate } from "./time.ts";

interface ValueRow {
  id: number;
  item_id: number;
  value: string;
}

const value = { type: "string", maxLength: 32 } as const;
const checkType = { type: "integer", enum: CHECK_TYPES } as const;

const valueStatements = new WeakMap<Database.Database, Database.Statement>();

function valuesOf(db: Database.Database, recordId: number): ValueRow[] {
  let statement = valueStatements.get(db);
  if (!statement) {
    statement = db.prepare("SELECT id, item_id, value FROM health_record_value WHERE record_id = ?");
    valueStatements.set(db, statement);
  }
  return statement.all(recordId) as ValueRow[];
}

function byKey(kind: KindDef, rows: ValueRow[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const row of rows) {
    const item = kind.items.find((i) => i.id === row.item_id);
    if (item) out[item.key] = row.value;
  }
  return out;
}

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
export function healthPoints(db: Database.Database, residentId: number): number {
  const records = db
    .prepare("SELECT id, check_type FROM health_record WHERE resident_id = ?")
    .all(residentId) as { id: number; check_type: number }[];
  let measured = 0;
  for (const r of records) {
    const kind = kindOf(r.check_type);
    if (kind && kind.summary(byKey(kind, valuesOf(db, r.id))) !== "") measured++;
  }
  const { n } = db
    .prepare(
      "SELECT COUNT(*) AS n FROM (SELECT DISTINCT assessment_id, month FROM health_assessment_result WHERE resident_id = ?)",
    )
    .get(residentId) as { n: number };
  return measured * 2 + n * 10;
}

export async function measurementRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const findRecord = db.prepare(
    "SELECT id FROM health_record WHERE resident_id = ? AND check_type = ? AND record_date = ?",
  );
  const recordsUpTo = db.prepare(
    "SELECT id FROM health_record WHERE resident_id = ? AND check_type = ? AND record_date <= ? ORDER BY record_date DESC",
  );

  app.post<{ Body: { userAccount: string; recordDate: string } }>(
    "/health/healthDataItem/all",
    {
      schema: {
        tags: ["health"],
        summary: "Latest value of each measurement kind, up to the given day",
        response: envelopeResponse,
        body: {
          type: "object",
          required: ["userAccount", "recordDate"],
          additionalProperties: false,
          properties: { userAccount: account, recordDate: dayOrStamp },
        },
      },
    },
    async (request, reply) => {
      const me = residentOf(request, reply);
      if (!me) return reply;
      const { userAccount, recordDate } = request.body;
      if (userAccount !== me.phone) return refuse(FORBIDDEN, 403);
      if (!isCalendarDate(recordDate)) return refuse("日期不正确");
      const day = recordDate.slice(0, 10);
      const data: { checkType: number; value: string; icon: string; checkTypeName: string }[] = [];
      for (const kind of KINDS) {
        for (const r of recordsUpTo.iterate(me.id, kind.checkType, day) as Iterable<{ id: number }>) {
          const line = kind.summary(byKey(kind, valuesOf(db, r.id)));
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
    },
  );

  app.post<{ Body: { userAccount: string; recordDate: string; checkType: number } }>(
    "/health/healthDataItem/getDetail",
    {
      schema: {
        tags: ["health"],
        summary: "The record of one kind on one day, item by item",
        response: envelopeResponse,
        body: {
          type: "object",
          required: ["userAccount", "recordDate", "checkType"],
          additionalProperties: false,
          properties: { userAccount: account, recordDate: dayOrStamp, checkType },
        },
      },
    },
    async (request, reply) => {
      const me = residentOf(request, reply);
      if (!me) return reply;
      const { userAccount, recordDate } = request.body;
      if (userAccount !== me.phone) return refuse(FORBIDDEN, 403);
      if (!isCalendarDate(recordDate)) return refuse("日期不正确");
      const kind = kindOf(request.body.checkType)!;
      const record = findRecord.get(me.id, kind.checkType, recordDate.slice(0, 10)) as
        | { id: number }
        | undefined;
      const rows = record ? valuesOf(db, record.id) : [];
      const data: Record<string, unknown> = {};
      for (const item of kind.items) {
        const row = rows.find((r) => r.item_id === item.id);
        data[item.key] = itemReply(item, row?.id ?? null, row?.value ?? "");
      }
      return ok(data);
    },
  );

  app.post<{
    Body: {
      userAccount: string;
      recordDate: string;
      checkType: number;
      dataItemDetailList: { id: number; value: string }[];
    };
  }>(
    "/health/healthDataItem/sign",
    {
      schema: {
        tags: ["health"],
        summary: "Record the values of one kind for the day of recordDate",
        response: envelopeResponse,
        body: {
          type: "object",
          required: ["userAccount", "recordDate", "checkType", "dataItemDetailList"],
          additionalProperties: false,
          properties: {
            userAccount: account,
            recordDate: stamp,
            checkType,
            dataItemDetailList: {
              type: "array",
              minItems: 1,
              maxItems: 10,
              items: {
                type: "object",
                required: ["id", "value"],
                additionalProperties: false,
                properties: { id, value },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const me = residentOf(request, reply);
      if (!me) return reply;
      const { userAccount, recordDate, dataItemDetailList: list } = request.body;
      if (userAccount !== me.phone) return refuse(FORBIDDEN, 403);
      const now = new Date();
      // The app sends its own clock; allow a day of difference for time zones, no later.
      if (!isCalendarDate(recordDate) || recordDate.slice(0, 10) > formatDate(addDays(now, 1))) {
        return refuse("日期不正确");
      }
      const kind = kindOf(request.body.checkType)!;
      const ids = list.map((e) => e.id);
      if (new Set(ids).size !== ids.length) return refuse("测量项目重复");
      if (ids.some((itemId) => !kind.items.some((i) => i.id === itemId))) return refuse("测量项目与类型不符");
      const bad = badValue(list.map((e) => ({ itemId: e.id, value: e.value })));
      if (bad) return refuse(bad);
      const day = recordDate.slice(0, 10);
      const stampNow = formatDateTime(now);
      db.transaction(() => {
        // One record per resident, day and kind: a second sign on the same day rewrites it.
        const existing = findRecord.get(me.id, kind.checkType, day) as { id: number } | undefined;
        let recordId: number;
        if (existing) {
          recordId = existing.id;
          db.prepare("UPDATE health_record SET updated_time = ? WHERE id = ?").run(stampNow, recordId);
        } else {
          recordId = Number(
            db
              .prepare(
                `INSERT INTO health_record (resident_id, phone, check_type, record_date, created_time, updated_time)
                 VALUES (?, ?, ?, ?, ?, ?)`,
              )
              .run(me.id, me.phone, kind.checkType, day, stampNow, stampNow).lastInsertRowid,
          );
        }
        const upsert = db.prepare(
          `INSERT INTO health_record_value (record_id, resident_id, phone, item_id, value) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(record_id, item_id) DO UPDATE SET value = excluded.value`,
        );
        const keep = db.prepare(
          `INSERT OR IGNORE INTO health_record_value (record_id, resident_id, phone, item_id, value)
           VALUES (?, ?, ?, ?, '')`,
        );
        // Every item gets a row, so that each has a dataId for a later update.
        for (const item of kind.items) {
          const sent = list.find((e) => e.id === item.id);
          if (sent) upsert.run(recordId, me.id, me.phone, item.id, sent.value);
          else keep.run(recordId, me.id, me.phone, item.id);
        }
      })();
      return ok(undefined, "保存成功");
    },
  );

  app.post<{ Body: { dataId: number; value: string }[] }>(
    "/health/healthDataItem/update",
    {
      schema: {
        tags: ["health"],
        summary: "Change stored values, by their dataId",
        response: envelopeResponse,
        body: {
          type: "array",
          minItems: 1,
          maxItems: 10,
          items: {
            type: "object",
            required: ["dataId", "value"],
            additionalProperties: false,
            properties: { dataId: id, value },
          },
        },
      },
    },
    async (request, reply) => {
      const me = residentOf(request, reply);
      if (!me) return reply;
      const list = request.body;
      const ids = list.map((e) => e.dataId);
      if (new Set(ids).size !== ids.length) return refuse("数据项重复");
      const owned = db.prepare(
        "SELECT item_id, record_id FROM health_record_value WHERE id = ? AND resident_id = ?",
      );
      const found = list.map(
        (e) => owned.get(e.dataId, me.id) as { item_id: number; record_id: number } | undefined,
      );
      if (found.some((f) => !f)) return refuse("数据不存在或不属于当前用户", 403);
      const bad = badValue(list.map((e, i) => ({ itemId: found[i]!.item_id, value: e.value })));
      if (bad) return refuse(bad);
      const stampNow = formatDateTime(new Date());
      db.transaction(() => {
        const set = db.prepare("UPDATE health_record_value SET value = ? WHERE id = ? AND resident_id = ?");
        const touch = db.prepare("UPDATE health_record SET updated_time = ? WHERE id = ?");
        list.forEach((e, i) => {
          set.run(e.value, e.dataId, me.id);
          touch.run(stampNow, found[i]!.record_id);
        });
      })();
      return ok(undefined, "修改成功");
    },
  );

  app.post<{ Body: { phone: string } }>(
    "/health/healthDataItem/query/point",
    {
      schema: {
        tags: ["health"],
        summary: "Health points of the resident",
        response: envelopeResponse,
        body: {
          type: "object",
          required: ["phone"],
          additionalProperties: false,
          properties: { phone: account },
        },
      },
    },
    async (request, reply) => {
      const me = residentOf(request, reply);
      if (!me) return reply;
      if (request.body.phone !== me.phone) return refuse(FORBIDDEN, 403);
      return ok(healthPoints(db, me.id));
    },
  );
}
