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
/** Wrong tries, over all codes of a number, before it is locked. */
export const MAX_WRONG_TRIES = 5;
/** Lock-outs after each run of wrong tries; the last is the longest anyone can be kept out. */
export const LOCK_MS = [15 * 60 * 1000, 30 * 60 * 1000, 60 * 60 * 1000] as const;
/** A number with no lock-out for this long starts again at the shortest. */
export const LOCK_FORGET_MS = 24 * 3600 * 1000;
/** Codes per number per day at the usual interval; beyond that one code an hour, never none. */
export const DAILY_CODES = 10;
export const SLOW_RESEND_MS = 60 * 60 * 1000;

export type IssueRefusal =
  { ok: false; reason: "wait"; waitSeconds: number } | { ok: false; reason: "locked"; waitMinutes: number };
export type IssueResult = { ok: true; code: string } | IssueRefusal;
export type CheckResult =
  { result: "ok" } | { result: "none" | "expired" | "wrong" } | { result: "locked"; waitMinutes: number };

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  used: number;
  locked_until: number;
  lock_level: number;
  day: string;
  sent_today: number;
}

// The hash binds the code to its number, so a stored row says nothing about other numbers.
const hashCode = (phone: string, code: string) => sha256(`${phone}:${code}`);

/** The local calendar day of a clock reading, for the daily count. */
function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

const minutesUntil = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 60_000));

/**
 * One-time sign-in codes: 6 random digits, 5 minutes, single use, one per minute. Wrong tries are
 * counted per number across codes, so a new code does not buy new guesses: 5 wrong tries lock the
 * number for 15, then 30, then at most 60 minutes. After 10 codes in a day a number gets one code
 * an hour. Neither limit can keep a resident out for longer than an hour, whoever triggers it.
 */
export class SmsCodes {
  private readonly get;
  private readonly put;
  private readonly wrong;
  private readonly lock;
  private readonly use;
  private readonly revoke;
  private readonly prune;

  constructor(
    db: Database.Database,
    private readonly fixedCode: string | undefined,
    private readonly now: () => number = Date.now,
  ) {
    this.get = db.prepare<[phone: string], CodeRow>(
      `SELECT code_hash, sent_at, expires_at, wrong_tries, used, locked_until, lock_level, day, sent_today
      FROM sms_code WHERE phone = ?`,
    );
    this.put = db.prepare<[phone: string, hash: string, sent: number, expires: number, day: string]>(
      `INSERT INTO sms_code (phone, code_hash, sent_at, expires_at, wrong_tries, used, day, sent_today)
      VALUES (?, ?, ?, ?, 0, 0, ?, 1) ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash,
      sent_at = excluded.sent_at, expires_at = excluded.expires_at, used = 0,
      sent_today = CASE WHEN day = excluded.day THEN sent_today + 1 ELSE 1 END, day = excluded.day`,
    );
    this.wrong = db.prepare<[phone: string]>(
      "UPDATE sms_code SET wrong_tries = wrong_tries + 1 WHERE phone = ?",
    );
    this.lock = db.prepare<[until: number, level: number, phone: string]>(
      "UPDATE sms_code SET wrong_tries = 0, used = 1, locked_until = ?, lock_level = ? WHERE phone = ?",
    );
    this.use = db.prepare<[phone: string]>(
      "UPDATE sms_code SET used = 1, wrong_tries = 0, lock_level = 0 WHERE phone = ?",
    );
    // A code that never reached the phone: no wait for the next one, and it does not count.
    this.revoke = db.prepare<[phone: string]>(
      "UPDATE sms_code SET used = 1, sent_at = 0, sent_today = max(sent_today - 1, 0) WHERE phone = ?",
    );
    this.prune = db.prepare<{ before: number }>(
      "DELETE FROM sms_code WHERE sent_at < @before AND locked_until < @before",
    );
  }

  issue(phone: string): IssueResult {
    const now = this.now();
    const row = this.get.get(phone);
    if (row) {
      if (row.locked_until > now) {
        return { ok: false, reason: "locked", waitMinutes: minutesUntil(row.locked_until, now) };
      }
      const busyDay = row.day === dayOf(now) && row.sent_today >= DAILY_CODES;
      const interval = busyDay ? SLOW_RESEND_MS : RESEND_MS;
      if (now - row.sent_at < interval) {
        return { ok: false, reason: "wait", waitSeconds: Math.ceil((interval - (now - row.sent_at)) / 1000) };
      }
    }
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.put.run(phone, hashCode(phone, code), now, now + CODE_TTL_MS, dayOf(now));
    return { ok: true, code };
  }

  /** The code could not be handed to the SMS gateway. */
  undo(phone: string): void {
    this.revoke.run(phone);
  }

  check(phone: string, code: string): CheckResult {
    const now = this.now();
    const row = this.get.get(phone);
    if (row && row.locked_until > now) {
      return { result: "locked", waitMinutes: minutesUntil(row.locked_until, now) };
    }
    if (!row || row.used) return { result: "none" };
    if (now >= row.expires_at) return { result: "expired" };
    const given = Buffer.from(hashCode(phone, code));
    if (timingSafeEqual(given, Buffer.from(row.code_hash))) {
      this.use.run(phone);
      return { result: "ok" };
    }
    if (row.wrong_tries + 1 < MAX_WRONG_TRIES) {
      this.wrong.run(phone);
      return { result: "wrong" };
    }
    const level = now - row.locked_until > LOCK_FORGET_MS ? 0 : Math.min(row.lock_level, LOCK_MS.length - 1);
    const until = now + LOCK_MS[level];
    this.lock.run(until, Math.min(level + 1, LOCK_MS.length - 1), phone);
    return { result: "locked", waitMinutes: minutesUntil(until, now) };
  }

  /** Forgets numbers that have had no code and no lock-out for a day. */
  pruneOld(): void {
    this.prune.run({ before: this.now() - LOCK_FORGET_MS });
  }
}

/** Code requests per client address per minute, in memory: a household behind one router shares it. */
export class AddressLimit {
  private readonly seen = new Map<string, number[]>();

  constructor(
    readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a request; false when the address has used its minute. */
  take(address: string): boolean {
    const now = this.now();
    const recent = (this.seen.get(address) ?? []).filter((t) => now - t < 60_000);
    if (recent.length >= this.perMinute) {
      this.seen.set(address, recent);
      return false;
    }
    recent.push(now);
    this.seen.set(address, recent);
    // Addresses that went quiet are dropped, so the map stays small.
    if (this.seen.size > 10_000) {
      for (const [a, ts] of this.seen) if (ts.every((t) => now - t >= 60_000)) this.seen.delete(a);
    }
    return true;
  }
}
