/*
 * Exercises SmsCodes, AddressLimit, TokenStore and tokenOf against a real SQLite schema held in
 * memory. Time moves only when a test adds to `clock`, which the stores read through `now`, so
 * waits, expiries and lock-outs are hit to the millisecond without sleeping. The database and
 * clock are rebuilt before each test, so no count or lock carries over. The SmsCodes calls leave
 * out the client address, so repeated calls for one number work on the same record.
 */
import Database from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import { migrate } from "../db/schema.ts";
import { AddressLimit } from "./addresses.ts";
import {
  CODE_TTL_MS,
  DAILY_CODES,
  LOCK_FORGET_MS,
  LOCK_MS,
  RESEND_MS,
  SLOW_RESEND_MS,
  SmsCodes,
} from "./sms.ts";
import { sha256, TOKEN_TTL_MS, TokenStore, tokenOf } from "./tokens.ts";

const PHONE = "13900000000";
let db: Database.Database;
let clock: number;
const now = () => clock;

beforeEach(() => {
  db = new Database(":memory:");
  db.pragma("foreign_keys = ON");
  migrate(db);
  // Must start at RESEND_MS or later: `undo` sets `sent_at` to 0, and the next `issue` measures
  // its wait from there.
  clock = 1_000_000;
});

describe("SMS codes", () => {
  it("sends 6 random digits and keeps only a hash", () => {
    const codes = new SmsCodes(db, undefined, now);
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      // An hour satisfies both intervals, so the loop can pass DAILY_CODES without being refused.
      clock += SLOW_RESEND_MS;
      const issued = codes.issue(PHONE);
      if (!issued.ok) throw new Error("refused");
      expect(issued.code).toMatch(/^\d{6}$/);
      seen.add(issued.code);
      const stored = db.prepare("SELECT code_hash FROM sms_code WHERE phone = ?").pluck().get(PHONE);
      expect(stored).not.toContain(issued.code);
    }
    // Random codes may repeat, so a few duplicates among the 20 are tolerated.
    expect(seen.size).toBeGreaterThan(15);
  });

  it("allows one code per number per minute", () => {
    const codes = new SmsCodes(db, "111111", now);
    expect(codes.issue(PHONE).ok).toBe(true);
    // 59 of the 60 seconds have passed, so the remaining 1000 ms round up to a wait of 1 second.
    // One more second makes the gap exactly RESEND_MS, which is enough because only a shorter gap
    // is refused.
    clock += RESEND_MS - 1000;
    expect(codes.issue(PHONE)).toEqual({ ok: false, reason: "wait", waitSeconds: 1 });
    expect(codes.issue("13900000001").ok).toBe(true);
    clock += 1000;
    expect(codes.issue(PHONE).ok).toBe(true);
  });

  // Order matters: each check changes the record that the next one reads.
  const results = (codes: SmsCodes, steps: string[]) => steps.map((c) => codes.check(PHONE, c).result);

  it.each([
    { name: "right code once", steps: ["111111"], expected: ["ok"] },
    { name: "single use", steps: ["111111", "111111"], expected: ["ok", "none"] },
    { name: "wrong then right", steps: ["222222", "111111"], expected: ["wrong", "ok"] },
    {
      name: "locked after 5 wrong tries, even with the right code",
      steps: ["0", "0", "0", "0", "0", "111111"].map((c) => c.padStart(6, "9")),
      expected: ["wrong", "wrong", "wrong", "wrong", "locked", "locked"],
    },
  ])("$name", ({ steps, expected }) => {
    const codes = new SmsCodes(db, "111111", now);
    codes.issue(PHONE);
    // A match marks the code used, so repeating it finds no live code and gives "none". In the
    // last case the fifth wrong try locks, and the lock is tested before any code is compared, so
    // "111111" is refused too.
    expect(results(codes, steps)).toEqual(expected);
  });

  it("expires after 5 minutes", () => {
    const codes = new SmsCodes(db, "111111", now);
    codes.issue(PHONE);
    // The clock now equals `expires_at`, and a code is live only strictly before that moment.
    clock += CODE_TTL_MS;
    expect(codes.check(PHONE, "111111").result).toBe("expired");
    expect(codes.check("13900000009", "111111").result).toBe("none");
  });

  it("wrong tries outlive new codes, and lock-outs lengthen up to an hour", () => {
    const codes = new SmsCodes(db, "111111", now);
    const locks: number[] = [];
    for (let round = 0; round < 4; round++) {
      // Four wrong tries, a fresh code, one more wrong try: the new code bought no new guesses.
      clock += RESEND_MS;
      codes.issue(PHONE);
      expect(results(codes, ["999990", "999991", "999992", "999993"])).toEqual(Array(4).fill("wrong"));
      clock += RESEND_MS;
      expect(codes.issue(PHONE).ok).toBe(true);
      const locked = codes.check(PHONE, "999994");
      if (locked.result !== "locked") throw new Error(`round ${round}: ${locked.result}`);
      locks.push(locked.waitMinutes);
      // While locked, no code is sent and the right code does not sign in.
      expect(codes.issue(PHONE)).toMatchObject({ ok: false, reason: "locked" });
      expect(codes.check(PHONE, "111111").result).toBe("locked");
      // Lands exactly on `locked_until`, where the lock no longer holds.
      clock += LOCK_MS[Math.min(round, LOCK_MS.length - 1)];
    }
    // The stored level goes 0, 1, 2 and then stays at 2, the last index of LOCK_MS, so the fourth
    // lock-out repeats the 60 minutes.
    expect(locks).toEqual([15, 30, 60, 60]);
    // After the lock-out the resident signs in, and that clears the record.
    clock += RESEND_MS;
    codes.issue(PHONE);
    expect(codes.check(PHONE, "111111").result).toBe("ok");
  });

  it("a quiet day forgets earlier lock-outs", () => {
    const codes = new SmsCodes(db, "111111", now);
    const lockOnce = () => {
      clock += RESEND_MS;
      codes.issue(PHONE);
      results(codes, Array(4).fill("999999"));
      return codes.check(PHONE, "999999");
    };
    lockOnce();
    // The quiet time counts from the end of the lock, not its start. Without it the stored level 1
    // would make the second lock-out 30 minutes.
    clock += LOCK_MS[0] + LOCK_FORGET_MS + 1;
    expect(lockOnce()).toEqual({ result: "locked", waitMinutes: 15 });
  });

  it("after the day's codes a number still gets one code an hour", () => {
    const codes = new SmsCodes(db, "111111", now);
    for (let i = 0; i < DAILY_CODES; i++) {
      clock += RESEND_MS;
      expect(codes.issue(PHONE).ok).toBe(true);
    }
    clock += RESEND_MS;
    const refused = codes.issue(PHONE);
    expect(refused).toMatchObject({ ok: false, reason: "wait" });
    // Together with the minute before the refusal this is exactly one hour since the tenth code;
    // the refused request did not restart the wait.
    clock += SLOW_RESEND_MS - RESEND_MS;
    expect(codes.issue(PHONE).ok).toBe(true);
  });

  it("a code that could not be sent starts no wait and is not counted", () => {
    const codes = new SmsCodes(db, "111111", now);
    expect(codes.issue(PHONE).ok).toBe(true);
    codes.undo(PHONE);
    // The clock has not moved, so this succeeds only because `undo` cleared the send time.
    expect(codes.issue(PHONE).ok).toBe(true);
    expect(codes.check(PHONE, "111111").result).toBe("ok");
    // The count went from 1 to 0 with `undo` and back to 1 with the second code.
    expect(db.prepare("SELECT sent_today FROM sms_code WHERE phone = ?").pluck().get(PHONE)).toBe(1);
  });

  it("code requests per address: the minute's allowance, then a refusal, then a new minute", () => {
    const limit = new AddressLimit(db, 20, now);
    expect(Array.from({ length: 21 }, () => limit.take("10.0.0.1")).filter(Boolean)).toHaveLength(20);
    expect(limit.take("10.0.0.2")).toBe(true);
    // Moves from minute 16 to minute 17, and uses are counted per whole clock minute.
    clock += 60_000;
    expect(limit.take("10.0.0.1")).toBe(true);
  });
});

