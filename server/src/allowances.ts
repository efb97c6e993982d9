// How often a resident may do something in a minute or a day. Uses are counted in the database, so every
// server process on the file counts against the same allowance and a restart does not refill it; they are
// keyed by phone number, so deleting the account does not refill it either. Periods are local time.
import type Database from "better-sqlite3";
import { writeTransaction } from "./db/index.ts";
import { type Envelope, fail } from "./reply.ts";
import { formatDate, formatDateTime } from "./time.ts";

export interface Allowance {
  /** The counter's name: one per kind of action (and subject, such as a room). */
  action: string;
  max: number;
  per: "minute" | "day";
  /** The refusal once the allowance is used up. */
  refusal: string;
}

const periodOf = (a: Allowance, at: Date) =>
  a.per === "day" ? formatDate(at) : formatDateTime(at).slice(0, 16);

export class Allowances {
  private readonly counted;
  private readonly uncount;
  private prunedBefore = "";

  constructor(db: Database.Database) {
    const used = db
      .prepare<[phone: string, action: string, period: string], number>(
        "SELECT used FROM allowance_use WHERE phone = ? AND action = ? AND period = ?",
      )
      .pluck();
    const count = db.prepare<[phone: string, action: string, period: string]>(
      `INSERT INTO allowance_use (phone, action, period, used) VALUES (?, ?, ?, 1)
       ON CONFLICT (phone, action, period) DO UPDATE SET used = used + 1`,
    );
    const prune = db.prepare<[before: string]>("DELETE FROM allowance_use WHERE period < ?");
    this.uncount = db.prepare<[phone: string, action: string, period: string]>(
      "UPDATE allowance_use SET used = used - 1 WHERE phone = ? AND action = ? AND period = ? AND used > 0",
    );
    /** The first allowance already used up; when there is none, one use of each is counted. */
    this.counted = writeTransaction(db, (phone: string, allowances: Allowance[], at: Date) => {
      const today = formatDate(at);
      if (this.prunedBefore !== today) {
        prune.run(today);
        this.prunedBefore = today;
      }
      const spent = allowances.find((a) => (used.get(phone, a.action, periodOf(a, at)) ?? 0) >= a.max);
      if (!spent) for (const a of allowances) count.run(phone, a.action, periodOf(a, at));
      return spent;
    });
  }

  /**
   * Counts one use of each allowance before the action runs, so the count holds whatever the action then
   * answers; the refusal when one of them is used up (nothing is counted then), or null.
   */
  take(phone: string, allowances: Allowance[], at = new Date()): Envelope<never> | null {
    const spent = this.counted(phone, allowances, at);
    return spent ? fail(spent.refusal, 429) : null;
  }

  /** Gives back the uses counted at `at` (an attempt that succeeded is not held against the resident). */
  giveBack(phone: string, allowances: Allowance[], at: Date): void {
    for (const a of allowances) this.uncount.run(phone, a.action, periodOf(a, at));
  }
}
