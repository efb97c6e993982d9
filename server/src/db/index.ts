import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { writeQuestionnaires } from "./health.ts";
import { migrate } from "./schema.ts";
import { seedDemo } from "./seed/index.ts";

/**
 * A write transaction that takes the write lock when it starts (BEGIN IMMEDIATE). A deferred one
 * reads first and then fails to upgrade its lock when another process wrote meanwhile, which two
 * servers on one file (`npm run dev` beside `npm start`) hit as "database is locked".
 */
// biome-ignore lint/suspicious/noExplicitAny: any function signature is wrapped as it is
export function writeTransaction<F extends (...args: any[]) => any>(db: Database.Database, fn: F): F {
  const tx = db.transaction(fn);
  const immediate = tx.immediate as (...args: unknown[]) => ReturnType<F>;
  return ((...args: unknown[]) => immediate(...args)) as F;
}

/** Opens (or creates) the database, brings its schema up to date and fills a new one with the demo data. */
export function openDatabase(file: string): Database.Database {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    const fresh = migrate(db);
    writeQuestionnaires(db);
    if (fresh) db.transaction(() => seedDemo(db))();
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
