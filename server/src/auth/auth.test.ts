import Database from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import { migrate } from "../db/schema.ts";
import { CODE_TTL_MS, RESEND_MS, SmsCodes } from "./sms.ts";
import { sha256, TOKEN_TTL_MS, TokenStore, tokenOf } from "./tokens.ts";

const PHONE = "13900000000";
let db: Database.Database;
let clock: number;
const now = () => clock;

beforeEach(() => {
  db = new Database(":memory:");
  db.pragma("foreign_keys = ON");
  migrate(db);
  clock = 1_000_000;
});

describe("SMS codes", () => {
  it("sends 6 random digits and keeps only a hash", () => {
    const codes = new SmsCodes(db, undefined, now);
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      clock += RESEND_MS;
      const issued = codes.issue(PHONE);
      if (!issued.ok) throw new Error("refused");
      expect(issued.code).toMatch(/^\d{6}$/);
      seen.add(issued.code);
      const stored = db.prepare("SELECT code_hash FROM sms_code WHERE phone = ?").pluck().get(PHONE);
      expect(stored).not.toContain(issued.code);
    }
    expect(seen.size).toBeGreaterThan(15);
  });

  it("allows one code per number per minute", () => {
    const codes = new SmsCodes(db, "111111", now);
    expect(codes.issue(PHONE).ok).toBe(true);
    clock += RESEND_MS - 1000;
    expect(codes.issue(PHONE)).toEqual({ ok: false, waitSeconds: 1 });
    expect(codes.issue("13900000001").ok).toBe(true);
    clock += 1000;
    expect(codes.issue(PHONE).ok).toBe(true);
  });

  it.each([
    { name: "right code once", steps: ["111111"], expected: ["ok"] },
    { name: "single use", steps: ["111111", "111111"], expected: ["ok", "none"] },
    { name: "wrong then right", steps: ["222222", "111111"], expected: ["wrong", "ok"] },
    {
      name: "void after 5 wrong tries, even with the right code",
      steps: ["0", "0", "0", "0", "0", "111111"].map((c) => c.padStart(6, "9")),
      expected: ["wrong", "wrong", "wrong", "wrong", "locked", "locked"],
    },
  ])("$name", ({ steps, expected }) => {
    const codes = new SmsCodes(db, "111111", now);
    codes.issue(PHONE);
    expect(steps.map((c) => codes.check(PHONE, c))).toEqual(expected);
  });

  it("expires after 5 minutes and a new code replaces a voided one", () => {
    const codes = new SmsCodes(db, "111111", now);
    codes.issue(PHONE);
    clock += CODE_TTL_MS;
    expect(codes.check(PHONE, "111111")).toBe("expired");
    expect(codes.check("13900000009", "111111")).toBe("none");
    for (let i = 0; i < 5; i++) codes.check(PHONE, "999999");
    clock += RESEND_MS;
    codes.issue(PHONE);
    expect(codes.check(PHONE, "111111")).toBe("ok");
  });
});

describe("session tokens", () => {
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
    expect(tokens.verify(`Bearer ${token}`)).toBeNull();
    expect(tokens.verify(sha256(token))).toBeNull();
    clock += TOKEN_TTL_MS;
    expect(tokens.verify(token)).toBeNull();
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
