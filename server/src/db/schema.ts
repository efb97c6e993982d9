import type Database from "better-sqlite3";
import { fillSummaries } from "./health.ts";

type Migration = string | ((db: Database.Database) => void);

// Each entry moves the schema one version up; `user_version` records how far a file has come.
export const MIGRATIONS: Migration[] = [
  `
  CREATE TABLE region (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
    parent_code TEXT
  );
  CREATE INDEX region_parent ON region (parent_code, level);

  CREATE TABLE community (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    province_code TEXT NOT NULL REFERENCES region (code),
    city_code TEXT NOT NULL REFERENCES region (code),
    area_code TEXT NOT NULL REFERENCES region (code),
    street TEXT NOT NULL DEFAULT '',
    neighborhood_committee TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    sos_person TEXT NOT NULL DEFAULT '',
    sos_phone TEXT NOT NULL DEFAULT '',
    committer_person TEXT NOT NULL DEFAULT '',
    committer_phone TEXT NOT NULL DEFAULT '',
    police TEXT NOT NULL DEFAULT '',
    police_phone TEXT NOT NULL DEFAULT '',
    ground_parking INTEGER NOT NULL DEFAULT 0,
    underground_parking INTEGER NOT NULL DEFAULT 0,
    used_parking INTEGER NOT NULL DEFAULT 0,
    created_time TEXT NOT NULL
  );
  CREATE INDEX community_area ON community (area_code, id);

  CREATE TABLE resident (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    alias TEXT NOT NULL DEFAULT '',
    cached_community_id INTEGER REFERENCES community (id) ON DELETE SET NULL,
    created_time TEXT NOT NULL,
    updated_time TEXT NOT NULL
  );

  -- A room and the phone number registered as its householder.
  CREATE TABLE house (
    id INTEGER PRIMARY KEY,
    community_id INTEGER NOT NULL REFERENCES community (id) ON DELETE CASCADE,
    floor_num TEXT NOT NULL,
    house_num TEXT NOT NULL,
    holder_phone TEXT NOT NULL,
    area REAL NOT NULL DEFAULT 0,
    UNIQUE (community_id, floor_num, house_num)
  );

  -- One row per resident and estate: followed, or activated with a room.
  CREATE TABLE membership (
    resident_id INTEGER NOT NULL REFERENCES resident (id) ON DELETE CASCADE,
    community_id INTEGER NOT NULL REFERENCES community (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('FOLLOW', 'BELONG')),
    house_id INTEGER REFERENCES house (id) ON DELETE SET NULL,
    house_holder INTEGER NOT NULL DEFAULT 0,
    created_time TEXT NOT NULL,
    PRIMARY KEY (resident_id, community_id),
    CHECK ((kind = 'BELONG') = (house_id IS NOT NULL))
  );
  CREATE INDEX membership_community ON membership (community_id);

  CREATE TABLE session_token (
    hash TEXT PRIMARY KEY,
    resident_id INTEGER NOT NULL REFERENCES resident (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX session_token_resident ON session_token (resident_id);

  -- The latest code sent to a number; only its hash is kept.
  CREATE TABLE sms_code (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE vote (
    id INTEGER PRIMARY KEY,
    community_id INTEGER NOT NULL REFERENCES community (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    end_date TEXT NOT NULL,
    is_open INTEGER NOT NULL DEFAULT 1,
    created_time TEXT NOT NULL
  );
  CREATE TABLE vote_question (
    id INTEGER PRIMARY KEY,
    vote_id INTEGER NOT NULL REFERENCES vote (id) ON DELETE CASCADE,
    question TEXT NOT NULL,
    single_or_multiple INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL
  );
  CREATE INDEX vote_question_vote ON vote_question (vote_id, sort);
  CREATE TABLE vote_answer (
    id INTEGER PRIMARY KEY,
    question_id INTEGER NOT NULL REFERENCES vote_question (id) ON DELETE CASCADE,
    answer TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX vote_answer_question ON vote_answer (question_id, sort);
  CREATE TABLE ballot (
    id INTEGER PRIMARY KEY,
    vote_id INTEGER NOT NULL REFERENCES vote (id) ON DELETE CASCADE,
    resident_id INTEGER NOT NULL REFERENCES resident (id) ON DELETE CASCADE,
    created_time TEXT NOT NULL,
    UNIQUE (vote_id, resident_id)
  );
  CREATE TABLE ballot_choice (
    ballot_id INTEGER NOT NULL REFERENCES ballot (id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES vote_question (id) ON DELETE CASCADE,
    answer_id INTEGER NOT NULL REFERENCES vote_answer (id) ON DELETE CASCADE,
    PRIMARY KEY (ballot_id, question_id)
  );
  CREATE INDEX ballot_choice_answer ON ballot_choice (answer_id);

  CREATE TABLE notice (
    id INTEGER PRIMARY KEY,
    community_id INTEGER NOT NULL REFERENCES community (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    banner_url TEXT NOT NULL DEFAULT '',
    msg_status INTEGER NOT NULL DEFAULT 1,
    msg_top INTEGER NOT NULL DEFAULT 0,
    jump_url TEXT NOT NULL DEFAULT '',
    query_type INTEGER NOT NULL DEFAULT 0,
    type TEXT,
    business_id INTEGER,
    business_title TEXT,
    created_time TEXT NOT NULL,
    updated_time TEXT NOT NULL
  );
  CREATE INDEX notice_list ON notice (community_id, msg_status, msg_top DESC, created_time DESC, id DESC);

  -- Counts every change of a table, whoever writes it, so that readers can keep pages they built.
  CREATE TABLE change_counter (name TEXT PRIMARY KEY, n INTEGER NOT NULL);
  INSERT INTO change_counter (name, n) VALUES ('notice', 0);
  CREATE TRIGGER notice_inserted AFTER INSERT ON notice BEGIN UPDATE change_counter SET n = n + 1 WHERE name = 'notice'; END;
  CREATE TRIGGER notice_updated AFTER UPDATE ON notice BEGIN UPDATE change_counter SET n = n + 1 WHERE name = 'notice'; END;
  CREATE TRIGGER notice_deleted AFTER DELETE ON notice BEGIN UPDATE change_counter SET n = n + 1 WHERE name = 'notice'; END;

  -- Home banners (no estate) and the cooperation entries of an estate.
  CREATE TABLE promo (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('BANNER', 'COOPERATION')),
    community_id INTEGER REFERENCES community (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    banner_url TEXT NOT NULL,
    jump_url TEXT NOT NULL DEFAULT '',
    msg_top INTEGER NOT NULL DEFAULT 0,
    msg_status INTEGER NOT NULL DEFAULT 1,
    update_date TEXT NOT NULL
  );

  CREATE TABLE property_bill (
    id INTEGER PRIMARY KEY,
    community_id INTEGER NOT NULL REFERENCES community (id) ON DELETE CASCADE,
    floor_num TEXT NOT NULL,
    house_num TEXT NOT NULL,
    house_area REAL,
    bill_name TEXT NOT NULL,
    bill_start_date TEXT NOT NULL,
    bill_end_date TEXT NOT NULL,
    amount TEXT NOT NULL,
    bill_rule INTEGER NOT NULL,
    pay_status INTEGER NOT NULL,
    bill_date TEXT NOT NULL,
    created_time TEXT NOT NULL
  );
  CREATE INDEX property_bill_room ON property_bill (community_id, floor_num, house_num, bill_start_date DESC);

  CREATE TABLE parking_bill (
    id INTEGER PRIMARY KEY,
    community_id INTEGER NOT NULL REFERENCES community (id) ON DELETE CASCADE,
    floor_num TEXT NOT NULL,
    house_num TEXT NOT NULL,
    car_num TEXT NOT NULL,
    owner TEXT NOT NULL,
    owner_phone TEXT NOT NULL,
    amount TEXT NOT NULL,
    parking_type INTEGER NOT NULL,
    bill_start_date TEXT NOT NULL,
    bill_end_date TEXT NOT NULL,
    pay_status INTEGER NOT NULL,
    parking_permit TEXT NOT NULL DEFAULT '',
    unit_price TEXT NOT NULL DEFAULT '',
    parking_space TEXT,
    created_time TEXT NOT NULL
  );
  CREATE INDEX parking_bill_room ON parking_bill (community_id, floor_num, house_num, owner_phone, bill_start_date DESC);
  `,
  // The health side. Files of version 1 may hold these tables already, made at start-up outside the
  // migrations, hence IF NOT EXISTS. Rows that belong to a resident carry both `resident_id` and `phone`,
  // so deleting an account can remove them by either key; values go with their record by cascade.
  `
  CREATE TABLE IF NOT EXISTS health_banner (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    img_url TEXT NOT NULL,
    link_url TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    created_time TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS health_article (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    img_url TEXT NOT NULL,
    url TEXT NOT NULL,
    created_time TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS health_assessment (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    calculation_formula TEXT NOT NULL,
    created_time TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS health_assessment_question (
    id INTEGER PRIMARY KEY,
    assessment_id INTEGER NOT NULL REFERENCES health_assessment(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    survey INTEGER NOT NULL,
    tag TEXT NOT NULL,
    sex TEXT,
    content TEXT NOT NULL,
    options TEXT NOT NULL,
    created_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS health_assessment_question_by_assessment
    ON health_assessment_question(assessment_id, sort);
  CREATE TABLE IF NOT EXISTS health_record (
    id INTEGER PRIMARY KEY,
    resident_id INTEGER NOT NULL,
    phone TEXT NOT NULL,
    check_type INTEGER NOT NULL,
    record_date TEXT NOT NULL,
    created_time TEXT NOT NULL,
    updated_time TEXT NOT NULL,
    UNIQUE (resident_id, check_type, record_date)
  );
  CREATE TABLE IF NOT EXISTS health_record_value (
    id INTEGER PRIMARY KEY,
    record_id INTEGER NOT NULL REFERENCES health_record(id) ON DELETE CASCADE,
    resident_id INTEGER NOT NULL,
    phone TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    value TEXT NOT NULL DEFAULT '',
    UNIQUE (record_id, item_id)
  );
  CREATE INDEX IF NOT EXISTS health_record_value_by_resident ON health_record_value(resident_id);
  CREATE TABLE IF NOT EXISTS health_assessment_result (
    id INTEGER PRIMARY KEY,
    resident_id INTEGER NOT NULL,
    phone TEXT NOT NULL,
    assessment_id INTEGER NOT NULL REFERENCES health_assessment(id),
    title TEXT NOT NULL,
    score REAL NOT NULL,
    level TEXT NOT NULL,
    result TEXT NOT NULL,
    answers TEXT NOT NULL,
    month TEXT NOT NULL,
    created_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS health_assessment_result_by_resident
    ON health_assessment_result(resident_id, assessment_id, month);
  `,
  // Sign-in limits per number that outlive each code: wrong tries and lock-outs, and the day's count.
  `
  ALTER TABLE sms_code ADD COLUMN locked_until INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sms_code ADD COLUMN lock_level INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sms_code ADD COLUMN day TEXT NOT NULL DEFAULT '';
  ALTER TABLE sms_code ADD COLUMN sent_today INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX session_token_expiry ON session_token (expires_at);
  `,
  // Ids are never handed out twice (AUTOINCREMENT), so a deleted account's user id or dataIds cannot come
  // back as someone else's. A ballot outlives its resident's account, anonymous, so that vote results do
  // not change afterwards. Health records keep their one-line summary and every resident's point counts,
  // so the overview and the points cost the same however long the history is.
  (db) => {
    db.exec(REBUILD_WITH_AUTOINCREMENT);
    fillSummaries(db);
    db.exec(HEALTH_TALLY);
  },
  // A ballot is the room's: one per room and vote, whoever of its residents casts it and whether their
  // accounts are deleted and made again. Kept ballots are tied to the room their voter lived in. Health rows
  // cannot be written for a resident who is gone, and rows that an earlier version left behind are swept.
  (db) => {
    db.exec(`
      ALTER TABLE ballot ADD COLUMN house_id INTEGER REFERENCES house (id) ON DELETE SET NULL;
      CREATE INDEX ballot_room ON ballot (vote_id, house_id);
    `);
    db.exec(TIE_BALLOTS_TO_ROOMS);
    for (const table of RESIDENT_TABLES) {
      db.exec(`DELETE FROM ${table} WHERE resident_id NOT IN (SELECT id FROM resident);
        CREATE TRIGGER ${table}_of_resident BEFORE INSERT ON ${table}
        WHEN NOT EXISTS (SELECT 1 FROM resident WHERE id = NEW.resident_id) BEGIN
          SELECT RAISE(ABORT, 'resident gone');
        END;`);
    }
  },
  // Sign-in limits per number *and client address*: one address's wrong tries lock the number for that
  // address only, and its codes do not replace another's. Numbers' wrong tries of a day over all addresses,
  // and each address's uses of a minute (code requests, wrong guesses over all numbers), are counted here
  // too, so that every process on the file shares them and a restart keeps them.
  `
  CREATE TABLE sms_code_new (
    phone TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    code_hash TEXT NOT NULL DEFAULT '',
    sent_at INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL DEFAULT 0,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 1,
    locked_until INTEGER NOT NULL DEFAULT 0,
    lock_level INTEGER NOT NULL DEFAULT 0,
    day TEXT NOT NULL DEFAULT '',
    sent_today INTEGER NOT NULL DEFAULT 0,
    tried_at INTEGER NOT NULL DEFAULT 0,
    -- The last code asked for here signed in: the number's owner asks here.
    signed_in INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone, address)
  ) WITHOUT ROWID;
  INSERT INTO sms_code_new (phone, address, code_hash, sent_at, expires_at, wrong_tries, used, locked_until,
    lock_level, day, sent_today)
    SELECT phone, '', code_hash, sent_at, expires_at, wrong_tries, used, locked_until, lock_level, day, sent_today
    FROM sms_code;
  DROP TABLE sms_code;
  ALTER TABLE sms_code_new RENAME TO sms_code;

  CREATE TABLE sign_in_number (
    phone TEXT PRIMARY KEY,
    day TEXT NOT NULL,
    wrong_tries INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE address_use (
    address TEXT NOT NULL,
    action TEXT NOT NULL,
    minute INTEGER NOT NULL,
    used INTEGER NOT NULL,
    PRIMARY KEY (address, action, minute)
  ) WITHOUT ROWID;
  CREATE INDEX address_use_minute ON address_use (minute);

  -- Region and estate pages are kept as built replies while these counts stay as they are.
  INSERT INTO change_counter (name, n) VALUES ('estates', 0);
  ${["region", "community"]
    .flatMap((table) =>
      ["INSERT", "UPDATE", "DELETE"].map(
        (op) => `CREATE TRIGGER ${table}_${op.toLowerCase()}_counted AFTER ${op} ON ${table}
        BEGIN UPDATE change_counter SET n = n + 1 WHERE name = 'estates'; END;`,
      ),
    )
    .join("\n")}
  `,
  // Residents' records (their estates and rooms too) and bill pages are kept as built replies while these
  // counts stay as they are: one count each, so that a reader looks at one row.
  `
  INSERT INTO change_counter (name, n) VALUES ('residents', 0), ('bills', 0);
  ${[
    ["resident", "residents"],
    ["membership", "residents"],
    ["house", "residents"],
    ["community", "residents"],
    ["property_bill", "bills"],
    ["parking_bill", "bills"],
  ]
    .flatMap(([table, counter]) =>
      ["INSERT", "UPDATE", "DELETE"].map(
        (op) => `CREATE TRIGGER ${table}_${op.toLowerCase()}_counted_in_${counter} AFTER ${op} ON ${table}
        BEGIN UPDATE change_counter SET n = n + 1 WHERE name = '${counter}'; END;`,
      ),
    )
    .join("\n")}
  `,
  // Verified session tokens are kept in memory while this count stays as it is: it moves whenever a token
  // goes or changes, or a resident goes or changes number, whichever process writes.
  `
  INSERT INTO change_counter (name, n) VALUES ('sessions', 0);
  CREATE TRIGGER session_token_deleted_counted AFTER DELETE ON session_token
    BEGIN UPDATE change_counter SET n = n + 1 WHERE name = 'sessions'; END;
  CREATE TRIGGER session_token_updated_counted AFTER UPDATE ON session_token
    BEGIN UPDATE change_counter SET n = n + 1 WHERE name = 'sessions'; END;
  CREATE TRIGGER resident_deleted_counted_in_sessions AFTER DELETE ON resident
    BEGIN UPDATE change_counter SET n = n + 1 WHERE name = 'sessions'; END;
  CREATE TRIGGER resident_renumbered_counted_in_sessions AFTER UPDATE OF id, phone ON resident
    BEGIN UPDATE change_counter SET n = n + 1 WHERE name = 'sessions'; END;
  `,
];

