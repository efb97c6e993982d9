import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "./index.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("database file", () => {
  it("is created with the demo data once, in WAL mode with foreign keys, and keeps its data", () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-db-"));
    dirs.push(dir);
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
    const dir = mkdtempSync(join(tmpdir(), "velmora-db-"));
    dirs.push(dir);
    const file = join(dir, "velmora.sqlite");
    const first = openDatabase(file);
    const latest = first.pragma("user_version", { simple: true });
    const records = first.prepare("SELECT COUNT(*) FROM health_record").pluck().get();
    first.pragma("user_version = 1");
    first.close();

    const again = openDatabase(file);
    expect(again.pragma("user_version", { simple: true })).toBe(latest);
    expect(again.prepare("SELECT COUNT(*) FROM health_record").pluck().get()).toBe(records);
    again.close();
  });
});
