/*
 * Opens throwaway databases and checks what a start leaves in the health tables, then what
 * deleting one resident's health rows takes away. Cases that need a single opening run in memory;
 * the restart case needs a real file, because its edits must survive a close and meet a second
 * start. Expected numbers of articles, record values and questions come from the code's own lists,
 * so they follow when those lists change.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { KINDS } from "../health/items.ts";
import { QUESTIONNAIRES } from "../health/questionnaires/index.ts";
import { formatDate } from "../time.ts";
import { deleteHealthOfResident } from "./health.ts";
import { openDatabase } from "./index.ts";
import { ARTICLES } from "./seed/articles.ts";

type Db = ReturnType<typeof openDatabase>;
/**
 * `sql` lands right after FROM, so a caller can add a WHERE clause and fill its `?` marks through
 * `args`.
 */
const count = (db: Db, sql: string, ...args: unknown[]) =>
  db
    .prepare<unknown[], number>(`SELECT COUNT(*) FROM ${sql}`)
    .pluck()
    .get(...args);
/**
 * The `!` only quiets the type checker: a phone that was not seeded gives undefined.
 */
const idOf = (db: Db, phone: string) =>
  db.prepare<[string], number>("SELECT id FROM resident WHERE phone = ?").pluck().get(phone)!;

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands out the folders, so none is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("health seed", () => {
  it("writes the articles and the banner, and gives the first resident earlier days and a questionnaire", () => {
    const db = openDatabase(":memory:");
    expect(count(db, "health_article")).toBe(ARTICLES.length);
    expect(count(db, "health_banner")).toBe(1);
    const [first, second] = [idOf(db, "13800000001"), idOf(db, "13800000002")];
    expect(count(db, "health_assessment_result WHERE resident_id = ?", first)).toBe(1);
    const records = db
      .prepare<[number], { id: number; check_type: number; record_date: string }>(
        "SELECT id, check_type, record_date FROM health_record WHERE resident_id = ?",
      )
      .all(first);
    // Sets drop repeats and order: many days of one kind count once, but a missing or unknown kind
    // fails.
    expect(new Set(records.map((r) => r.check_type))).toEqual(new Set(KINDS.map((k) => k.checkType)));
    expect(records.every((r) => r.record_date < formatDate(new Date()))).toBe(true);
    for (const r of records) {
      // The set comparison above already proved that a kind matches.
      const kind = KINDS.find((k) => k.checkType === r.check_type)!;
      expect(count(db, "health_record_value WHERE record_id = ?", r.id)).toBe(kind.items.length);
    }
    expect(count(db, "health_record WHERE resident_id = ?", second)).toBe(0);
    db.close();
  });

  it("brings a kept file's questionnaires back to the code's at the next start, results and all else kept", () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-health-"));
    dirs.push(dir);
    const file = join(dir, "velmora.sqlite");
    const first = openDatabase(file);
    const question = QUESTIONNAIRES[1].questions[0];
    first.prepare("UPDATE health_assessment_question SET content = '旧的题目' WHERE id = ?").run(question.id);
    // Foreign keys are on, so questionnaire 39 must exist for this row to go in. The upserts would
    // never touch id 3999; only the sweep of ids missing from the code's list removes it.
    first
      .prepare(`INSERT INTO health_assessment_question (id, assessment_id, sort, survey, tag, content, options,
        created_time) VALUES (3999, 39, 99, 1, 'gone', '已删除的题目', '[]', '')`)
      .run();
    const results = count(first, "health_assessment_result");
    first.close();

    // The file exists with a current schema, so this start rewrites the questionnaires but does
    // not seed again; the unchanged article count below shows that.
    const again = openDatabase(file);
    const content = again.prepare<[number], string>(
      "SELECT content FROM health_assessment_question WHERE id = ?",
    );
    expect(content.pluck().get(question.id)).toBe(question.content);
    expect(count(again, "health_assessment_question")).toBe(
      QUESTIONNAIRES.reduce((n, d) => n + d.questions.length, 0),
    );
    expect(count(again, "health_assessment_result")).toBe(results);
    expect(count(again, "health_article")).toBe(ARTICLES.length);
    again.close();
  });
});

describe("account deletion on the health side", () => {
  it("removes one resident's health rows and no one else's", () => {
    const db = openDatabase(":memory:");
    const [first, second] = [idOf(db, "13800000001"), idOf(db, "13800000002")];
    // The seed gives the second resident no records, so one is added to have something that must
    // survive.
    db.prepare(
      `INSERT INTO health_record (resident_id, phone, check_type, record_date, created_time, updated_time)
       VALUES (?, '13800000002', 4, '2026-01-01', '', '')`,
    ).run(second);
    deleteHealthOfResident(db, first);
    for (const table of ["health_record", "health_record_value", "health_assessment_result"]) {
      // Pairing the count with the table's name makes a failure say which table kept rows.
      expect([table, count(db, `${table} WHERE resident_id = ?`, first)]).toEqual([table, 0]);
    }
    expect(count(db, "health_record WHERE resident_id = ?", second)).toBe(1);
    db.close();
  });
});