/** Ballots without a room get the room their voter lives in, in the vote's estate. */
export const TIE_BALLOTS_TO_ROOMS = `
  UPDATE ballot SET house_id = (SELECT m.house_id FROM membership m JOIN vote v ON v.community_id = m.community_id
    WHERE v.id = ballot.vote_id AND m.resident_id = ballot.resident_id AND m.kind = 'BELONG')
  WHERE house_id IS NULL AND resident_id IS NOT NULL;
`;

/** The health tables whose rows are a resident's; none takes a row of a resident who does not exist. */
const RESIDENT_TABLES = ["health_record_value", "health_record", "health_assessment_result", "health_tally"];

// Tables are rebuilt the way SQLite documents it (new table, copy, drop, rename) with foreign keys off,
// so the tables that refer to them keep pointing at the new ones.
const REBUILD_WITH_AUTOINCREMENT = `
  CREATE TABLE resident_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    alias TEXT NOT NULL DEFAULT '',
    cached_community_id INTEGER REFERENCES community (id) ON DELETE SET NULL,
    created_time TEXT NOT NULL,
    updated_time TEXT NOT NULL
  );
  INSERT INTO resident_new (id, phone, name, alias, cached_community_id, created_time, updated_time)
    SELECT id, phone, name, alias, cached_community_id, created_time, updated_time FROM resident;
  DROP TABLE resident;
  ALTER TABLE resident_new RENAME TO resident;

  CREATE TABLE ballot_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    vote_id INTEGER NOT NULL REFERENCES vote (id) ON DELETE CASCADE,
    resident_id INTEGER REFERENCES resident (id) ON DELETE SET NULL,
    created_time TEXT NOT NULL,
    UNIQUE (vote_id, resident_id)
  );
  INSERT INTO ballot_new (id, vote_id, resident_id, created_time)
    SELECT id, vote_id, resident_id, created_time FROM ballot;
  DROP TABLE ballot;
  ALTER TABLE ballot_new RENAME TO ballot;

  CREATE TABLE health_record_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    resident_id INTEGER NOT NULL,
    phone TEXT NOT NULL,
    check_type INTEGER NOT NULL,
    record_date TEXT NOT NULL,
    created_time TEXT NOT NULL,
    updated_time TEXT NOT NULL,
    -- The kind's value line of the overview; empty when nothing was measured.
    summary TEXT NOT NULL DEFAULT '',
    UNIQUE (resident_id, check_type, record_date)
  );
  INSERT INTO health_record_new (id, resident_id, phone, check_type, record_date, created_time, updated_time)
    SELECT id, resident_id, phone, check_type, record_date, created_time, updated_time FROM health_record;
  DROP TABLE health_record;
  ALTER TABLE health_record_new RENAME TO health_record;
  CREATE INDEX health_record_measured ON health_record (resident_id, check_type, record_date)
    WHERE summary <> '';

  CREATE TABLE health_record_value_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    record_id INTEGER NOT NULL REFERENCES health_record (id) ON DELETE CASCADE,
    resident_id INTEGER NOT NULL,
    phone TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    value TEXT NOT NULL DEFAULT '',
    UNIQUE (record_id, item_id)
  );
  INSERT INTO health_record_value_new (id, record_id, resident_id, phone, item_id, value)
    SELECT id, record_id, resident_id, phone, item_id, value FROM health_record_value;
  DROP TABLE health_record_value;
  ALTER TABLE health_record_value_new RENAME TO health_record_value;
  CREATE INDEX health_record_value_by_resident ON health_record_value (resident_id);

  CREATE TABLE health_assessment_result_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    resident_id INTEGER NOT NULL,
    phone TEXT NOT NULL,
    assessment_id INTEGER NOT NULL REFERENCES health_assessment (id),
    title TEXT NOT NULL,
    score REAL NOT NULL,
    level TEXT NOT NULL,
    result TEXT NOT NULL,
    answers TEXT NOT NULL,
    month TEXT NOT NULL,
    created_time TEXT NOT NULL
  );
  INSERT INTO health_assessment_result_new
    (id, resident_id, phone, assessment_id, title, score, level, result, answers, month, created_time)
    SELECT id, resident_id, phone, assessment_id, title, score, level, result, answers, month, created_time
    FROM health_assessment_result;
  DROP TABLE health_assessment_result;
  ALTER TABLE health_assessment_result_new RENAME TO health_assessment_result;
  CREATE INDEX health_assessment_result_by_resident
    ON health_assessment_result (resident_id, assessment_id, month);

  -- How often a resident used an allowance (health writes, questionnaires, activation attempts) in one
  -- period: a minute ("yyyy-MM-dd HH:mm") or a day ("yyyy-MM-dd"). Keyed by phone number, so deleting the
  -- account does not refill it; rows of earlier days are pruned.
  CREATE TABLE allowance_use (
    phone TEXT NOT NULL,
    action TEXT NOT NULL,
    period TEXT NOT NULL,
    used INTEGER NOT NULL,
    PRIMARY KEY (phone, action, period)
  ) WITHOUT ROWID;
`;

