// Sign-in limits by client address: nobody can lock anybody else out, guesses are held over numbers and
// addresses, and the counts live in the database.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../../app.ts";
import { addressGroup } from "../../auth/addresses.ts";
import { CODE } from "../../testing.ts";

/**
 * Default number for ask and login, so a test that names no phone is about this one resident.
 */
const VICTIM = "13800000001";
const WRONG = "000000"; // CODE is 246810
/**
 * Shared by every app that server() builds: their now() reads this variable at each call, so
 * adding to it moves time for all of them at once, without real waiting.
 */
let clock: number;
let app: FastifyInstance;
/**
 * Apps still to be closed. server() adds each one it builds, and afterEach empties the list.
 */
const open: FastifyInstance[] = [];

/**
 * Builds an app on the test clock with a silent SMS transport and the fixed code. The default
 * database is in memory, so limits counted in one test cannot reach the next.
 */
async function server(dbFile = ":memory:", trustProxy?: string[]): Promise<FastifyInstance> {
  const a = await buildApp({
    dbFile,
    smsFixedCode: CODE,
    sms: { async send() {} },
    now: () => clock,
    trustProxy,
  });
  open.push(a);
  return a;
}
beforeEach(async () => {
  // The month counts from 0, so this is 1 June 2026, 08:00 local time. The day-long test below
  // therefore runs past midnight.
  clock = new Date(2026, 5, 1, 8, 0).getTime();
  app = await server();
});
afterEach(async () => {
  // splice(0) hands over the apps and clears the list in one step, so the next test starts with
  // none.
  for (const a of open.splice(0)) await a.close();
});

type Answer = { code: number; msg: string };
/**
 * remoteAddress plays the client's socket address. The result is the JSON body, so the codes
 * compared below are those in the body, not the HTTP status.
 */
const ask = async (from: string, phone = VICTIM, a = app, headers = {}): Promise<Answer> =>
  (
    await a.inject({ url: `/appLogin/sendMsmCode?phoneNumber=${phone}`, remoteAddress: from, headers })
  ).json();
const login = async (from: string, code: string, phone = VICTIM, a = app): Promise<Answer> =>
  (await a.inject({ url: `/appLogin/login?phone=${phone}&code=${code}`, remoteAddress: from })).json();

describe("a lock-out holds only the address that earned it", () => {
  it("lets the owner sign in from another address while the attacker is locked out", async () => {
    expect((await ask("198.51.100.7")).code).toBe(200);
    const guesses = [];
    // The fifth wrong guess still answers 401. The lock shows only at the sixth try, which is
    // refused although its code is right.
    for (let i = 0; i < 5; i++) guesses.push((await login("198.51.100.7", WRONG)).code);
    expect(guesses).toEqual([401, 401, 401, 401, 401]);
    expect((await login("198.51.100.7", CODE)).msg).toMatch(/验证码错误次数过多,请15分钟后再试/);
    // The attacker's code request took neither the owner's minute nor the owner's code.
    expect((await ask("203.0.113.9")).code).toBe(200);
    expect((await login("203.0.113.9", CODE)).code).toBe(200);
  });

  it("keeps the owner signing in every minute of a day of lock-outs from another address", async () => {
    const attacker = "198.51.100.7";
    const owner = "203.0.113.9";
    let signedIn = 0;
    let attackerCodes = 0;
    let lockedUntil = 0;
    for (let minute = 0; minute < 24 * 60; minute++) {
      // The attacker acts first in each minute, so the owner always comes after whatever the
      // attacker has just used up.
      clock += 60_000;
      if (clock >= lockedUntil) {
        if ((await ask(attacker)).code === 200) attackerCodes++;
        for (let i = 0; i < 5; i++) {
          const reply = await login(attacker, WRONG);
          // The wait is read from the reply, so the loop follows the lock the server really gives.
          // A 15-minute lock sets lockedUntil to clock + 900,000 ms, and the attacker sits out
          // until then.
          const wait = /请(\d+)分钟后再试/.exec(reply.msg);
          if (wait) lockedUntil = clock + Number(wait[1]) * 60_000;
        }
      }
      await ask(owner);
      if ((await login(owner, CODE)).code === 200) signedIn++;
    }
    // Shows that the attack really went on all day; otherwise the owner's rate would prove
    // nothing.
    expect(attackerCodes).toBeGreaterThan(20);
    // 95% of 1440 minutes is 1368, so at most 72 minutes may fail.
    expect(signedIn / 1440).toBeGreaterThanOrEqual(0.95);
  });

  it("after 50 wrong tries at a number in a day slows every address down, but takes a right code", async () => {
    // Ten addresses with five guesses each make the 50, and no address goes beyond its own five.
    for (let i = 0; i < 10; i++) {
      const from = `198.51.100.${i + 1}`;
      await ask(from);
      for (let t = 0; t < 5; t++) await login(from, WRONG);
    }
    const owner = "203.0.113.9";
    expect((await ask(owner)).code).toBe(200);
    // The first wrong guess from a fresh address is still judged. It is the next try that has to
    // wait 10 seconds, even with the right code.
    expect((await login(owner, WRONG)).code).toBe(401);
    const slowed = await login(owner, CODE);
    expect(slowed).toEqual({ code: 429, msg: "尝试过于频繁,请10秒后再试" });
    clock += 10_000;
    expect((await login(owner, CODE)).code).toBe(200);
  });
});

