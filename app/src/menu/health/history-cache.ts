import { createStore, clear as idbClear, setMany as idbSetMany, promisifyRequest } from "idb-keyval";
import { formatDate } from "../../core/utils/date";

/*
 * Past days of the measurement histories, kept on the phone per resident with the span they last
 * chose (7 or 30 days). The server accepts
 * changes only from yesterday on, so a day before yesterday is asked once and then read from here;
 * today and yesterday are asked again at every view. Kept in IndexedDB (not the service worker's
 * caches, which hold the app's files), cleared when the session ends.
 */

/** A day's key ends in its date; the resident's span is the one other key. */
const DAY_KEY = /\|\d{4}-\d{2}-\d{2}$/;

/** Where the day lines live: IndexedDB in the app, a map in tests and where IndexedDB is refused. */
export interface DayStore {
  /** Starts opening the store, so that a first read does not wait for it. */
  open?(): void;
  getMany(keys: string[]): Promise<(string | undefined)[]>;
  setMany(entries: [string, string][]): Promise<void>;
  clear(): Promise<void>;
}

export function memoryDayStore(): DayStore & { readonly map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getMany: async (keys) => keys.map((k) => map.get(k)),
    setMany: async (entries) => {
      for (const [k, v] of entries) map.set(k, v);
    },
    clear: async () => map.clear(),
  };
}

/** The browser's IndexedDB, opened on first use. */
export function indexedDbDayStore(): DayStore {
  let store: ReturnType<typeof createStore> | undefined;
  const use = () => {
    store ??= createStore("velmora-history", "days");
    return store;
  };
  return {
    open: () => void use(),
    getMany: (keys) => {
      if (keys.length === 0) return Promise.resolve([]);
      // One range read of two requests rather than one request per day: each answer comes in a
      // task of its own, which a busy phone runs late. A resident's keys sort together, by kind
      // and then by day, so the range holds little besides the asked ones.
      // Another key (the span) is read on its own, in the same transaction: in the range it would
      // bring along every day kept before the asked ones.
      const sorted = keys.filter((k) => DAY_KEY.test(k)).sort();
      const others = keys.filter((k) => !DAY_KEY.test(k));
      return use()("readonly", async (store) => {
        const range = sorted.length > 0 ? IDBKeyRange.bound(sorted[0], sorted[sorted.length - 1]) : undefined;
        const [found, lines, single] = await Promise.all([
          range ? promisifyRequest(store.getAllKeys(range)) : [],
          range ? promisifyRequest(store.getAll(range)) : [],
          Promise.all(others.map((k) => promisifyRequest(store.get(k)))),
        ]);
        const byKey = new Map<IDBValidKey, unknown>([
          ...found.map((k, i): [IDBValidKey, unknown] => [k, lines[i]]),
          ...others.map((k, i): [IDBValidKey, unknown] => [k, single[i]]),
        ]);
        return keys.map((k) => byKey.get(k) as string | undefined);
      });
    },
    setMany: (entries) => idbSetMany(entries, use()),
    clear: () => idbClear(use()),
  };
}

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** The `span` days up to today, newest first ("yyyy-MM-dd"). */
export function lastDays(span: number, now: Date): string[] {
  return Array.from({ length: span }, (_, i) => formatDate(addDays(now, -i)));
}

/** What a view reads of the phone's store: the kept day lines by kind, and the span last chosen. */
export interface KeptView {
  lines: Map<number, Map<string, string>>;
  span: number | undefined;
}

export class DayCache {
  /** A read begun ahead, by key its place in the answer; taken by the next read, if it covers that one. */
  private ahead: { lines: Map<string, number>; read: Promise<unknown[]> } | undefined;

