import type Database from "better-sqlite3";
import { ARTICLES } from "../routes/health/articles.ts";
import { KINDS, SUGAR_DRUG, SUGAR_MOMENTS } from "../routes/health/items.ts";
import { QUESTIONNAIRES, questionnaireById } from "../routes/health/questionnaires.ts";
import { addDays, formatDate, formatDateTime } from "../routes/health/time.ts";

// Rows that belong to a resident carry both `resident_id` and `phone`, so deleting an account
// can remove them by either key; measurement values also go with their record by cascade.
export function createHealthSchema(db: Database.Database): void {
  db.exec(`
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
  `);
}

/** Removes everything of the health side that belongs to one resident. */
export function deleteHealthOfResident(db: Database.Database, residentId: number): void {
  db.prepare("DELETE FROM health_record_value WHERE resident_id = ?").run(residentId);
  db.prepare("DELETE FROM health_record WHERE resident_id = ?").run(residentId);
  db.prepare("DELETE FROM health_assessment_result WHERE resident_id = ?").run(residentId);
}

/** Questionnaires are written again on every seed, so wording fixes reach existing databases. */
function seedQuestionnaires(db: Database.Database, now: string): void {
  const upsertAssessment = db.prepare(
    `INSERT INTO health_assessment (id, code, title, content, calculation_formula, created_time)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET code = excluded.code, title = excluded.title,
       content = excluded.content, calculation_formula = excluded.calculation_formula`,
  );
  const upsertQuestion = db.prepare(
    `INSERT INTO health_assessment_question (id, assessment_id, sort, survey, tag, sex, content, options, created_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET assessment_id = excluded.assessment_id, sort = excluded.sort,
       survey = excluded.survey, tag = excluded.tag, sex = excluded.sex, content = excluded.content,
       options = excluded.options`,
  );
  for (const def of QUESTIONNAIRES) {
    upsertAssessment.run(def.id, def.code, def.title, def.content, def.formula, now);
    def.questions.forEach((question, i) => {
      upsertQuestion.run(
        question.id,
        def.id,
        i + 1,
        question.survey,
        question.tag,
        question.sex ?? null,
        question.content,
        JSON.stringify(question.options),
        now,
      );
    });
  }
}

/** The sleep page's own time text: year.month.day hour, without leading zeros. */
const sleepText = (d: Date, hour: number) => `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()} ${hour}`;

function seedMeasurements(db: Database.Database, resident: { id: number; phone: string }, today: Date): void {
  const insertRecord = db.prepare(
    `INSERT OR IGNORE INTO health_record (resident_id, phone, check_type, record_date, created_time, updated_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertValue = db.prepare(
    "INSERT INTO health_record_value (record_id, resident_id, phone, item_id, value) VALUES (?, ?, ?, ?, ?)",
  );
  // Two weeks before today, with a gentle, repeatable variation from day to day.
  for (let back = 14; back >= 1; back--) {
    const day = addDays(today, -back);
    day.setHours(7, 30, 0, 0);
    const stamp = formatDateTime(day);
    const wave = (back * 7) % 5;
    const values: Record<number, Record<string, string>> = {
      1: {
        weight: (68.4 - back * 0.1).toFixed(1),
        height: "172",
        weightTime: stamp,
        bodyFatRatio: String(22 + (back % 3)),
      },
      2: { highPress: String(124 + wave * 2), lowPress: String(80 + wave), bloodPressTime: stamp },
      3: {
        bloodSugarTimeNode: stamp,
        bloodSugar: (5.2 + wave * 0.2).toFixed(1),
        bloodSugarTime: SUGAR_MOMENTS[back % 2 === 0 ? 0 : 2],
        bloodSugarDrug: SUGAR_DRUG[0],
      },
      4: { water: String(1400 + wave * 100) },
      7: {
        sleepStartTime: sleepText(addDays(day, -1), 23),
        sleepEndTime: sleepText(day, 6 + (back % 2)),
      },
    };
    for (const kind of KINDS) {
      // Weight every third day and blood sugar every other day; the rest daily.
      if (kind.checkType === 1 && back % 3 !== 0) continue;
      if (kind.checkType === 3 && back % 2 !== 0) continue;
      const info = insertRecord.run(
        resident.id,
        resident.phone,
        kind.checkType,
        formatDate(day),
        stamp,
        stamp,
      );
      if (info.changes === 0) continue;
      for (const item of kind.items) {
        insertValue.run(
          info.lastInsertRowid,
          resident.id,
          resident.phone,
          item.id,
          values[kind.checkType][item.key] ?? "",
        );
      }
    }
  }
}

function seedEarlierAssessment(
  db: Database.Database,
  resident: { id: number; phone: string },
  today: Date,
): void {
  const def = questionnaireById(38)!;
  const picks = [2, 1, 1, 1, 0, 1, 0];
  const chosen = Object.fromEntries(def.questions.map((q, i) => [q.tag, [q.options[picks[i]]]]));
  const answers = Object.fromEntries(def.questions.map((q, i) => [String(q.id), ["ABCDEFGHIJ"[picks[i]]]]));
  const outcome = def.evaluate(chosen);
  const when = addDays(today, -45);
  when.setHours(20, 15, 0, 0);
  db.prepare(
    `INSERT INTO health_assessment_result
       (resident_id, phone, assessment_id, title, score, level, result, answers, month, created_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    resident.id,
    resident.phone,
    def.id,
    def.title,
    outcome.score,
    outcome.level,
    outcome.text,
    JSON.stringify(answers),
    formatDate(when).slice(0, 7),
    formatDateTime(when),
  );
}

export function seedHealth(db: Database.Database, residents: { id: number; phone: string }[]): void {
  const today = new Date();
  const now = formatDateTime(today);
  db.transaction(() => {
    seedQuestionnaires(db, now);
    const hasBanner = db.prepare("SELECT 1 FROM health_banner LIMIT 1").get();
    if (!hasBanner) {
      db.prepare(
        "INSERT INTO health_banner (title, img_url, link_url, sort, created_time) VALUES (?, ?, ?, ?, ?)",
      ).run(
        "健康生活 从每一天开始",
        "/files/health/banner.svg",
        "https://www.who.int/zh/news-room/fact-sheets/detail/healthy-diet",
        1,
        now,
      );
    }
    const hasArticles = db.prepare("SELECT 1 FROM health_article LIMIT 1").get();
    if (!hasArticles) {
      const insert = db.prepare(
        "INSERT INTO health_article (title, content, img_url, url, created_time) VALUES (?, ?, ?, ?, ?)",
      );
      // Two days apart, the first of the list the newest, so the list shows them in this order.
      ARTICLES.forEach((article, i) => {
        const published = addDays(today, -(i + 1) * 2);
        published.setHours(9, 0, 0, 0);
        insert.run(article.title, article.content, article.picture, article.url, formatDateTime(published));
      });
    }
    // The demo's first resident; the list's first entry when that number is not among them.
    const first = residents.find((r) => r.phone === "13800000001") ?? residents[0];
    if (first) {
      const hasRecords = db
        .prepare("SELECT 1 FROM health_record WHERE resident_id = ? LIMIT 1")
        .get(first.id);
      if (!hasRecords) {
        seedMeasurements(db, first, today);
        seedEarlierAssessment(db, first, today);
      }
    }
  })();
}
