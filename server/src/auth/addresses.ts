import { isIPv6 } from "node:net";
import type Database from "better-sqlite3";
import { writeTransaction } from "../db/transactions.ts";

/**
 * The client an address stands for: an IPv4 address as it is (also written IPv4-mapped), an IPv6
 * address by its /64, which one subscriber's line usually gets whole and can rotate through at will.
 */
export function addressGroup(ip: string): string {
  // A plain IPv4 address, without Node's IPv6 check (a large pattern compiled on its first use).
  if (!ip.includes(":")) return ip;
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ""] = ip.split("::");
  const left = head ? head.split(":") : [];
  const right = ip.includes("::") && tail ? tail.split(":") : [];
  // An embedded IPv4 tail (…:1.2.3.4) takes two groups; only the first four matter here.
  const width = right.some((g) => g.includes(".")) ? right.length + 1 : right.length;
  const groups = ip.includes("::") ? [...left, ...Array(8 - left.length - width).fill("0"), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

const minuteOf = (ms: number) => Math.floor(ms / 60_000);

/**
 * Uses per client address and minute, in the database: every process on the file counts against the same
 * allowance and a restart does not refill it. Only the current and the last minute are kept, removed by
 * the minute's index, so the table stays small however many addresses come.
 */
export class AddressCounts {
  private readonly used;
  private readonly count;
  private readonly prune;
  private prunedAt = 0;
  /** Counts a use unless the minute's `max` is reached (false then); one write, so processes cannot both slip in. */
  readonly take: (address: string, action: string, max: number) => boolean;

  constructor(
    db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    this.used = db
      .prepare<[address: string, action: string, minute: number], number>(
        "SELECT used FROM address_use WHERE address = ? AND action = ? AND minute = ?",
      )
      .pluck();
    this.count = db.prepare<[address: string, action: string, minute: number]>(
      `INSERT INTO address_use (address, action, minute, used) VALUES (?, ?, ?, 1)
       ON CONFLICT (address, action, minute) DO UPDATE SET used = used + 1`,
    );
    this.prune = db.prepare<[before: number]>("DELETE FROM address_use WHERE minute < ?");
    this.take = writeTransaction(db, (address: string, action: string, max: number) => {
      if (this.usedNow(address, action) >= max) return false;
      this.add(address, action);
      return true;
    });
  }

  /** This minute's uses of `action` by the address's group. */
  usedNow(address: string, action: string): number {
    return this.used.get(addressGroup(address), action, minuteOf(this.now())) ?? 0;
  }

  /** Counts one use of `action` by the address's group. */
  add(address: string, action: string): void {
    const minute = minuteOf(this.now());
    if (minute !== this.prunedAt) {
      this.prune.run(minute - 1);
      this.prunedAt = minute;
    }
    this.count.run(addressGroup(address), action, minute);
  }
}

/** Code requests per client address per minute: a household behind one router shares it. */
export class AddressLimit {
  private readonly counts;

  constructor(
    db: Database.Database,
    readonly perMinute: number,
    now: () => number = Date.now,
  ) {
    this.counts = new AddressCounts(db, now);
  }

  /** Counts a request; false when the address has used its minute. */
  take(address: string): boolean {
    return this.counts.take(address, "code", this.perMinute);
  }
}
