/*
 * Opens two connections on one temporary database file and checks that a ChangeCounters on the
 * first notices writes made through either. The two cases exercise different marks: the reader's
 * own writes move total_changes(), while commits of the other connection move data_version.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChangeCounters } from "./change-counters.ts";
import { openDatabase } from "./index.ts";

let dir: string;
let reader: Database.Database;
let other: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velmora-counters-"));
  const file = join(dir, "db.sqlite");
  reader = openDatabase(file);
  other = new Database(file);
});
afterEach(() => {
  other.close();
  reader.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Flips msg_top of the notice with the lowest id between 0 and 1, so each call changes one row and
 * can be repeated freely.
 */
const bump = (db: Database.Database) =>
  db.prepare("UPDATE notice SET msg_top = 1 - msg_top WHERE id = (SELECT min(id) FROM notice)").run();

describe("change counters read through SQLite's write marks", () => {
  it.each([
    { writer: "the reader's own connection", db: () => reader },
    { writer: "another connection on the file (another process)", db: () => other },
  ])("see a write by $writer at the next read", ({ db }) => {
    const counters = new ChangeCounters(reader);
    const before = counters.get("notice") as number;
    // Nothing was written since the last read, so this answer comes from the remembered value.
    expect(counters.get("notice")).toBe(before);
    bump(db());
    expect(counters.get("notice")).toBe(before + 1);
    bump(db());
    bump(db());
    // Two writes between reads are both counted: 1 from before plus 2 gives 3.
    expect(counters.get("notice")).toBe(before + 3);
  });

  it("answers undefined for a counter that does not exist, and keeps answering the others", () => {
    const counters = new ChangeCounters(reader);
    expect(counters.get("nothing")).toBeUndefined();
    const before = counters.get("bills") as number;
    other
      .prepare("UPDATE property_bill SET amount = '1.00' WHERE id = (SELECT min(id) FROM property_bill)")
      .run();
    // The write has emptied the remembered values, so the missing name is looked up afresh and
    // must still give undefined.
    expect(counters.get("nothing")).toBeUndefined();
    expect(counters.get("bills")).toBe(before + 1);
  });
});