describe("guesses over numbers and addresses", () => {
  it("holds one address to 20 wrong guesses a minute over all numbers", async () => {
    const numbers = Array.from({ length: 20 }, (_v, i) => `1390000${String(i).padStart(4, "0")}`);
    for (const n of numbers) await ask("198.51.100.7", n);
    const answers: number[] = [];
    // i % 20 moves to another number each time, so the 20 judged guesses put one on each number.
    // The refusals from the 21st on thus come from the address's total, not from a lock on a
    // number.
    for (let i = 0; i < 100; i++) answers.push((await login("198.51.100.7", WRONG, numbers[i % 20])).code);
    expect(answers.filter((c) => c === 401)).toHaveLength(20);
    expect(answers.slice(20).every((c) => c === 429)).toBe(true);
    expect((await login("198.51.100.7", CODE, numbers[0])).msg).toBe("验证码错误次数过多,请稍后再试");
    clock += 60_000;
    expect((await login("198.51.100.7", CODE, numbers[0])).code).toBe(200);
  });

  it("counts the addresses of one IPv6 /64 as one client", async () => {
    const sent = [];
    for (let i = 0; i < 50; i++) {
      // The last group runs from ::1 to ::32 in hex, and each request has its own phone, so the
      // wait between codes for one number cannot be what refuses the last 30.
      sent.push(
        (await ask(`2001:db8:7:1::${(i + 1).toString(16)}`, `1390000${String(i).padStart(4, "0")}`)).code,
      );
    }
    expect(sent.filter((c) => c === 200)).toHaveLength(20);
    expect((await ask("2001:db8:7:2::1", "13900009999")).code).toBe(200);
  });

  it.each([
    ["203.0.113.9", "203.0.113.9"],
    ["::ffff:203.0.113.9", "203.0.113.9"],
    ["2001:db8:7:1:a:b:c:d", "2001:db8:7:1::/64"],
    ["2001:0db8:0007:0001::1", "2001:db8:7:1::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("groups %s as %s", (ip, group) => {
    // The cases cover an IPv4 address written as IPv6, which must count as the plain IPv4 one,
    // leading zeros, and "::", which is filled out before the first four groups are taken.
    expect(addressGroup(ip)).toBe(group);
  });

  it("keeps the address table to the last minutes", async () => {
    for (let i = 0; i < 30; i++) await ask(`198.51.100.${i + 1}`, `1390000${String(i).padStart(4, "0")}`);
    const rows = () => app.db.prepare("SELECT COUNT(*) FROM address_use").pluck().get();
    expect(rows()).toBe(30);
    // After two minutes the 30 old rows must be gone, leaving just the row of the next address
    // that asks.
    clock += 2 * 60_000;
    await ask("203.0.113.9");
    expect(rows()).toBe(1);
  });
});

describe("the counts", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "velmora-sign-in-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("are shared by two processes on one file and kept over a restart", async () => {
    const file = join(dir, "velmora.sqlite");
    const [one, two] = [await server(file), await server(file)];
    const phones = Array.from({ length: 21 }, (_v, i) => `1390000${String(i).padStart(4, "0")}`);
    const answers = [];
    // Even positions go to two (11 requests) and odd ones to one (10). Neither app alone reaches
    // 20, so the 429 for the 21st shows a common count.
    for (const [i, p] of phones.entries())
      answers.push((await ask("198.51.100.7", p, i % 2 ? one : two)).code);
    expect(answers.slice(0, 20).every((c) => c === 200)).toBe(true);
    expect(answers[20]).toBe(429);
    // Both apps are closed before the file is opened again, so the count can only come from the
    // file. The clock has not moved, so the minute is still running.
    await one.close();
    await two.close();
    const again = await server(file);
    expect((await ask("198.51.100.7", "13900009999", again)).code).toBe(429);
  });
});

describe("behind a reverse proxy", () => {
  it("believes X-Forwarded-For only from a listed proxy", async () => {
    const proxied = await server(":memory:", ["10.0.0.2"]);
    const via = (proxy: string, client: string, phone: string) =>
      ask(proxy, phone, proxied, { "x-forwarded-for": client });
    // 25 clients are more than the 20 one address may have. Had they been counted as the proxy's
    // address, the last five would be refused.
    const phones = Array.from({ length: 25 }, (_v, i) => `1390000${String(i).padStart(4, "0")}`);
    // Residents behind the proxy are told apart...
    const behind = [];
    for (const [i, p] of phones.entries()) behind.push((await via("10.0.0.2", `203.0.113.${i + 1}`, p)).code);
    expect(behind.every((c) => c === 200)).toBe(true);
    // ...but a client that writes the header itself is its own address, whatever it writes.
    const direct = [];
    // The 137 prefix gives numbers not yet asked for in this minute, so a refusal here can only
    // come from the address limit.
    for (const [i, p] of phones.entries())
      direct.push((await via("198.51.100.7", `203.0.113.${i + 100}`, `137${p.slice(3)}`)).code);
    expect(direct.filter((c) => c === 200)).toHaveLength(20);
  });
});
