import type Database from "better-sqlite3";
import { changeCounters } from "./change-counters.ts";

/**
 * Reply texts built from the database, kept while the change counters of what they were built from stay as
 * they are (every writer bumps them, by trigger, whoever writes). Counters only ever grow, so their sum
 * moves whenever one of them does; reading them costs next to nothing while nothing is written.
 */
export class KeptTexts {
  private readonly texts = new Map<string, string>();
  private readonly count: () => number | undefined;
  private version: number | undefined;

  constructor(
    db: Database.Database,
    counters: string | readonly string[],
    private readonly most = 1000,
  ) {
    const names = typeof counters === "string" ? [counters] : [...counters];
    const reader = changeCounters(db);
    this.count = () => {
      let sum = 0;
      for (const name of names) sum += reader.get(name) ?? 0;
      return sum;
    };
  }

  /** The text kept under `key`, or the one `write` builds now (kept for the next request). */
  get(key: string, write: () => string): string {
    const version = this.count();
    if (version !== this.version || this.texts.size >= this.most) {
      this.texts.clear();
      this.version = version;
    }
    let text = this.texts.get(key);
    if (text === undefined) {
      text = write();
      this.texts.set(key, text);
    }
    return text;
  }
}
