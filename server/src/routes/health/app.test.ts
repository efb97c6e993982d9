// The health routes inside the whole server: real sign-in, the token check and account deletion.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../app.ts";
import { formatDateTime } from "./time.ts";

let app: FastifyInstance;
/**
 * Filled in by beforeAll and shared by all tests. The last test deletes this account, so a new
 * test that needs the token has to stand before it.
 */
let token = "";
let userId = 0;
const PHONE = "13800000001";

beforeAll(async () => {
  app = await buildApp({ dbFile: ":memory:", smsFixedCode: "246810" });
  // The code has to be requested first, since login checks against an issued one. smsFixedCode
  // makes it known in advance.
  await app.inject({ method: "GET", url: `/appLogin/sendMsmCode?phoneNumber=${PHONE}` });
  const login = await app.inject({ method: "GET", url: `/appLogin/login?phone=${PHONE}&code=246810` });
  const data = login.json().data;
  token = data.token;
  userId = data.id;
});
afterAll(async () => {
  await app.close();
});

/**
 * The default token is read at each call, so it is the one beforeAll obtained. An empty auth
 * leaves the header out altogether, and an undefined payload sends an empty body that is still
 * labelled JSON.
 */
const post = (url: string, payload: unknown, auth = token) =>
  app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json", ...(auth ? { authorization: auth } : {}) },
    payload: payload === undefined ? "" : JSON.stringify(payload),
  });

describe("health routes in the server", () => {
  it("answer the demo resident's seeded data with the token, and 401 without it", async () => {
    const all = await post("/health/healthDataItem/all", {
      userAccount: PHONE,
      recordDate: formatDateTime(new Date()),
    });
    expect(all.json().data.length).toBe(5);
    const points = await post("/health/healthDataItem/query/point", { phone: PHONE });
    expect(points.json().data).toBeGreaterThan(0);
    // No header and an unknown token are both refused by HTTP status, while other refusals in
    // these tests are read from the code in the body.
    expect((await post("/health/healthDataItem/query/point", { phone: PHONE }, "")).statusCode).toBe(401);
    expect(
      (await post("/health/healthDataItem/query/point", { phone: PHONE }, "x".repeat(64))).statusCode,
    ).toBe(401);
  });

  it("take the banner request with the JSON content type and no body", async () => {
    const res = await post("/health/banner/getOne", undefined);
    expect(res.json().code).toBe(200);
  });

  it("refuse a number sent where the account text is due, despite the server's query coercion", async () => {
    // Turned into text, the number would equal the account and pass, so the 400 shows that the
    // body is not coerced.
    const res = await post("/health/healthDataItem/query/point", { phone: Number(PHONE) });
    expect(res.json().code).toBe(400);
  });

  it("leave nothing of the resident's health data after the account is deleted", async () => {
    // A table name cannot be bound as a parameter, so it is put into the SQL; the names come from
    // this test alone.
    const count = (table: string) =>
      (
        app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE resident_id = ?`).get(userId) as {
          n: number;
        }
      ).n;
    // Makes sure there was something to delete, so that the zeros below mean something.
    expect(count("health_record_value")).toBeGreaterThan(0);
    const del = await app.inject({
      method: "GET",
      url: `/appLogin/deleteUser?id=${userId}`,
      headers: { authorization: token },
    });
    expect(del.json().code).toBe(200);
    for (const table of ["health_record", "health_record_value", "health_assessment_result"]) {
      // The name is compared along with the count so that a failure tells which table kept rows.
      expect([table, count(table)]).toEqual([table, 0]);
    }
  });
});
