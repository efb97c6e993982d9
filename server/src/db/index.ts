import { accessSync, constants, mkdirSync, statSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { writeQuestionnaires } from "./health.ts";
import { migrate } from "./schema.ts";
import { moveToLocalDemoPages } from "./seed/health.ts";
import { seedDemo } from "./seed/index.ts";

export { assertResident, ResidentGone, writeTransaction } from "./transactions.ts";

/**
 * Creates the missing folders above `file` one at a time. A recursive mkdir can spin for ever on a
 * pseudo file system such as /proc; one level at a time fails at once with the real cause.
 */
function prepareFolder(file: string): void {
  const missing: string[] = [];
  let dir = dirname(file);
  for (;;) {
    let st: ReturnType<typeof statSync> | undefined;
    try {
      st = statSync(dir);
    } catch {
      st = undefined;
    }
    if (st) {
      if (!st.isDirectory()) throw new Error(`${dir} is not a folder`);
      break;
    }
    missing.unshift(dir);
    const up = dirname(dir);
    if (up === dir) break;
    dir = up;
  }
  for (const d of missing) mkdirSync(d);
}

/** Opens the file, or says which file could not be opened and why. */
function open(file: string): Database.Database {
  if (file === ":memory:") return new Database(file);
  try {
    prepareFolder(file);
    let exists = true;
    try {
      statSync(file);
    } catch {
      exists = false;
    }
    if (exists) accessSync(file, constants.R_OK | constants.W_OK);
    return new Database(file);
  } catch (err) {
    throw new Error(
      `cannot open the database file ${file}: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
}

/** Opens (or creates) the database, brings its schema up to date and fills a new one with the demo data. */
export function openDatabase(file: string): Database.Database {
  const db = open(file);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    const fresh = migrate(db);
    writeQuestionnaires(db);
    if (fresh) db.transaction(() => seedDemo(db))();
    else moveToLocalDemoPages(db);
    return db;
  } catch (err) {
    db.close();
    const cause = err instanceof Error ? err.message : String(err);
    throw new Error(file === ":memory:" ? cause : `cannot use the database file ${file}: ${cause}`);
  }
}
