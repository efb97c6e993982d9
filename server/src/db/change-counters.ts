import type Database from "better-sqlite3";

/**
 * The change counters (`change_counter`, bumped by triggers whoever writes), read through two marks that
 * SQLite keeps anyway: the rows this connection has changed (`total_changes()`) and the commits of other
 * connections (`PRAGMA data_version`). While neither moves, nothing was written anywhere and the counters
 * read last still hold: two of the cheapest statements there are instead of a row lookup for each counter
 * on every request. A counter is read again only after some write.
 */
export class ChangeCounters {
  private readonly ownChanges;
  private readonly otherCommits;
  private readonly counter;
  private readonly known = new Map<string, number | undefined>();
  private changesSeen = -1;
  private commitsSeen = -1;

  constructor(db: Database.Database) {
    this.ownChanges = db.prepare<[], number>("SELECT total_changes()").pluck();
    this.otherCommits = db.prepare<[], number>("PRAGMA data_version").pluck();
    this.counter = db.prepare<[name: string], number>("SELECT n FROM change_counter WHERE name = ?").pluck();
  }

  /** The counter `name` as it is now (undefined for one that does not exist). */
  get(name: string): number | undefined {
    // The marks first, then the counter: a commit in between makes the next call read it again.
    const changes = this.ownChanges.get() as number;
    const commits = this.otherCommits.get() as number;
    if (changes !== this.changesSeen || commits !== this.commitsSeen) {
      this.known.clear();
      this.changesSeen = changes;
      this.commitsSeen = commits;
    }
    if (this.known.has(name)) return this.known.get(name);
    const n = this.counter.get(name);
    this.known.set(name, n);
    return n;
  }
}

const ofDatabase = new WeakMap<Database.Database, ChangeCounters>();

/** The one reader of the counters of `db`, shared by everything that keeps what it built from it. */
export function changeCounters(db: Database.Database): ChangeCounters {
  let counters = ofDatabase.get(db);
  if (!counters) {
    counters = new ChangeCounters(db);
    ofDatabase.set(db, counters);
  }
  return counters;
}
