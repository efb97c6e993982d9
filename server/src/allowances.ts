// How often a resident may do something in a minute or a day. Uses are counted in the database, so every
// server process on the file counts against the same allowance and a restart does not refill it; they are
// keyed by phone number, so deleting the account does not refill it either. Periods are local time.
import type Database from "better-sqlite3";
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
    const count = db
      .prepare<[phone: string, action: string, period: string], number>(
        `INSERT INTO allowance_use (phone, action, period, used) VALUES (?, ?, ?, 1)
         ON CONFLICT (phone, action, period) DO UPDATE SET used = used + 1 RETURNING used`,
      )
      .pluck();
    const prune = db.prepare<[before: string]>("DELETE FROM allowance_use WHERE period < ?");
    this.uncount = db.prepare<[phone: string, action: string, period: string]>(
      "UPDATE allowance_use SET used = used - 1 WHERE phone = ? AND action = ? AND period = ? AND used > 0",
    );
    /** Counts one use of each allowance; true for each that was still within its maximum. */
    this.counted = db.transaction((phone: string, allowances: Allowance[], at: Date) => {
      const today = formatDate(at);
      if (this.prunedBefore !== today) {
        prune.run(today);
        this.prunedBefore = today;
      }
      return allowances.map((a) => count.get(phone, a.action, periodOf(a, at))! <= a.max);
    });
  }

  /**
   * Counts one use of each allowance before the action runs, so the count holds whatever the action then
   * answers; the refusal of the first one that was already used up, or null.
   */
  take(phone: string, allowances: Allowance[], at = new Date()): Envelope<never> | null {
    const within = this.counted.immediate(phone, allowances, at);
    const spent = allowances.find((_a, i) => !within[i]);
    return spent ? fail(spent.refusal, 429) : null;
  }

  /** Gives back the uses counted at `at` (an attempt that succeeded is not held against the resident). */
  giveBack(phone: string, allowances: Allowance[], at: Date): void {
    for (const a of allowances) this.uncount.run(phone, a.action, periodOf(a, at));
  }
}
