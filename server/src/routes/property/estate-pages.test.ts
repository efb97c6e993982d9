import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Client, signIn, testApp } from "../../testing.ts";

let app: FastifyInstance;
let me: Client;
beforeEach(async () => {
  app = await testApp();
  me = await signIn(app, "13800000004");
});
afterEach(() => app.close());

describe("the estate list, kept as built replies", () => {
  it("follows an estate added by anyone who writes the file", async () => {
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
    app.db
      .prepare(
        `INSERT INTO community (name, province_code, city_code, area_code, created_time)
         SELECT '新建小区', province_code, city_code, area_code, created_time FROM community WHERE area_code = ? LIMIT 1`,
      )
      .run(area.area_code);
    const after = await page();
    expect(after.total).toBe(area.n + 1);
    expect((after.rows as { name: string }[]).map((r) => r.name)).toContain("新建小区");
  });
});
