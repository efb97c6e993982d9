import type Database from "better-sqlite3";

// Each entry moves the schema one version up; `user_version` records how far a file has come.
const MIGRATIONS: string[] = [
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
];

/** Brings the schema up to date; returns true when the file was empty before (first start). */
export function migrate(db: Database.Database): boolean {
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(`database schema version ${version} is newer than this server (${MIGRATIONS.length})`);
  }
  db.transaction(() => {
    for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
  return version === 0;
}
