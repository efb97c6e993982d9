import type Database from "better-sqlite3";

/**
 * Reply texts built from the database, kept while the change counters they were built from stay as they
 * are (every writer bumps them, by trigger, whoever writes). Reading the counters costs one statement, far
 * less than building the reply again.
 */
export class KeptTexts {
  private readonly texts = new Map<string, string>();
  private readonly counts: () => string | undefined;
  private version: string | undefined;

  constructor(
    db: Database.Database,
    counters: readonly string[],
    private readonly most = 1000,
  ) {
    const names = counters.map((c) => `'${c.replace(/'/g, "''")}'`).join(", ");
    const statement = db
      .prepare<[], string>(
        `SELECT group_concat(n, '/') FROM (SELECT n FROM change_counter WHERE name IN (${names}) ORDER BY name)`,
      )
      .pluck();
    this.counts = () => statement.get();
  }

  /** The text kept under `key`, or the one `write` builds now (kept for the next request). */
  get(key: string, write: () => string): string {
    const version = this.counts();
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
