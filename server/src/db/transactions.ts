import type Database from "better-sqlite3";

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

/** A write for a resident whose account is gone: the request passed the token check before the deletion. */
export class ResidentGone extends Error {
  constructor(readonly residentId: number) {
    super(`resident ${residentId} no longer exists`);
  }
}

const residentExists = new WeakMap<Database.Database, Database.Statement<[number], number>>();

/**
 * Call first inside a write transaction of a resident: the token was checked when the request arrived,
 * and the account may have been deleted since.
 */
export function assertResident(db: Database.Database, residentId: number): void {
  let exists = residentExists.get(db);
  if (!exists) {
    exists = db.prepare<[number], number>("SELECT 1 FROM resident WHERE id = ?").pluck();
    residentExists.set(db, exists);
  }
  if (!exists.get(residentId)) throw new ResidentGone(residentId);
}
