import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { writeQuestionnaires } from "./health.ts";
import { migrate } from "./schema.ts";
import { seedDemo } from "./seed/index.ts";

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
