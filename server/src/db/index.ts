import { accessSync, constants, mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { baseImage } from "./base-image.ts";
import { writeQuestionnaires } from "./health.ts";
import { migrate } from "./schema.ts";
import { moveToLocalDemoPages } from "./seed/health.ts";
import { seedDemo, seedOnRegions } from "./seed/index.ts";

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

/**
 * Opens the file, or says which file could not be opened and why. A new database (in memory, or a file
 * not there yet) starts as the base image: the schema and the regions, written once for every start.
 */
function open(file: string): { db: Database.Database; fromImage: boolean } {
  if (file === ":memory:") return { db: new Database(baseImage()), fromImage: true };
  try {
    prepareFolder(file);
    let exists = true;
    try {
      statSync(file);
    } catch {
      exists = false;
    }
    if (exists) {
      accessSync(file, constants.R_OK | constants.W_OK);
      return { db: new Database(file), fromImage: false };
    }
    let fromImage = true;
    try {
      // "wx": another server that made the file a moment ago keeps it (and seeds it).
      writeFileSync(file, baseImage(), { flag: "wx" });
    } catch (err) {
      if ((err as { code?: string }).code !== "EEXIST") throw err;
      fromImage = false;
    }
    return { db: new Database(file), fromImage };
  } catch (err) {
    throw new Error(
      `cannot open the database file ${file}: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
}

/** SQLite's answers to a write that found no room on the disk, or a file it may not write. */
const STORAGE_FAILURES = new Set([
  "SQLITE_FULL",
  "SQLITE_READONLY",
  "SQLITE_IOERR_WRITE",
  "SQLITE_IOERR_FSYNC",
]);

/** True for a write that failed for want of storage (a full disk, a file that cannot be written). */
export function isStorageFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && (STORAGE_FAILURES.has(code) || code.startsWith("SQLITE_IOERR"));
}

/**
 * Opens (or creates) the database, brings its schema up to date and fills a new one with the demo data.
 * When only the writes of every start fail for want of storage (the schema is up to date), the file is
 * served as it is: `onReadOnly` hears why, reads go on and writes are refused until there is room again.
 */
export function openDatabase(file: string, onReadOnly?: (cause: string) => void): Database.Database {
  const { db, fromImage } = open(file);
  try {
    db.pragma("journal_mode = WAL");
    // Every acknowledged write is on the disk before the reply: a power cut loses none of them.
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    const fresh = migrate(db);
    if (fresh || fromImage) {
      writeQuestionnaires(db);
      // The base image holds the regions already.
      db.transaction(() => (fromImage ? seedOnRegions(db) : seedDemo(db)))();
      return db;
    }
    try {
      writeQuestionnaires(db);
      moveToLocalDemoPages(db);
    } catch (err) {
      if (!isStorageFailure(err)) throw err;
      onReadOnly?.(err instanceof Error ? err.message : String(err));
    }
    return db;
  } catch (err) {
    db.close();
    const cause = err instanceof Error ? err.message : String(err);
    throw new Error(file === ":memory:" ? cause : `cannot use the database file ${file}: ${cause}`);
  }
}
