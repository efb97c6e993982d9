/*
 * Serves the risk questionnaires: a resident reads one with its questions, submits answers that
 * the server scores, and looks up earlier results. The statements are prepared once at
 * registration and passed to each handler with the request. A submission passes the allowance, has
 * its answer map checked against the stored questions, is scored by the definition of the same id
 * and is then saved. Questions and options come from the database, while the scoring and the title
 * of a result come from the definition in code. The history and the monthly check read back what
 * submissions saved.
 */
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { type Allowance, Allowances } from "../../allowances.ts";
import { me } from "../../auth/guard.ts";
import { resultWriter } from "../../db/health.ts";
import {
  type Chosen,
  OPTION_KEYS,
  type OptionDef,
  type QuestionDef,
  questionnaireById,
  sexMismatch,
} from "../../health/questionnaires/index.ts";
import { arrayOf, envelope, fail, json, object, ok, orNull } from "../../reply.ts";
import { formatMonth } from "../../time.ts";
import { exact, id, type RequestOf } from "../schemas.ts";
import { auditFields, auditSchema, textOrNull } from "./records.ts";

const tags = ["health"];
/**
 * Submissions and the monthly check accept only the ids 38 to 42. `submit` leans on this range
 * when it takes a definition for granted, so widening it needs a definition for each new id.
 */
const assessmentId = { type: "integer", minimum: 38, maximum: 42 } as const;

/** Questionnaire submissions per resident: each is scored and kept in the history. */
const SUBMISSIONS: Allowance[] = [
  { action: "questionnaire-day", max: 20, per: "day", refusal: "今天的测评次数已达上限,请明天再试" },
];

interface AssessmentRow {
  id: number;
  code: string;
  title: string;
  content: string;
  calculation_formula: string;
  created_time: string;
}
interface QuestionRow {
  id: number;
  survey: number;
  tag: string;
  sex: string | null;
  content: string;
  options: string;
  created_time: string;
}
interface ResultRow {
  id: number;
  title: string;
  result: string;
  created_time: string;
}
type StoredQuestion = QuestionDef & { createdTime: string };

function queries(db: Database.Database) {
  const questions = db.prepare<[assessment: number], QuestionRow>(
    `SELECT id, survey, tag, sex, content, options, created_time FROM health_assessment_question
     WHERE assessment_id = ? ORDER BY sort, id`,
  );
  return {
    assessment: db.prepare<[assessment: number], AssessmentRow>(
      "SELECT id, code, title, content, calculation_formula, created_time FROM health_assessment WHERE id = ?",
    ),
    questionsOf: (assessment: number): StoredQuestion[] =>
      questions.all(assessment).map((r) => {
        // The column holds a JSON array whose order carries meaning: the option at index i is the
        // one chosen by `OPTION_KEYS[i]`. Reordering a stored list therefore changes what a
        // submitted key stands for.
        const options: OptionDef[] = JSON.parse(r.options);
        // Column values are narrowed here: a `survey` other than 1 is taken as 2, multiple choice,
        // and a `sex` other than "M" or "F" becomes undefined.
        return {
          id: r.id,
          tag: r.tag,
          content: r.content,
          survey: r.survey === 1 ? 1 : 2,
          sex: r.sex === "M" || r.sex === "F" ? r.sex : undefined,
          options,
          createdTime: r.created_time,
        };
      }),
    history: db.prepare<[resident: number], ResultRow>(
      `SELECT id, title, result, created_time FROM health_assessment_result WHERE resident_id = ?
       ORDER BY created_time DESC, id DESC`,
    ),
    hasMonth: db
      .prepare<[resident: number, assessment: number, month: string], number>(
        "SELECT 1 FROM health_assessment_result WHERE resident_id = ? AND assessment_id = ? AND month = ? LIMIT 1",
      )
      .pluck(),
    saveResult: resultWriter(db),
  };
}
type Queries = ReturnType<typeof queries>;

/** One question as the app's record declares it: ten option texts, ten scores, then the list. */
function questionReply(assessment: number, q: StoredQuestion) {
  const out: Record<string, unknown> = {
    id: q.id,
    assessmentId: assessment,
    survey: q.survey,
    content: q.content,
    deleted: false,
    createTime: q.createdTime,
    updateTime: q.createdTime,
    createUser: null,
    updateUser: null,
  };
  OPTION_KEYS.forEach((k, i) => {
    out[`type${k}`] = q.options[i]?.text ?? null;
  });
  OPTION_KEYS.forEach((k, i) => {
    out[`answerScore${k}`] = q.options[i]?.score ?? null;
  });
  // Unlike the padded fields above, the list holds real options only. A question with three
  // options gets three entries here, while its remaining seven text fields and seven score fields
  // are null.
  out.optionList = q.options.map((o, i) => ({ key: OPTION_KEYS[i], value: o.text }));
  out.assessmentParentId = 0;
  return out;
}