  constructor(
    private readonly store: DayStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Starts reading the kept days of a resident's kinds before a history asks for them, so that the
   * store's tens of milliseconds pass beside the page's own start. A keep or a clear drops it.
   */
  readAhead(account: string, checkTypes: readonly number[], days: readonly string[]): void {
    const keys = this.keysOf(account, checkTypes, days);
    const read = this.store.getMany(keys);
    // A failure is told by the read that takes it.
    read.catch(() => {});
    this.ahead = { lines: new Map(keys.map((k, i) => [k, i])), read };
  }

  private key(account: string, checkType: number, day: string): string {
    return `${account}|${checkType}|${day}`;
  }

  private spanKey(account: string): string {
    return `${account}|span`;
  }

  /** The days' keys by kind, then the span's: what one read of a view asks the store. */
  private keysOf(account: string, checkTypes: readonly number[], days: readonly string[]): string[] {
    return [...checkTypes.flatMap((c) => days.map((d) => this.key(account, c, d))), this.spanKey(account)];
  }

  /** Whether a day can no longer change on the server: before yesterday. */
  settled(day: string): boolean {
    return day < formatDate(addDays(this.now(), -1));
  }

  /** Opens the store ahead of the first read. */
  warm(): void {
    try {
      this.store.open?.();
    } catch (e) {
      // Told again by the first read.
      console.warn("history store not opened", e);
    }
  }

  /** The kept lines of these days ("" for a day kept as unmeasured); a store that fails keeps nothing. */
  async read(account: string, checkType: number, days: readonly string[]): Promise<Map<string, string>> {
    return (await this.readKinds(account, [checkType], days)).get(checkType) ?? new Map();
  }

  /** `read` of several kinds in one call of the store (one transaction), by kind. */
  async readKinds(
    account: string,
    checkTypes: readonly number[],
    days: readonly string[],
  ): Promise<Map<number, Map<string, string>>> {
    return (await this.readView(account, checkTypes, days)).lines;
  }

  /** `readKinds`, and in the same call the span the resident last chose (none before a first choice). */
  async readView(account: string, checkTypes: readonly number[], days: readonly string[]): Promise<KeptView> {
    const out = new Map(checkTypes.map((c) => [c, new Map<string, string>()]));
    const keys = this.keysOf(account, checkTypes, days);
    const ahead = this.ahead;
    this.ahead = undefined;
    let lines: unknown[];
    try {
      if (ahead && keys.every((k) => ahead.lines.has(k))) {
        const read = await ahead.read;
        lines = keys.map((k) => read[ahead.lines.get(k) as number]);
      } else {
        lines = await this.store.getMany(keys);
      }
    } catch (e) {
      // No IndexedDB (a private window) or a store that fails: every day is asked.
      console.warn("history days not read from the phone", e);
      return { lines: out, span: undefined };
    }
    checkTypes.forEach((c, k) => {
      const kept = out.get(c) as Map<string, string>;
      days.forEach((d, i) => {
        const line = lines[k * days.length + i];
        if (typeof line === "string") kept.set(d, line);
      });
    });
    const span = Number(lines[keys.length - 1]);
    return { lines: out, span: Number.isInteger(span) && span > 0 ? span : undefined };
  }

  /** Keeps the span a resident chose, for their next view of a history. */
  async keepSpan(account: string, span: number): Promise<void> {
    this.ahead = undefined;
    try {
      await this.store.setMany([[this.spanKey(account), String(span)]]);
    } catch (e) {
      // Not kept: the next view opens on the first span.
      console.warn("history span not kept on the phone", e);
    }
  }

  /** The days to ask the server for, in the given order: those not kept, and today and yesterday. */
  toAsk(days: readonly string[], kept: ReadonlyMap<string, string>): string[] {
    return days.filter((d) => !kept.has(d) || !this.settled(d));
  }

  /** Keeps the day lines of one resident, by kind; only settled days are worth keeping. */
  async keep(
    account: string,
    lines: readonly { checkType: number; day: string; line: string }[],
  ): Promise<void> {
    const entries = lines
      .filter((l) => this.settled(l.day))
      .map((l): [string, string] => [this.key(account, l.checkType, l.day), l.line]);
    if (entries.length === 0) return;
    this.ahead = undefined;
    try {
      await this.store.setMany(entries);
    } catch (e) {
      // Not kept: asked again next time.
      console.warn("history days not kept on the phone", e);
    }
  }

  async clear(): Promise<void> {
    this.ahead = undefined;
    try {
      await this.store.clear();
    } catch (e) {
      // A store that cannot be opened kept nothing.
      console.warn("history days not cleared", e);
    }
  }
}

/** The app's one cache of history days. */
export const historyCache = new DayCache(indexedDbDayStore());

// Opening the store takes a phone tens of milliseconds: it opens as soon as a page with a history
// is tapped (this module comes with the tap), not when the history first reads it.
historyCache.warm();

/** Forgets every resident's kept days (sign-out, account deletion). */
export function clearHistoryDays(): Promise<void> {
  return historyCache.clear();
}
