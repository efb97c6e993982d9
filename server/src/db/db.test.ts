/*
 * Exercises openDatabase on real files: a new one, files at earlier schema versions, and paths
 * where none can be made. Older files come from olderFile, which runs the migrations only up to a
 * given version; a test then adds rows or changes the version mark, closes the handle and lets
 * openDatabase bring the file up to date. Each temporary folder is noted in a shared list, which
 * is emptied after every test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "./index.ts";
import { migrate, SCHEMA_VERSION } from "./schema.ts";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test starts
  // with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("database file", () => {
  it("is created with the demo data once, in WAL mode with foreign keys, and keeps its data", () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-db-"));
    dirs.push(dir);
    // The "nested" folder does not exist yet, so openDatabase has to create it.
    const file = join(dir, "nested", "velmora.sqlite");
    const counts = (db: ReturnType<typeof openDatabase>) =>
      ["resident", "community", "notice", "region", "health_article"].map((t) =>
        db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get(),
      );

    const first = openDatabase(file);
    expect(first.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(first.pragma("foreign_keys", { simple: true })).toBe(1);
    const seeded = counts(first);
    expect(seeded.every((n) => (n as number) > 0)).toBe(true);
    // One row beyond the demo data. After reopening, exactly one more resident and unchanged
    // counts elsewhere show both that the row was kept and that the seeding did not run a second
    // time.
    first
      .prepare("INSERT INTO resident (phone, created_time, updated_time) VALUES ('13600000000', '', '')")
      .run();
    first.close();

    const again = openDatabase(file);
    const [residents, ...rest] = counts(again);
    expect(residents).toBe((seeded[0] as number) + 1);
    expect(rest).toEqual(seeded.slice(1));
    again.close();
  });

  it("opens a file of the first version, whose health tables were made outside the migrations", () => {
    const { file, raw } = olderFile(2);
    // The tables are those of version 2 but the file now claims version 1, so the upgrade starts
    // from 1 and meets tables that are already there.
    raw.pragma("user_version = 1");
    raw.close();

    const again = openDatabase(file);
    expect(again.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    again.close();
  });

  it("brings a file of the second version over with its data: summaries, point counts, ballots and ids", () => {
    const { file, raw } = olderFile(2);
    // Foreign keys are on for this connection, so parents go in before the rows that refer to
    // them. Record 1 has a real value and record 2 only empty ones; the two assessment results
    // share resident, assessment and month.
    raw.exec(`
      INSERT INTO region (code, name, level) VALUES ('31', '上海市', 1);
      INSERT INTO community (id, name, province_code, city_code, area_code, created_time)
        VALUES (1, '滨江苑', '31', '31', '31', '');
      INSERT INTO resident (id, phone, created_time, updated_time) VALUES
        (1, '13800000001', '', ''), (2, '13800000002', '', ''), (3, '13800000003', '', '');
      INSERT INTO vote (id, community_id, name, end_date, created_time) VALUES (1, 1, '表决', '2999-01-01', '');
      INSERT INTO vote_question (id, vote_id, question, sort) VALUES (1, 1, '题目', 0);
      INSERT INTO vote_answer (id, question_id, answer, sort) VALUES (1, 1, '同意', 0);
      INSERT INTO ballot (id, vote_id, resident_id, created_time) VALUES (1, 1, 2, '');
      INSERT INTO ballot_choice (ballot_id, question_id, answer_id) VALUES (1, 1, 1);
      INSERT INTO health_record (id, resident_id, phone, check_type, record_date, created_time, updated_time)
        VALUES (1, 2, '13800000002', 4, '2024-01-01', '', ''), (2, 2, '13800000002', 2, '2024-01-01', '', '');
      INSERT INTO health_record_value (record_id, resident_id, phone, item_id, value) VALUES
        (1, 2, '13800000002', 401, '1500'), (2, 2, '13800000002', 201, ''), (2, 2, '13800000002', 202, '');
      INSERT INTO health_assessment (id, code, title, content, calculation_formula, created_time)
        VALUES (38, 'weight', '', '', '', '');
      INSERT INTO health_assessment_result
        (resident_id, phone, assessment_id, title, score, level, result, answers, month, created_time) VALUES
        (2, '13800000002', 38, '', 1, '', '', '{}', '2024-01', ''),
        (2, '13800000002', 38, '', 1, '', '', '{}', '2024-01', '');
    `);
    raw.close();

    const db = openDatabase(file);
    // SQLite keeps this setting per connection, not in the file, so it has to be on again once the
    // migrations are through.
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    const summaries = db.prepare("SELECT summary FROM health_record ORDER BY id").pluck().all();
    // Record 1 is summed up by its single value; record 2, whose two values are empty, gets an
    // empty summary.
    expect(summaries).toEqual(["1500", ""]);
    const tally = db.prepare("SELECT measured, questionnaires FROM health_tally WHERE resident_id = 2");
    // Two records and two results went in, yet one of each is expected: record 2 measured nothing,
    // and the results are for the same month.
    expect(tally.get()).toEqual({ measured: 1, questionnaires: 1 });

    // The voter's account goes; the ballot and its choice stay, tied to nobody.
    db.prepare("DELETE FROM resident WHERE id IN (2, 3)").run();
    // Null means the ballot is still there without a resident; had the row been deleted along with
    // the account, get() would give undefined and this check would fail.
    expect(db.prepare("SELECT resident_id FROM ballot WHERE id = 1").pluck().get()).toBeNull();
    expect(db.prepare("SELECT COUNT(*) FROM ballot_choice").pluck().get()).toBe(1);
    // A new account does not take a deleted one's id.
    const next = db
      .prepare("INSERT INTO resident (phone, created_time, updated_time) VALUES ('13800000009', '', '')")
      .run().lastInsertRowid;
    // Only resident 1 is left, so an id taken from the highest remaining row would be 2. Getting 4
    // shows that the ids used before the upgrade are still remembered.
    expect(next).toBe(4);
    db.close();
  });

  it.each([
    [
      "a parent that is a file",
      () => {
        const dir = mkdtempSync(join(tmpdir(), "velmora-db-"));
        dirs.push(dir);
        // An empty file stands where the path needs a folder, so no folder can be made beneath it.
        writeFileSync(join(dir, "plain"), "");
        return join(dir, "plain", "velmora.sqlite");
      },
    ],
    ["a folder that cannot be made", () => "/proc/velmora-test/velmora.sqlite"],
  ])("refuses %s at once, naming the file", (_name, make) => {
    // The path is made inside the test rather than in the table, so that its temporary folder is
    // created when the case runs and is removed after it.
    const file = make();
    // Given a string, toThrow looks for it anywhere in the message, so further detail may follow
    // the path.
    expect(() => openDatabase(file)).toThrow(`cannot open the database file ${file}`);
  });
});

/** A file left at an earlier schema version, as an older server wrote it. */
function olderFile(version: number) {
  const dir = mkdtempSync(join(tmpdir(), "velmora-db-"));
  dirs.push(dir);
  const file = join(dir, "velmora.sqlite");
  const raw = new Database(file);
  raw.pragma("foreign_keys = ON");
  // Stops at the version asked for, leaving the later steps for openDatabase to run.
  migrate(raw, version);
  // The connection is handed over open, so that the caller can add rows, and the caller must close
  // it before opening the file again.
  return { file, raw };
}