/** The reply schema of `questionReply`. */
const questionSchema = object({
  id: json.int,
  assessmentId: json.int,
  survey: json.int,
  content: json.str,
  deleted: json.bool,
  createTime: json.str,
  updateTime: json.str,
  createUser: textOrNull,
  updateUser: textOrNull,
  // Ten option texts and ten scores; those past the question's last option are null.
  ...Object.fromEntries(OPTION_KEYS.map((k) => [`type${k}`, textOrNull])),
  ...Object.fromEntries(OPTION_KEYS.map((k) => [`answerScore${k}`, orNull(json.int)])),
  optionList: arrayOf(object({ key: json.str, value: json.str })),
  assessmentParentId: json.int,
});

/**
 * The options chosen in each question, or the refusal of the answer map. Single-choice questions take
 * exactly one key; multiple-choice ones at least one distinct key ("以上都没有" is an answer too: a
 * blank one was scored as if the resident had said none applies).
 */
function readAnswers(questions: QuestionDef[], map: Record<string, string[]>) {
  // JSON object keys are text, so ids are compared as text: key "12" belongs to question 12. The
  // loop below walks the questionnaire's own questions only, so without this check an answer to
  // some other question would be dropped in silence.
  if (Object.keys(map).some((key) => !questions.some((q) => String(q.id) === key))) {
    return { refusal: "答案中有不属于本测评的题目" };
  }
  const picked = new Map<number, OptionDef[]>();
  for (const q of questions) {
    // A question left out of the map counts as an empty list and ends in the unfinished refusal
    // below.
    const keys = map[String(q.id)] ?? [];
    if (new Set(keys).size !== keys.length) return { refusal: "同一题的选项重复" };
    // An unknown key gives index -1 and a known key past the last option gives an index beyond the
    // array. Both read as undefined, so the next line refuses both in the same way.
    const options = keys.map((k) => q.options[OPTION_KEYS.indexOf(k)]);
    if (options.some((o) => !o)) return { refusal: "答案中有不存在的选项" };
    if (options.length === 0 || (q.survey === 1 && options.length !== 1))
      return { refusal: "请完成测评题目选择!" };
    // An option marked `alone` is fine as the single choice; it is refused only when something
    // else is chosen beside it.
    const alone = options.length > 1 ? options.find((o) => o.alone) : undefined;
    if (alone) return { refusal: `“${alone.text}”不能与其他选项同时选择` };
    picked.set(q.id, options);
  }
  // This runs after the loop because it needs the choices of all questions together, not one at a
  // time.
  if (sexMismatch(questions, picked)) return { refusal: "请按所选性别作答：与性别不符的题目请选择“不适用”" };
  return { picked };
}

const questionnaireSchema = {
  tags,
  summary: "One risk questionnaire with its questions and options",
  querystring: exact({ id }),
  response: envelope(
    object({
      ...auditSchema,
      code: json.str,
      deleted: json.bool,
      createUser: textOrNull,
      updateUser: textOrNull,
      title: json.str,
      parentId: json.str,
      calculationFormula: json.str,
      content: json.str,
      sonList: textOrNull,
      assessmentSurveyList: arrayOf(questionSchema),
      startDate: textOrNull,
      endDate: textOrNull,
      ifHaveSon: json.int,
      recordLog: json.bool,
    }),
  ),
} as const;
async function questionnaire(q: Queries, request: RequestOf<typeof questionnaireSchema>) {
  const row = q.assessment.get(request.query.id);
  if (!row) return fail("测评问卷不存在", 404);
  // Assigned onto the audit keys rather than spread: keys written after a spread take V8's slow path.
  return ok(
    Object.assign(auditFields(row.id, row.created_time), {
      code: row.code,
      deleted: false,
      createUser: null,
      updateUser: null,
      title: row.title,
      parentId: "0",
      calculationFormula: row.calculation_formula,
      content: row.content,
      sonList: null,
      assessmentSurveyList: q.questionsOf(row.id).map((question) => questionReply(row.id, question)),
      startDate: null,
      endDate: null,
      ifHaveSon: 0,
      recordLog: false,
    }),
  );
}

/**
 * The map is bounded before any handler code runs: at most 40 questions, ten keys each, one
 * character per key. Question ids carry no leading zero, which matches the text form that
 * `readAnswers` compares with.
 */
