import type Database from "better-sqlite3";
import { seedBills } from "./bills.ts";
import { seedEstates } from "./estates.ts";
import { seedHealth } from "./health.ts";
import { seedNotices, seedPromos } from "./notices.ts";
import { seedRegions } from "./regions.ts";

export { seedRegions };

import { seedResidents } from "./residents.ts";
import { seedVotes } from "./votes.ts";

/** Fills a fresh database with the demo data (server/README.md tells it); runs inside the caller's transaction. */
export function seedDemo(db: Database.Database, now = new Date()): void {
  seedRegions(db);
  seedOnRegions(db, now);
}

/** The demo data after the region tree, much of it dated from `now`: what `seedDemo` writes after the regions. */
export function seedOnRegions(db: Database.Database, now = new Date()): void {
  const estates = seedEstates(db, now);
  const residents = seedResidents(db, estates, now);
  const votes = seedVotes(db, estates, residents, now);
  seedNotices(db, estates, votes, now);
  seedPromos(db, estates, now);
  seedBills(db, residents, now);
  seedHealth(db, residents, now);
}
