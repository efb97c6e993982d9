import { randomInt, timingSafeEqual } from "node:crypto";
import type Database from "better-sqlite3";
import { AddressCounts, addressGroup } from "./addresses.ts";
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

/** Wrong tries at one number over all addresses in a day, after which every address is slowed down. */
export const NUMBER_WRONG_TRIES_PER_DAY = 50;
/** Beyond that, an address may try the number once in this time; a right code still signs in. */
export const SLOW_TRY_MS = 10 * 1000;
/** Wrong guesses one address (an IPv6 /64) may make in a minute, over all numbers. */
export const ADDRESS_WRONG_TRIES_PER_MINUTE = 20;

export type IssueRefusal =
  { ok: false; reason: "wait"; waitSeconds: number } | { ok: false; reason: "locked"; waitMinutes: number };
export type IssueResult = { ok: true; code: string } | IssueRefusal;
export type CheckResult =
  | { result: "ok" }
  | { result: "none" | "expired" | "wrong" | "busy" }
  | { result: "locked"; waitMinutes: number }
  | { result: "slow"; waitSeconds: number };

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
  tried_at: number;
  signed_in: number;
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
 * One-time sign-in codes: 6 random digits, 5 minutes, single use. Everything that can keep someone out is
 * kept per number *and client address* (an IPv6 /64 counting as one): the code requested there (one a
 * minute, after 10 in a day one an hour unless the last one signed in), the wrong tries (5 lock the number for that address for 15,
 * then 30, then at most 60 minutes, and a new code does not buy new guesses). So nobody can lock anybody
 * else out: the owner's code, asked for and typed at another address, still signs in. A right code of the
 * number signs in whichever address asked for it (a phone changes networks). Two limits hold the guesses
 * over many addresses and numbers: an address gets 20 wrong guesses a minute over all numbers, and after
 * 50 wrong tries at a number in a day every address may try it once in 10 seconds.
 */
export class SmsCodes {
  private readonly get;
  private readonly live;
  private readonly put;
  private readonly tried;
  private readonly wrong;
  private readonly lock;
  private readonly use;
  private readonly revoke;
  private readonly prune;
  private readonly numberWrong;
  private readonly countNumberWrong;
  private readonly addresses;

  constructor(
    db: Database.Database,
    private readonly fixedCode: string | undefined,
    private readonly now: () => number = Date.now,
  ) {
    this.addresses = new AddressCounts(db, now);
    this.get = db.prepare<[phone: string, address: string], CodeRow>(
      `SELECT code_hash, sent_at, expires_at, wrong_tries, used, locked_until, lock_level, day, sent_today,
        tried_at, signed_in FROM sms_code WHERE phone = ? AND address = ?`,
    );
    this.live = db.prepare<[phone: string], { address: string; code_hash: string; expires_at: number }>(
      "SELECT address, code_hash, expires_at FROM sms_code WHERE phone = ? AND used = 0",
    );
    this.put = db.prepare<
      [phone: string, address: string, hash: string, sent: number, expires: number, day: string]
    >(
      `INSERT INTO sms_code (phone, address, code_hash, sent_at, expires_at, used, day, sent_today)
      VALUES (?, ?, ?, ?, ?, 0, ?, 1) ON CONFLICT (phone, address) DO UPDATE SET code_hash = excluded.code_hash,
      sent_at = excluded.sent_at, expires_at = excluded.expires_at, used = 0, signed_in = 0,
      sent_today = CASE WHEN day = excluded.day THEN sent_today + 1 ELSE 1 END, day = excluded.day`,
    );
    this.tried = db.prepare<[phone: string, address: string, at: number]>(
      `INSERT INTO sms_code (phone, address, tried_at) VALUES (?, ?, ?)
      ON CONFLICT (phone, address) DO UPDATE SET tried_at = excluded.tried_at`,
    );
    this.wrong = db.prepare<[phone: string, address: string]>(
      "UPDATE sms_code SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND address = ?",
    );
    this.lock = db.prepare<[until: number, level: number, phone: string, address: string]>(
      "UPDATE sms_code SET wrong_tries = 0, locked_until = ?, lock_level = ? WHERE phone = ? AND address = ?",
    );
    // The number's codes are spent. The address that signed in is the owner's: its next code comes at
    // the usual interval, however many it had today.
    this.use = db.prepare<{ phone: string; address: string }>(
      `UPDATE sms_code SET used = 1, wrong_tries = IIF(address = @address, 0, wrong_tries),
      lock_level = IIF(address = @address, 0, lock_level), signed_in = (address = @address)
      WHERE phone = @phone`,
    );
    // A code that never reached the phone: no wait for the next one, and it does not count.
    this.revoke = db.prepare<[phone: string, address: string]>(
      `UPDATE sms_code SET used = 1, sent_at = 0, sent_today = max(sent_today - 1, 0)
      WHERE phone = ? AND address = ?`,
    );
    this.prune = db.prepare<{ before: number }>(
      "DELETE FROM sms_code WHERE sent_at < @before AND locked_until < @before AND tried_at < @before",
    );
    this.numberWrong = db
      .prepare<[phone: string, day: string], number>(
        "SELECT wrong_tries FROM sign_in_number WHERE phone = ? AND day = ?",
      )
      .pluck();
    this.countNumberWrong = db.prepare<[phone: string, day: string]>(
      `INSERT INTO sign_in_number (phone, day, wrong_tries) VALUES (?, ?, 1) ON CONFLICT (phone) DO UPDATE
      SET wrong_tries = IIF(day = excluded.day, wrong_tries + 1, 1), day = excluded.day`,
    );
  }

