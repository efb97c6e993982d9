import type Database from "better-sqlite3";

/**
 * Reply texts built from the database, kept while the change counter of what they were built from stays as
 * it is (every writer bumps it, by trigger, whoever writes). Reading the counter is one row, far less than
 * building the reply again.
 */
export class KeptTexts {
  private readonly texts = new Map<string, string>();
  private readonly count: () => number | undefined;
  private version: number | undefined;

  constructor(
    db: Database.Database,
    counter: string,
    private readonly most = 1000,
  ) {
    const statement = db
      .prepare<[name: string], number>("SELECT n FROM change_counter WHERE name = ?")
      .pluck();
    this.count = () => statement.get(counter);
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