// The counts behind the health points, kept by triggers whoever writes the rows: days and kinds with a
// measurement, and questionnaires counted once per month.
const HEALTH_TALLY = `
  CREATE TABLE health_tally (
    resident_id INTEGER PRIMARY KEY,
    measured INTEGER NOT NULL DEFAULT 0,
    questionnaires INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO health_tally (resident_id, measured, questionnaires)
    SELECT resident_id, SUM(measured), SUM(questionnaires) FROM (
      SELECT resident_id, COUNT(*) AS measured, 0 AS questionnaires FROM health_record
        WHERE summary <> '' GROUP BY resident_id
      UNION ALL
      SELECT resident_id, 0, COUNT(*) FROM (SELECT DISTINCT resident_id, assessment_id, month
        FROM health_assessment_result) GROUP BY resident_id
    ) GROUP BY resident_id;

  CREATE TRIGGER health_record_counted AFTER INSERT ON health_record WHEN NEW.summary <> '' BEGIN
    INSERT INTO health_tally (resident_id, measured) VALUES (NEW.resident_id, 1)
      ON CONFLICT (resident_id) DO UPDATE SET measured = measured + 1;
  END;
  CREATE TRIGGER health_record_recounted AFTER UPDATE OF summary ON health_record
    WHEN (NEW.summary <> '') <> (OLD.summary <> '') BEGIN
    INSERT INTO health_tally (resident_id, measured) VALUES (NEW.resident_id, NEW.summary <> '')
      ON CONFLICT (resident_id) DO UPDATE SET measured = measured + IIF(NEW.summary <> '', 1, -1);
  END;
  CREATE TRIGGER health_record_uncounted AFTER DELETE ON health_record WHEN OLD.summary <> '' BEGIN
    UPDATE health_tally SET measured = measured - 1 WHERE resident_id = OLD.resident_id;
  END;
  CREATE TRIGGER health_result_counted AFTER INSERT ON health_assessment_result
    WHEN NOT EXISTS (SELECT 1 FROM health_assessment_result WHERE resident_id = NEW.resident_id
      AND assessment_id = NEW.assessment_id AND month = NEW.month AND id <> NEW.id) BEGIN
    INSERT INTO health_tally (resident_id, questionnaires) VALUES (NEW.resident_id, 1)
      ON CONFLICT (resident_id) DO UPDATE SET questionnaires = questionnaires + 1;
  END;
  CREATE TRIGGER health_result_uncounted AFTER DELETE ON health_assessment_result
    WHEN NOT EXISTS (SELECT 1 FROM health_assessment_result WHERE resident_id = OLD.resident_id
      AND assessment_id = OLD.assessment_id AND month = OLD.month) BEGIN
    UPDATE health_tally SET questionnaires = questionnaires - 1 WHERE resident_id = OLD.resident_id;
  END;
`;

export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings the schema up to date (or to `target`, for tests of older files); returns true when the file was
 * empty before (first start).
 */
export function migrate(db: Database.Database, target = SCHEMA_VERSION): boolean {
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(`database schema version ${version} is newer than this server (${SCHEMA_VERSION})`);
  }
  if (version >= target) return false;
  // Rebuilding a table drops the old one: with foreign keys on, that would delete or null the rows that
  // refer to it. They are checked instead before the migration commits.
  const foreignKeys = db.pragma("foreign_keys", { simple: true }) as number;
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      for (let v = version; v < target; v++) {
        const step = MIGRATIONS[v];
        if (typeof step === "string") db.exec(step);
        else step(db);
      }
      const broken = db.pragma("foreign_key_check") as unknown[];
      if (broken.length > 0) throw new Error(`migration left ${broken.length} rows with a broken reference`);
      db.pragma(`user_version = ${target}`);
    }).immediate();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? "ON" : "OFF"}`);
  }
  return version === 0;
}
