/*
 * Checks that the region and estate replies follow a change in the database, whether it is written
 * through the app's own connection or through a second one on the same file. Each case reads a
 * list twice, changes the table with plain SQL past the routes, and reads once more. Every case
 * gets its own temporary database file, app and signed-in client.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../../app.ts";
import { type Client, CODE, signIn } from "../../testing.ts";

// On a file, so that a second connection can write it as another process would.
let dir: string;
let app: FastifyInstance;
let other: Database.Database;
let me: Client;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "velmora-estate-pages-"));
  const file = join(dir, "db.sqlite");
  app = await buildApp({ dbFile: file, smsFixedCode: CODE, sms: { async send() {} } });
  // Opened after the app has been built, so that the tables are already in the file.
  other = new Database(file);
  me = await signIn(app, "13800000004");
});
afterEach(async () => {
  // Both connections are closed before the directory goes, as some systems refuse to delete open
  // files.
  other.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the region and estate lists, kept as built replies", () => {
  // Functions rather than connections: this table is evaluated before `beforeEach` has assigned
  // `app` and `other`.
  const writers = [
    { writer: "the server's own connection", db: () => app.db },
    { writer: "another connection on the file", db: () => other },
  ];

  it.each(writers)("follow an estate added by $writer", async ({ db }) => {
    // Takes the district with the most estates, because page 2 at 100 a page has rows only beyond
    // the hundredth estate.
    const area = app.db
      .prepare<[], { area_code: string; n: number }>(
        "SELECT area_code, COUNT(*) AS n FROM community GROUP BY area_code ORDER BY n DESC LIMIT 1",
      )
      .get()!;
    const page = async () =>
      (await me.post("/property/getCommunityList/", { areaCode: area.area_code, pageNum: 2, pageSize: 100 }))
        .body;
    const before = await page();
    expect(before.total).toBe(area.n);
    expect(await page()).toEqual(before);
    db()
      .prepare(
        `INSERT INTO community (name, province_code, city_code, area_code, created_time)
         SELECT '新建小区', province_code, city_code, area_code, created_time FROM community WHERE area_code = ? LIMIT 1`,
      )
      .run(area.area_code);
    const after = await page();
    expect(after.total).toBe(area.n + 1);
    expect((after.rows as { name: string }[]).map((r) => r.name)).toContain("新建小区");
  });

  it.each(writers)("follow a province renamed by $writer", async ({ db }) => {
    const names = async () =>
      ((await me.post("/property/getProvinces")).body.data as { province: string }[]).map((p) => p.province);
    const before = await names();
    expect(before).toContain("上海市");
    expect(await names()).toEqual(before);
    db().prepare("UPDATE region SET name = '沪' WHERE level = 1 AND name = '上海市'").run();
    const after = await names();
    expect(after).toContain("沪");
    expect(after).not.toContain("上海市");
    // The same length shows that the renamed province replaced its old entry and was not added
    // beside it.
    expect(after).toHaveLength(before.length);
  });
});
