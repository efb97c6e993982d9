import type Database from "better-sqlite3";
import { kindOf, summaryOf } from "../health/items.ts";
import { QUESTIONNAIRES } from "../health/questionnaires/index.ts";
import { formatDateTime, formatMonth, nowText } from "../time.ts";
import { assertResident, writeTransaction } from "./transactions.ts";

/** Removes everything of the health side that belongs to one resident. */
export function deleteHealthOfResident(db: Database.Database, residentId: number): void {
  for (const table of ["health_record_value", "health_record", "health_assessment_result", "health_tally"]) {
    db.prepare<[number]>(`DELETE FROM ${table} WHERE resident_id = ?`).run(residentId);
  }
}

/**
 * Sets a record's summary (the kind's value line) from its stored values; call it after writing them.
 * The overview and the points read only the summary, never the history of values.
 */
export function summaryWriter(db: Database.Database): (record: number) => void {
  const kind = db
    .prepare<[record: number], number>("SELECT check_type FROM health_record WHERE id = ?")
    .pluck();
  const values = db.prepare<[record: number], { item_id: number; value: string }>(
    "SELECT item_id, value FROM health_record_value WHERE record_id = ?",
  );
  const set = db.prepare<[summary: string, record: number]>(
    "UPDATE health_record SET summary = ? WHERE id = ?",
  );
  return (record) => {
    const def = kindOf(kind.get(record) ?? 0);
    set.run(def ? summaryOf(def, values.all(record)) : "", record);
  };
}

/** Gives every record its summary: for files whose records were written before summaries were kept. */
export function fillSummaries(db: Database.Database): void {
  const write = summaryWriter(db);
  for (const id of db.prepare<[], number>("SELECT id FROM health_record").pluck().all()) write(id);
}

/**
 * The questionnaires belong to the code, which scores them: they are written at every start, so that an
 * existing database asks exactly the questions that the scoring expects.
 */
export function writeQuestionnaires(db: Database.Database): void {
  const upsertAssessment = db.prepare<
    [id: number, code: string, title: string, content: string, formula: string, created: string]
  >(`INSERT INTO health_assessment (id, code, title, content, calculation_formula, created_time)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET code = excluded.code, title = excluded.title,
       content = excluded.content, calculation_formula = excluded.calculation_formula`);
  const upsertQuestion = db.prepare<
    [
      id: number,
      assessment: number,
      sort: number,
      survey: number,
      tag: string,
      sex: string | null,
      content: string,
      options: string,
      created: string,
    ]
  >(`INSERT INTO health_assessment_question (id, assessment_id, sort, survey, tag, sex, content, options, created_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET assessment_id = excluded.assessment_id, sort = excluded.sort,
       survey = excluded.survey, tag = excluded.tag, sex = excluded.sex, content = excluded.content,
       options = excluded.options`);
  const dropOthers = db.prepare<[assessment: number, keep: string]>(
    `DELETE FROM health_assessment_question
     WHERE assessment_id = ? AND id NOT IN (SELECT value FROM json_each(?))`,
  );
  const now = nowText();
  db.transaction(() => {
    for (const def of QUESTIONNAIRES) {
      upsertAssessment.run(def.id, def.code, def.title, def.content, def.formula, now);
      def.questions.forEach((q, i) => {
        upsertQuestion.run(
          q.id,
          def.id,
          i + 1,
          q.survey,
          q.tag,
          q.sex ?? null,
          q.content,
          JSON.stringify(q.options),
          now,
        );
      });
      dropOthers.run(def.id, JSON.stringify(def.questions.map((q) => q.id)));
    }
  })();
}

export interface AssessmentResult {
  resident: { id: number; phone: string };
  assessmentId: number;
  title: string;
  score: number;
  level: string;
  text: string;
  /** The answer map as the app sent it. */
  answers: Record<string, string[]>;
  when: Date;
}

/** Keeps a scored questionnaire in the resident's history; the statement is prepared once. */
export function resultWriter(db: Database.Database): (result: AssessmentResult) => number {
  const insert = db.prepare<
    [
      resident: number,
      phone: string,
      assessment: number,
      title: string,
      score: number,
      level: string,
      result: string,
      answers: string,
      month: string,
      created: string,
    ]
  >(`INSERT INTO health_assessment_result
       (resident_id, phone, assessment_id, title, score, level, result, answers, month, created_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  return writeTransaction(db, (r: AssessmentResult) => {
    assertResident(db, r.resident.id);
    return Number(
      insert.run(
        r.resident.id,
        r.resident.phone,
        r.assessmentId,
        r.title,
        r.score,
        r.level,
        r.text,
        JSON.stringify(r.answers),
        formatMonth(r.when),
        formatDateTime(r.when),
      ).lastInsertRowid,
    );
  });
}
