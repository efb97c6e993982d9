import { randomInt, timingSafeEqual } from "node:crypto";
import type Database from "better-sqlite3";
import { sha256 } from "./tokens.ts";

/** Where codes go: the development log here; a real SMS gateway implements the same interface. */
export interface SmsTransport {
  send(phone: string, code: string): Promise<void>;
}

export interface Logger {
  info(obj: object, msg: string): void;
}

export class LogSmsTransport implements SmsTransport {
  constructor(private readonly log: Logger) {}
  async send(phone: string, code: string): Promise<void> {
    this.log.info({ phone }, `SMS code for ${phone}: ${code} (development transport, valid 5 minutes)`);
  }
}

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;

export type IssueResult = { ok: true; code: string } | { ok: false; waitSeconds: number };
export type CheckResult = "ok" | "none" | "expired" | "wrong" | "locked";

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

// The hash binds the code to its number, so a stored row says nothing about other numbers.
const hashCode = (phone: string, code: string) => sha256(`${phone}:${code}`);

/** One-time sign-in codes: 6 random digits, 5 minutes, single use, void after 5 wrong tries, one per minute. */
export class SmsCodes {
  private readonly get;
  private readonly put;
  private readonly wrong;
  private readonly use;

  constructor(
    db: Database.Database,
    private readonly fixedCode: string | undefined,
    private readonly now: () => number = Date.now,
  ) {
    this.get = db.prepare<[phone: string], CodeRow>(
      "SELECT code_hash, sent_at, expires_at, wrong_tries, used FROM sms_code WHERE phone = ?",
    );
    this.put = db.prepare<
      [phone: string, hash: string, sent: number, expires: number]
    >(`INSERT INTO sms_code (phone, code_hash, sent_at, expires_at, wrong_tries, used)
      VALUES (?, ?, ?, ?, 0, 0) ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash,
      sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0, used = 0`);
    this.wrong = db.prepare<[phone: string]>(
      "UPDATE sms_code SET wrong_tries = wrong_tries + 1 WHERE phone = ?",
    );
    this.use = db.prepare<[phone: string]>("UPDATE sms_code SET used = 1 WHERE phone = ?");
  }

  issue(phone: string): IssueResult {
    const now = this.now();
    const row = this.get.get(phone);
    if (row && now - row.sent_at < RESEND_MS) {
      return { ok: false, waitSeconds: Math.ceil((RESEND_MS - (now - row.sent_at)) / 1000) };
    }
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.put.run(phone, hashCode(phone, code), now, now + CODE_TTL_MS);
    return { ok: true, code };
  }

  check(phone: string, code: string): CheckResult {
    const row = this.get.get(phone);
    if (!row || row.used) return "none";
    if (row.wrong_tries >= MAX_WRONG_TRIES) return "locked";
    if (this.now() >= row.expires_at) return "expired";
    const given = Buffer.from(hashCode(phone, code));
    if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
      this.wrong.run(phone);
      return row.wrong_tries + 1 >= MAX_WRONG_TRIES ? "locked" : "wrong";
    }
    this.use.run(phone);
    return "ok";
  }
}