describe("session tokens", () => {
  // Runs after the outer hook, so the resident goes into a freshly migrated database.
  beforeEach(() => {
    db.prepare("INSERT INTO resident (id, phone, created_time, updated_time) VALUES (7, ?, '', '')").run(
      PHONE,
    );
  });

  it("issues 32 random bytes, stores only the hash, and expires", () => {
    const tokens = new TokenStore(db, now);
    const token = tokens.issue(7);
    expect(Buffer.from(token, "base64url")).toHaveLength(32);
    expect(db.prepare("SELECT hash FROM session_token").pluck().all()).toEqual([sha256(token)]);
    expect(tokens.verify(token)).toEqual({ id: 7, phone: PHONE });
    // `verify` takes the bare token; removing the scheme is the job of `tokenOf`.
    expect(tokens.verify(`Bearer ${token}`)).toBeNull();
    // Someone who reads a stored hash cannot present it as a token.
    expect(tokens.verify(sha256(token))).toBeNull();
    clock += TOKEN_TTL_MS;
    expect(tokens.verify(token)).toBeNull();
  });

  // A verified token is kept in memory: every write that ends it, by whoever, must still be seen.
  it.each([
    { what: "its row is deleted", write: "DELETE FROM session_token", after: null },
    { what: "its expiry is moved back", write: "UPDATE session_token SET expires_at = 0", after: null },
    { what: "the resident is deleted", write: "DELETE FROM resident WHERE id = 7", after: null },
    {
      what: "the resident's number changes",
      write: "UPDATE resident SET phone = '13900000001' WHERE id = 7",
      after: { id: 7, phone: "13900000001" },
    },
  ])("a verified token answers anew once $what outside the store", ({ write, after }) => {
    const tokens = new TokenStore(db, now);
    const token = tokens.issue(7);
    expect(tokens.verify(token)).toEqual({ id: 7, phone: PHONE });
    // Asked again so that the write below meets a token already verified.
    expect(tokens.verify(token)).toEqual({ id: 7, phone: PHONE });
    // Goes straight to the database, so the store gets no call telling it of the change.
    db.exec(write);
    expect(tokens.verify(token)).toEqual(after);
  });

  it.each([
    [undefined, undefined],
    ["abc", "abc"],
    ["Bearer abc", "abc"],
    [" bearer  abc ", "abc"],
  ])("reads %j from the Authorization header as %j", (header, token) => {
    expect(tokenOf(header)).toBe(token);
  });
});
