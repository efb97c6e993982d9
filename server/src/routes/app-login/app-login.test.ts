/*
 * Exercises sign-in, the user record, the current estate and account deletion over HTTP-style
 * calls, with a new app for each test and a clock the test can move. Requests without a session go
 * through `get`, the others through the client that `signIn` returns. Some addresses name the
 * resident 13800000001 as id 1, so the tests depend on the rows the test app starts with. A number
 * gets one code a minute, so signing in again with the same number needs the clock moved first.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CODE, call, signIn, testApp } from "../../testing.ts";
import { CommunityDTO, LoginDTO } from "./records.ts";

let app: FastifyInstance;
let clock: number;
beforeEach(async () => {
  clock = Date.now();
  app = await testApp(() => clock);
});
afterEach(() => app.close());

const get = (url: string) => call(app, { method: "GET", url });
type Community = {
  id: number;
  name: string;
  communityType: string;
  houseHolder: boolean;
  floorNum: string;
  houseNum: string;
};

describe("sign-in", () => {
  it("creates a resident without an estate on first sign-in and keeps them on the next", async () => {
    const sent = await get("/appLogin/sendMsmCode?phoneNumber=13700000000");
    expect(sent.body.code).toBe(200);
    // The code may travel by SMS alone; a reply that repeated it would let anyone sign in with any
    // number.
    expect(JSON.stringify(sent.body)).not.toContain(CODE);
    const first = await get(`/appLogin/login?phone=13700000000&code=${CODE}`);
    const user = first.body.data as Record<string, unknown>;
    // Compares arrays, so the order of the keys counts as well as their names.
    expect(Object.keys(user)).toEqual(Object.keys(LoginDTO.fields));
    expect(user).toMatchObject({ peoplePhone: "13700000000", list: [] });
    expect(user.token).toMatch(/^[\w-]{43}$/);
    // Steps past the one-minute wait; without it the second sign-in could not get a new code.
    clock += 61_000;
    const again = await signIn(app, "13700000000");
    expect(again.id).toBe(user.id);
    expect(again.token).not.toBe(user.token);
  });

  it.each([
    ["no code was sent", "13800000001", null],
    ["the code is wrong", "13800000001", "000000"],
    ["the code is short", "13800000001", CODE.slice(1)],
    ["the code is empty", "13800000001", ""],
    ["the number is short", "1380000000", CODE],
  ])("refuses when %s", async (_name, phone, wrong) => {
    // Null means no code is requested, and the right one is then tried, to show that it is
    // worthless unless issued. The empty string is not null, so `??` keeps it and it is sent as
    // typed. The short number fails although a code went to the full one.
    if (wrong !== null) await get(`/appLogin/sendMsmCode?phoneNumber=13800000001`);
    const res = await get(`/appLogin/login?phone=${phone}&code=${wrong ?? CODE}`);
    // Refusals travel as HTTP 200; the code in the body is what tells them apart.
    expect(res.status).toBe(200);
    expect(res.body.code).not.toBe(200);
    expect(res.body).not.toHaveProperty("data");
  });

  it("refuses a second code within a minute", async () => {
    await get("/appLogin/sendMsmCode?phoneNumber=13800000001");
    const res = await get("/appLogin/sendMsmCode?phoneNumber=13800000001");
    expect(res.body.code).toBe(429);
    expect(res.body.msg).toMatch(/\d+秒/);
  });
});

describe("the user record", () => {
  // Expected columns are name, type, householder, floor and house. A followed estate has no room,
  // so its last two are empty text rather than null.
  it.each([
    [
      "13800000001",
      [
        ["滨江苑", "BELONG", true, "3", "502"],
        ["翠湖花园", "FOLLOW", false, "", ""],
      ],
    ],
    ["13800000002", [["滨江苑", "BELONG", false, "2", "301"]]],
    ["13800000003", [["翠湖花园", "FOLLOW", false, "", ""]]],
    ["13800000004", []],
  ])("lists the estates of %s with their rooms", async (phone, expected) => {
    const me = await signIn(app, phone);
    const res = await me.get(`/appLogin/selectUserInfoById?id=${me.id}`);
    const user = res.body.data as { token: unknown; list: Community[] };
    // The key stays in the record but holds null here; only the login reply carries a token.
    expect(user.token).toBeNull();
    for (const c of user.list) expect(Object.keys(c)).toEqual(Object.keys(CommunityDTO.fields));
    expect(user.list.map((c) => [c.name, c.communityType, c.houseHolder, c.floorNum, c.houseNum])).toEqual(
      expected,
    );
  });
});

describe("current estate", () => {
  it("is kept per resident, refused when unset, and dropped with the follow", async () => {
    const owner = await signIn(app, "13800000001");
    const other = await signIn(app, "13800000003");
    const list = ((await owner.get("/appLogin/selectUserInfoById?id=1")).body.data as { list: Community[] })
      .list;
    // In the order of the table above: the first is the estate the owner lives in, the second one
    // they merely follow.
    const [home, second] = list;
    expect((await owner.get("/appLogin/getCommunityIdCache?id=1")).body).toEqual({
      code: 200,
      msg: String(home.id),
    });
    expect((await other.get(`/appLogin/getCommunityIdCache?id=${other.id}`)).body.code).not.toBe(200);

    const set = await owner.get(`/appLogin/setCommunityIdCache?id=1&communityId=${second.id}`);
    expect(set.body.code).toBe(200);
    expect((await owner.get("/appLogin/getCommunityIdCache?id=1")).body.msg).toBe(String(second.id));

    await owner.get(`/property/unFollowList?userId=1&communityId=${second.id}`);
    // The lookup joins on membership, so ending the follow is enough for the estate to stop being
    // reported.
    expect((await owner.get("/appLogin/getCommunityIdCache?id=1")).body.code).not.toBe(200);
  });
});

describe("account deletion", () => {
  /** Rows that belong to a resident: on the health side (by resident id or phone) and on the property side. */
  const rowsOf = (id: number, phone: string) => {
    const db = app.db;
    // Table names come from the schema itself, so a health table added later is counted too, as
    // long as it has one of the two columns below.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'health%'")
      .pluck()
      .all() as string[];
    let health = 0;
    for (const t of tables) {
      const cols = (db.pragma(`table_info(${t})`) as { name: string }[]).map((c) => c.name);
      const count = (col: string, v: unknown) =>
        db.prepare(`SELECT COUNT(*) FROM ${t} WHERE ${col} = ?`).pluck().get(v) as number;
      // The resident id is preferred, and a table with both columns is counted once. One with
      // neither adds nothing.
      if (cols.includes("resident_id")) health += count("resident_id", id);
      else if (cols.includes("phone")) health += count("phone", phone);
    }
    let property = 0;
    for (const t of ["membership", "ballot", "session_token"]) {
      property += db.prepare(`SELECT COUNT(*) FROM ${t} WHERE resident_id = ?`).pluck().get(id) as number;
    }
    return { health, property };
  };

  it("removes the resident and everything that is theirs, and nobody else's", async () => {
    const owner = await signIn(app, "13800000001");
    const tenant = await signIn(app, "13800000002");
    // Taken after both sign-ins, since a sign-in adds a session_token row that would otherwise
    // upset the comparison at the end.
    const tenantRows = rowsOf(tenant.id, tenant.phone);
    const before = rowsOf(owner.id, owner.phone);
    expect(before.health).toBeGreaterThan(0);
    expect(before.property).toBeGreaterThan(3);

    expect((await owner.get("/appLogin/deleteUser?id=1")).body.code).toBe(200);
    expect(rowsOf(owner.id, owner.phone)).toEqual({ health: 0, property: 0 });
    expect(app.db.prepare("SELECT COUNT(*) FROM resident WHERE phone = ?").pluck().get(owner.phone)).toBe(0);
    expect(rowsOf(tenant.id, tenant.phone)).toEqual(tenantRows);

    // The number's sign-in limits outlive the account: no new code within the minute.
    const again = await get("/appLogin/sendMsmCode?phoneNumber=13800000001");
    expect(again.body).toMatchObject({ code: 429 });
    // Exactly a minute is enough: the wait is over at 60 seconds, not after it.
    clock += 60_000;
    const fresh = await signIn(app, "13800000001");
    // The same number comes back as a new resident with no estates, so nothing of the old account
    // can attach to it.
    expect(fresh.id).not.toBe(owner.id);
    expect((await fresh.get(`/appLogin/selectUserInfoById?id=${fresh.id}`)).body.data).toMatchObject({
      list: [],
    });
  });
});
