import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { fail, ok } from "../../reply.ts";
import {
  type Chosen,
  OPTION_KEYS,
  type OptionDef,
  type QuestionDef,
  questionnaireById,
  sexMismatch,
} from "./questionnaires.ts";
import { auditFields, envelopeResponse, FORBIDDEN, id, refuse, residentOf } from "./shared.ts";
import { formatDateTime, formatMonth } from "./time.ts";

interface QuestionRow {
  id: number;
  survey: number;
  tag: string;
  sex: string | null;
  content: string;
  options: string;
  created_time: string;
}

const assessmentId = { type: "integer", minimum: 38, maximum: 42 } as const;

function questionsOf(db: Database.Database, assessment: number): (QuestionDef & { createdTime: string })[] {
  const rows = db
    .prepare(
      "SELECT id, survey, tag, sex, content, options, created_time FROM health_assessment_question WHERE assessment_id = ? ORDER BY sort, id",
    )
    .all(assessment) as QuestionRow[];
  return rows.map((r) => ({
    id: r.id,
    tag: r.tag,
    content: r.content,
    survey: r.survey === 1 ? 1 : 2,
    sex: r.sex === "M" || r.sex === "F" ? r.sex : undefined,
    options: JSON.parse(r.options) as OptionDef[],
    createdTime: r.created_time,
  }));
}

/** One question as the app's record declares it: ten option texts, ten scores, then the list. */
function questionReply(assessment: number, q: QuestionDef & { createdTime: string }) {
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
  out.optionList = q.options.map((o, i) => ({ key: OPTION_KEYS[i], value: o.text }));
  out.assessmentParentId = 0;
  return out;
}

export async function assessmentRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const hasThisMonth = db.prepare(
    "SELECT 1 FROM health_assessment_result WHERE resident_id = ? AND assessment_id = ? AND month = ? LIMIT 1",
  );

  app.get<{ Querystring: { id: number } }>(
    "/health/healthLiteracy/healthAssessmentById",
    {
      schema: {
        tags: ["health"],
        summary: "One risk questionnaire with its questions and options",
        response: envelopeResponse,
        querystring: {
          type: "object",
          required: ["id"],
          additionalProperties: false,
          properties: { id },
        },
      },
    },
    async (request) => {
      const row = db
        .prepare(
          "SELECT id, code, title, content, calculation_formula, created_time FROM health_assessment WHERE id = ?",
        )
        .get(request.query.id) as
        | {
            id: number;
            code: string;
            title: string;
            content: string;
            calculation_formula: string;
            created_time: string;
          }
        | undefined;
      if (!row) return fail("测评问卷不存在", 404);
      return ok({
        ...auditFields(row.id, row.created_time),
        code: row.code,
        deleted: false,
        createUser: null,
        updateUser: null,
        title: row.title,
        parentId: "0",
        calculationFormula: row.calculation_formula,
        content: row.content,
        sonList: null,
        assessmentSurveyList: questionsOf(db, row.id).map((q) => questionReply(row.id, q)),
        startDate: null,
        endDate: null,
        ifHaveSon: 0,
        recordLog: false,
      });
    },
  );

  app.post<{ Body: { assessmentId: number; map: Record<string, string[]>; userId: number } }>(
    "/health/healthLiteracy/selectHealthAssessment",
    {
      schema: {
        tags: ["health"],
        summary: "Submit the answers of a questionnaire; the server scores them and keeps the result",
        response: envelopeResponse,
        body: {
          type: "object",
          required: ["assessmentId", "map", "userId"],
          additionalProperties: false,
          properties: {
            assessmentId,
            userId: id,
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
          },
        },
      },
    },
    async (request, reply) => {
      const me = residentOf(request, reply);
      if (!me) return reply;
      const { assessmentId: which, map, userId } = request.body;
      if (userId !== me.id) return refuse(FORBIDDEN, 403);
      const def = questionnaireById(which)!;
      const questions = questionsOf(db, which);
      if (Object.keys(map).some((key) => !questions.some((q) => String(q.id) === key))) {
        return refuse("答案中有不属于本测评的题目");
      }
      const picked = new Map<number, OptionDef[]>();
      for (const q of questions) {
        const keys = map[String(q.id)] ?? [];
        if (new Set(keys).size !== keys.length) return refuse("同一题的选项重复");
        const options = keys.map((k) => q.options[OPTION_KEYS.indexOf(k)]);
        if (options.some((o) => !o)) return refuse("答案中有不存在的选项");
        if (q.survey === 1 && options.length !== 1) return refuse("请完成测评题目选择!");
        picked.set(q.id, options);
      }
      if (sexMismatch(questions, picked)) return refuse("请按所选性别作答：与性别不符的题目请选择“不适用”");
      const chosen: Chosen = Object.fromEntries(questions.map((q) => [q.tag, picked.get(q.id)!]));
      const outcome = def.evaluate(chosen);
      const now = new Date();
      const info = db
        .prepare(
          `INSERT INTO health_assessment_result
             (resident_id, phone, assessment_id, title, score, level, result, answers, month, created_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          me.id,
          me.phone,
          which,
          def.title,
          outcome.score,
          outcome.level,
          outcome.text,
          JSON.stringify(map),
          formatMonth(now),
          formatDateTime(now),
        );
      return ok(
        { id: Number(info.lastInsertRowid), assessmentTitle: def.title, assessmentResult: outcome.text },
        "测评完成",
      );
    },
  );

  app.get<{ Querystring: { userId: number } }>(
    "/health/healthLiteracy/healthAssessmentHistoryByUserId",
    {
      schema: {
        tags: ["health"],
        summary: "The resident's questionnaire results, newest first",
        response: envelopeResponse,
        querystring: {
          type: "object",
          required: ["userId"],
          additionalProperties: false,
          properties: { userId: id },
        },
      },
    },
    async (request, reply) => {
      const me = residentOf(request, reply);
      if (!me) return reply;
      if (request.query.userId !== me.id) return refuse(FORBIDDEN, 403);
      const rows = db
        .prepare(
          "SELECT id, title, result, created_time FROM health_assessment_result WHERE resident_id = ? ORDER BY created_time DESC, id DESC",
        )
        .all(me.id) as { id: number; title: string; result: string; created_time: string }[];
      return ok(
        rows.map((r) => ({
          id: r.id,
          assessmentTitle: r.title,
          userId: me.id,
          assessmentResult: r.result,
          createTime: r.created_time,
        })),
      );
    },
  );

  app.get<{ Querystring: { userId: number; assessmentId: number } }>(
    "/health/healthLiteracy/getMoonHistory",
    {
      schema: {
        tags: ["health"],
        summary: "Whether the resident already has this month's result of a questionnaire",
        response: envelopeResponse,
        querystring: {
          type: "object",
          required: ["userId", "assessmentId"],
          additionalProperties: false,
          properties: { userId: id, assessmentId },
        },
      },
    },
    async (request, reply) => {
      const me = residentOf(request, reply);
      if (!me) return reply;
      const { userId, assessmentId: which } = request.query;
      if (userId !== me.id) return refuse(FORBIDDEN, 403);
      // `canAssessment` true means "a result of this month exists": the app then offers it.
      const canAssessment = !!hasThisMonth.get(me.id, which, formatMonth(new Date()));
      return ok({ canAssessment });
    },
  );
}