const submitSchema = {
  tags,
  summary: "Submit the answers of a questionnaire; the server scores them and keeps the result",
  body: exact({
    assessmentId,
    map: {
      type: "object",
      maxProperties: 40,
      additionalProperties: false,
      patternProperties: {
        "^[1-9][0-9]{0,8}$": {
          type: "array",
          maxItems: 10,
          items: { type: "string", minLength: 1, maxLength: 1 },
        },
      },
    },
    userId: id,
  }),
  response: envelope(object({ id: json.int, assessmentTitle: json.str, assessmentResult: json.str })),
} as const;
async function submit(q: Queries, allowances: Allowances, request: RequestOf<typeof submitSchema>) {
  const r = me(request);
  const { assessmentId: which, map } = request.body;
  // The allowance is counted by phone and asked for first, so a resident over the limit causes no
  // question lookup and no scoring.
  const spent = allowances.take(r.phone, SUBMISSIONS);
  if (spent) return spent;
  // The assertion holds as long as each id the body schema lets through has a definition.
  const def = questionnaireById(which)!;
  const questions = q.questionsOf(which);
  const answers = readAnswers(questions, map);
  if (!answers.picked) return fail(answers.refusal, 400);
  // Scoring looks answers up by tag, not by database id. Each question has an entry in `picked`,
  // because `readAnswers` refuses the whole map otherwise. Tags have to be unique within a
  // questionnaire: a repeated one would overwrite the earlier question's choice here.
  const chosen: Chosen = Object.fromEntries(
    questions.map((question) => [question.tag, answers.picked.get(question.id)!]),
  );
  const outcome = def.evaluate(chosen);
  const resultId = q.saveResult({
    resident: r,
    assessmentId: which,
    title: def.title,
    ...outcome,
    answers: map,
    when: new Date(),
  });
  return ok({ id: resultId, assessmentTitle: def.title, assessmentResult: outcome.text }, "测评完成");
}

const historySchema = {
  tags,
  summary: "The resident's questionnaire results, newest first",
  querystring: exact({ userId: id }),
  response: envelope(
    arrayOf(
      object({
        id: json.int,
        assessmentTitle: json.str,
        userId: json.int,
        assessmentResult: json.str,
        createTime: json.str,
      }),
    ),
  ),
} as const;
/**
 * Rows are selected by the id of the signed-in resident; the `userId` of the query is not read
 * here.
 */
async function history(q: Queries, request: RequestOf<typeof historySchema>) {
  const r = me(request);
  return ok(
    q.history.all(r.id).map((row) => ({
      id: row.id,
      assessmentTitle: row.title,
      userId: r.id,
      assessmentResult: row.result,
      createTime: row.created_time,
    })),
  );
}

const monthlySchema = {
  tags,
  summary: "Whether the resident already has this month's result of a questionnaire",
  querystring: exact({ userId: id, assessmentId }),
  response: envelope(object({ canAssessment: json.bool })),
} as const;
/**
 * The month is matched as text, so `formatMonth` has to give the same form that `resultWriter`
 * stores. The plucked query yields 1 or undefined, which the double negation turns into a boolean.
 */
async function monthly(q: Queries, request: RequestOf<typeof monthlySchema>) {
  const r = me(request);
  const which = request.query.assessmentId;
  // `canAssessment` true means "a result of this month exists": the app then offers it.
  return ok({ canAssessment: !!q.hasMonth.get(r.id, which, formatMonth(new Date())) });
}

/**
 * better-sqlite3 compiles a statement when it is prepared, so the questionnaire tables must exist
 * before this plugin is registered.
 */
export default async function assessmentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const q = queries(app.db);
  const allowances = new Allowances(app.db);
  app.get("/health/healthLiteracy/healthAssessmentById", { schema: questionnaireSchema }, (req) =>
    questionnaire(q, req),
  );
  // Names the request field that has to match the signed-in resident's `id`. The submission
  // declares the same for its body, and the questionnaire route needs none because its reply is
  // not tied to a resident.
  const ownUser = { owner: { query: { userId: "id" } } } as const;
  app.post(
    "/health/healthLiteracy/selectHealthAssessment",
    { schema: submitSchema, config: { owner: { body: { userId: "id" } } } },
    (req) => submit(q, allowances, req),
  );
  app.get(
    "/health/healthLiteracy/healthAssessmentHistoryByUserId",
    { schema: historySchema, config: ownUser },
    (req) => history(q, req),
  );
  app.get("/health/healthLiteracy/getMoonHistory", { schema: monthlySchema, config: ownUser }, (req) =>
    monthly(q, req),
  );
}