  issue(phone: string, address = ""): IssueResult {
    const now = this.now();
    const at = addressGroup(address);
    const row = this.get.get(phone, at);
    if (row) {
      if (row.locked_until > now) {
        return { ok: false, reason: "locked", waitMinutes: minutesUntil(row.locked_until, now) };
      }
      const busyDay = row.day === dayOf(now) && row.sent_today >= DAILY_CODES && !row.signed_in;
      const interval = busyDay ? SLOW_RESEND_MS : RESEND_MS;
      if (now - row.sent_at < interval) {
        return { ok: false, reason: "wait", waitSeconds: Math.ceil((interval - (now - row.sent_at)) / 1000) };
      }
    }
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.put.run(phone, at, hashCode(phone, code), now, now + CODE_TTL_MS, dayOf(now));
    return { ok: true, code };
  }

  /** The code could not be handed to the SMS gateway. */
  undo(phone: string, address = ""): void {
    this.revoke.run(phone, addressGroup(address));
  }

  /** Call inside a write transaction, so that tries arriving together are counted one after another. */
  check(phone: string, code: string, address = ""): CheckResult {
    const now = this.now();
    const at = addressGroup(address);
    if (this.addresses.usedNow(at, "wrong") >= ADDRESS_WRONG_TRIES_PER_MINUTE) return { result: "busy" };
    const row = this.get.get(phone, at);
    if (row && row.locked_until > now) {
      return { result: "locked", waitMinutes: minutesUntil(row.locked_until, now) };
    }
    const today = dayOf(now);
    if ((this.numberWrong.get(phone, today) ?? 0) >= NUMBER_WRONG_TRIES_PER_DAY && row) {
      const wait = row.tried_at + SLOW_TRY_MS - now;
      if (wait > 0) return { result: "slow", waitSeconds: Math.ceil(wait / 1000) };
    }
    this.tried.run(phone, at, now);
    const live = this.live.all(phone);
    if (live.length === 0) return { result: "none" };
    const current = live.filter((c) => now < c.expires_at);
    if (current.length === 0) return { result: "expired" };
    const given = Buffer.from(hashCode(phone, code));
    // Every live code is compared, so the time taken says nothing about which one matched.
    const matched = current.reduce(
      (hit, c) => timingSafeEqual(given, Buffer.from(c.code_hash)) || hit,
      false,
    );
    if (matched) {
      this.use.run({ phone, address: at });
      return { result: "ok" };
    }
    this.addresses.add(at, "wrong");
    this.countNumberWrong.run(phone, today);
    const tries = this.get.get(phone, at) as CodeRow;
    if (tries.wrong_tries + 1 < MAX_WRONG_TRIES) {
      this.wrong.run(phone, at);
      return { result: "wrong" };
    }
    const level =
      now - tries.locked_until > LOCK_FORGET_MS ? 0 : Math.min(tries.lock_level, LOCK_MS.length - 1);
    const until = now + LOCK_MS[level];
    this.lock.run(until, Math.min(level + 1, LOCK_MS.length - 1), phone, at);
    return { result: "locked", waitMinutes: minutesUntil(until, now) };
  }

  /** Forgets numbers and addresses that have had no code, try or lock-out for a day. */
  pruneOld(): void {
    this.prune.run({ before: this.now() - LOCK_FORGET_MS });
  }
}
