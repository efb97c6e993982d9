import type Database from "better-sqlite3";
import { KINDS, SUGAR_DRUG, SUGAR_MOMENTS } from "../../health/items.ts";
import { OPTION_KEYS, questionnaireById } from "../../health/questionnaires/index.ts";
import { addDays, formatDate, formatDateTime } from "../../time.ts";
import { resultWriter, summaryWriter } from "../health.ts";
import { ARTICLES, articlePath, BANNER_PAGE } from "./articles.ts";
import type { DemoResident, DemoResidents } from "./residents.ts";

function seedBanner(db: Database.Database, now: Date): void {
  db.prepare<[title: string, picture: string, link: string, sort: number, created: string]>(
    "INSERT INTO health_banner (title, img_url, link_url, sort, created_time) VALUES (?, ?, ?, ?, ?)",
  ).run("健康生活 从每一天开始", "/files/health/banner.svg", BANNER_PAGE, 1, formatDateTime(now));
}

function seedArticles(db: Database.Database, now: Date): void {
  const insert = db.prepare<[title: string, content: string, picture: string, url: string, created: string]>(
    "INSERT INTO health_article (title, content, img_url, url, created_time) VALUES (?, ?, ?, ?, ?)",
  );
  // Two days apart, the first of the list the newest, so the list shows them in this order.
  ARTICLES.forEach((article, i) => {
    const published = addDays(now, -(i + 1) * 2);
    published.setHours(9, 0, 0, 0);
    const id = Number(
      insert.run(article.title, article.content, article.picture, "", formatDateTime(published))
        .lastInsertRowid,
    );
    db.prepare<[url: string, id: number]>("UPDATE health_article SET url = ? WHERE id = ?").run(
      articlePath(id),
      id,
    );
  });
}

/**
 * Files written before the demo pages were served here point at outside sites, which a machine
 * without internet cannot open: they are moved to the server's own pages at every start.
 */
export function moveToLocalDemoPages(db: Database.Database): void {
  db.prepare(
    "UPDATE health_article SET url = '/files/health/article/' || id || '.html' WHERE url LIKE 'https://%'",
  ).run();
  db.prepare<[page: string]>("UPDATE health_banner SET link_url = ? WHERE link_url LIKE 'https://%'").run(
    BANNER_PAGE,
  );
}

/** The sleep page's own time text: year.month.day hour, without leading zeros. */
const sleepText = (d: Date, hour: number) => `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()} ${hour}`;

/** Days of demo measurements before today. */
export const DEMO_HISTORY_DAYS = 60;

/** Days (counted back from today) the demo householder measured nothing: a trip, a busy weekend. */
const DAYS_OFF = new Set([6, 17, 18, 33, 47]);

/** A repeatable number in [0, 1) for a day and a measurement, so every seeding looks the same. */
function jitter(back: number, salt: number): number {
  const x = Math.sin(back * 12.9898 + salt * 78.233) * 43758.5453;
  return x - Math.floor(x);
}

/** Between -spread and +spread. */
const around = (back: number, salt: number, spread: number) => (jitter(back, salt) * 2 - 1) * spread;

/** The day's values of each kind by item key; blood pressure and weight ease down over the two months. */
function dayValues(back: number, day: Date, stamp: string): Record<number, Record<string, string>> {
  const trend = back / DEMO_HISTORY_DAYS; // 1 two months ago, 0 today
  const high = Math.round(124 + trend * 9 + around(back, 1, 6));
  const low = Math.round(79 + trend * 5 + around(back, 2, 4));
  const bedHour = [22, 23, 23, 0][Math.floor(jitter(back, 3) * 4)]!;
  const wake = 6 + Math.floor(jitter(back, 4) * 3);
  // A bedtime after midnight falls on the morning's own date.
  const bed = bedHour === 0 ? sleepText(day, 0) : sleepText(addDays(day, -1), bedHour);
  return {
    1: {
      weight: (68.4 + trend * 2.2 + around(back, 5, 0.3)).toFixed(1),
      height: "172",
      weightTime: stamp,
      bodyFatRatio: String(Math.round(22 + trend * 2 + around(back, 6, 0.6))),
    },
    2: { highPress: String(high), lowPress: String(low), bloodPressTime: stamp },
    3: {
      bloodSugarTimeNode: stamp,
      bloodSugar: (5.4 + around(back, 7, 0.7)).toFixed(1),
      bloodSugarTime: SUGAR_MOMENTS[back % 2 === 0 ? 0 : 2],
      bloodSugarDrug: SUGAR_DRUG[0],
    },
    4: { water: String(1200 + Math.round(jitter(back, 8) * 18) * 50) },
    7: { sleepStartTime: bed, sleepEndTime: sleepText(day, wake) },
  };
}

/** Two months before today, with believable variation from day to day and a few days without any. */
function seedMeasurements(db: Database.Database, resident: DemoResident, now: Date): void {
  const insertRecord = db.prepare<
    [resident: number, phone: string, checkType: number, day: string, created: string, updated: string]
  >(`INSERT INTO health_record (resident_id, phone, check_type, record_date, created_time, updated_time)
     VALUES (?, ?, ?, ?, ?, ?)`);
  const insertValue = db.prepare<
    [record: number, resident: number, phone: string, item: number, value: string]
  >("INSERT INTO health_record_value (record_id, resident_id, phone, item_id, value) VALUES (?, ?, ?, ?, ?)");
  const summarize = summaryWriter(db);
  for (let back = DEMO_HISTORY_DAYS; back >= 1; back--) {
    if (DAYS_OFF.has(back)) continue;
    const day = addDays(now, -back);
    day.setHours(7, 30, 0, 0);
    const stamp = formatDateTime(day);
    const values = dayValues(back, day, stamp);
    for (const kind of KINDS) {
      // Now and then one kind is skipped on a day that has the others (weight most often).
      if (back > 1 && jitter(back, 10 + kind.checkType) < (kind.checkType === 1 ? 0.2 : 0.05)) continue;
      const record = Number(
        insertRecord.run(resident.id, resident.phone, kind.checkType, formatDate(day), stamp, stamp)
          .lastInsertRowid,
      );
      for (const item of kind.items) {
        insertValue.run(
          record,
          resident.id,
          resident.phone,
          item.id,
          values[kind.checkType]![item.key] ?? "",
        );
      }
      summarize(record);
    }
  }
}

/** A weight questionnaire answered 45 days ago, so the history is not empty. */
function seedEarlierAssessment(db: Database.Database, resident: DemoResident, now: Date): void {
  const def = questionnaireById(38)!;
  const picks = [2, 1, 1, 1, 0, 1, 0];
  const chosen = Object.fromEntries(def.questions.map((q, i) => [q.tag, [q.options[picks[i]]]]));
  const answers = Object.fromEntries(def.questions.map((q, i) => [String(q.id), [OPTION_KEYS[picks[i]]]]));
  const outcome = def.evaluate(chosen);
  const when = addDays(now, -45);
  when.setHours(20, 15, 0, 0);
  resultWriter(db)({
    resident,
    assessmentId: def.id,
    title: def.title,
    ...outcome,
    answers,
    when,
  });
}

/** The health tab's banner and articles, and the owner's earlier measurements and questionnaire. */
export function seedHealth(db: Database.Database, residents: DemoResidents, now: Date): void {
  seedBanner(db, now);
  seedArticles(db, now);
  seedMeasurements(db, residents.owner, now);
  seedEarlierAssessment(db, residents.owner, now);
}
