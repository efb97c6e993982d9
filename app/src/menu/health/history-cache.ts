import { createStore, clear as idbClear, getMany as idbGetMany, setMany as idbSetMany } from "idb-keyval";
import { formatDate } from "../../core/utils/date";

/*
 * Past days of the measurement histories, kept on the phone per resident. The server accepts
 * changes only from yesterday on, so a day before yesterday is asked once and then read from here;
 * today and yesterday are asked again at every view. Kept in IndexedDB (not the service worker's
 * caches, which hold the app's files), cleared when the session ends.
 */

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
    getMany: (keys) => idbGetMany<string>(keys, use()),
    setMany: (entries) => idbSetMany(entries, use()),
    clear: () => idbClear(use()),
  };
}

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** The `span` days up to today, newest first ("yyyy-MM-dd"). */
export function lastDays(span: number, now: Date): string[] {
  return Array.from({ length: span }, (_, i) => formatDate(addDays(now, -i)));
}

export class DayCache {
  constructor(
    private readonly store: DayStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private key(account: string, checkType: number, day: string): string {
    return `${account}|${checkType}|${day}`;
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
    const out = new Map(checkTypes.map((c) => [c, new Map<string, string>()]));
    const keys = checkTypes.flatMap((c) => days.map((d) => this.key(account, c, d)));
    let lines: unknown[];
    try {
      lines = await this.store.getMany(keys);
    } catch (e) {
      // No IndexedDB (a private window) or a store that fails: every day is asked.
      console.warn("history days not read from the phone", e);
      return out;
    }
    checkTypes.forEach((c, k) => {
      const kept = out.get(c) as Map<string, string>;
      days.forEach((d, i) => {
        const line = lines[k * days.length + i];
        if (typeof line === "string") kept.set(d, line);
      });
    });
    return out;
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
    try {
      await this.store.setMany(entries);
    } catch (e) {
      // Not kept: asked again next time.
      console.warn("history days not kept on the phone", e);
    }
  }

  async clear(): Promise<void> {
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

/** Forgets every resident's kept days (sign-out, account deletion). */
export function clearHistoryDays(): Promise<void> {
  return historyCache.clear();
}
