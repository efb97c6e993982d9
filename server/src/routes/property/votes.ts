import type { FastifyInstance } from "fastify";
import { me, NOT_YOURS } from "../../auth/guard.ts";
import { nowText } from "../../db/time.ts";
import { fail, ok } from "../../reply.ts";
import { AnswerList, build, envelope, listOf, QuestionList, schemaOf, VoteData } from "./records.ts";
import { exact, id } from "./schemas.ts";

const tags = ["votes"];
const NO_VOTE = "投票不存在或不属于您的社区";

interface VoteRow {
  id: number;
  community_id: number;
  community_name: string;
  name: string;
  end_date: string;
  is_open: number;
  created_time: string;
  members: number;
  ballots: number;
}
interface QuestionRow {
  id: number;
  vote_id: number;
  question: string;
  single_or_multiple: number;
}
interface AnswerRow {
  id: number;
  question_id: number;
  answer: string;
  choose_no: number;
  mine: number;
}

interface Ballot {
  voteId: number;
  userId: number;
  propertyPeopleId: number;
  list: { voteAnswerId: number; voteQuestionId: number }[];
}

export default async function voteRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // A vote is visible only to residents who follow or live in its estate.
  const voteOf = db.prepare(`SELECT v.*, c.name AS community_name,
      (SELECT COUNT(*) FROM membership WHERE community_id = v.community_id AND kind = 'BELONG') AS members,
      (SELECT COUNT(*) FROM ballot WHERE vote_id = v.id) AS ballots
    FROM vote v JOIN community c ON c.id = v.community_id
    JOIN membership m ON m.community_id = v.community_id AND m.resident_id = ? WHERE v.id = ?`);
  const questions = db.prepare("SELECT * FROM vote_question WHERE vote_id = ? ORDER BY sort, id");
  const answers = db.prepare(`SELECT a.id, a.question_id, a.answer,
      (SELECT COUNT(*) FROM ballot_choice bc WHERE bc.answer_id = a.id) AS choose_no,
      EXISTS (SELECT 1 FROM ballot_choice bc JOIN ballot b ON b.id = bc.ballot_id
        WHERE bc.answer_id = a.id AND b.resident_id = ?) AS mine
    FROM vote_answer a JOIN vote_question q ON q.id = a.question_id WHERE q.vote_id = ? ORDER BY a.sort, a.id`);
  const hasVoted = db.prepare("SELECT 1 FROM ballot WHERE vote_id = ? AND resident_id = ?").pluck();
  const insertBallot = db.prepare("INSERT INTO ballot (vote_id, resident_id, created_time) VALUES (?, ?, ?)");
  const insertChoice = db.prepare(
    "INSERT INTO ballot_choice (ballot_id, question_id, answer_id) VALUES (?, ?, ?)",
  );

  const closed = (v: VoteRow) => v.is_open !== 1 || v.end_date <= nowText();

  /** The vote with its questions; with `results`, the counts and the resident's own choices. */
  function voteRecord(v: VoteRow, residentId: number, results: boolean): Record<string, unknown> {
    const byQuestion = new Map<number, Record<string, unknown>[]>();
    for (const a of answers.all(residentId, v.id) as AnswerRow[]) {
      const list = byQuestion.get(a.question_id) ?? [];
      list.push(
        build(AnswerList, {
          id: a.id,
          questionId: a.question_id,
          answer: a.answer,
          createdBy: "物业服务中心",
          createdTime: v.created_time,
          deleted: 0,
          ifMyChoose: results ? a.mine === 1 : null,
          chooseNo: results ? a.choose_no : null,
        }),
      );
      byQuestion.set(a.question_id, list);
    }
    const questionList = (questions.all(v.id) as QuestionRow[]).map((q) =>
      build(QuestionList, {
        id: q.id,
        voteId: q.vote_id,
        question: q.question,
        singleOrMultiple: q.single_or_multiple,
        createdBy: "物业服务中心",
        createdTime: v.created_time,
        deleted: 0,
        answerList: byQuestion.get(q.id) ?? [],
      }),
    );
    return build(VoteData, {
      id: v.id,
      name: v.name,
      endDate: v.end_date,
      communityId: v.community_id,
      communityName: v.community_name,
      isOpen: !closed(v),
      createdBy: "物业服务中心",
      createdTime: v.created_time,
      deleted: 0,
      canVoteTotalNo: v.members,
      voteNo: v.ballots,
      questionList,
    });
  }

  app.get<{ Querystring: { userId: number; voteId: number } }>(
    "/property/vote/canVote",
    {
      schema: {
        tags,
        summary: "Whether the resident may still vote",
        querystring: exact({ userId: id, voteId: id }),
        response: envelope(),
      },
    },
    async (request) => {
      const r = me(request);
      const { userId, voteId } = request.query;
      if (userId !== r.id) return fail(NOT_YOURS, 403);
      const v = voteOf.get(r.id, voteId) as VoteRow | undefined;
      if (!v) return fail(NO_VOTE, 404);
      if (hasVoted.get(v.id, r.id)) return fail("您已参与过本次投票", 409);
      if (closed(v)) return fail("本次投票已结束", 410);
      return ok(undefined, "可以投票");
    },
  );

  app.get<{ Querystring: { id: number } }>(
    "/property/vote/selectVoteById",
    {
      schema: {
        tags,
        summary: "A vote with its questions and answers",
        querystring: exact({ id }),
        response: envelope(schemaOf(VoteData)),
      },
    },
    async (request) => {
      const r = me(request);
      const v = voteOf.get(r.id, request.query.id) as VoteRow | undefined;
      return v ? ok(voteRecord(v, r.id, false), "查询成功") : fail(NO_VOTE, 404);
    },
  );

  app.post<{ Body: Ballot }>(
    "/property/vote/addVote",
    {
      schema: {
        tags,
        summary: "Cast the resident's ballot: one answer for every question",
        body: exact({
          voteId: id,
          userId: id,
          propertyPeopleId: id,
          list: { type: "array", maxItems: 200, items: exact({ voteAnswerId: id, voteQuestionId: id }) },
        }),
        response: envelope(),
      },
    },
    async (request) => {
      const r = me(request);
      const b = request.body;
      if (b.userId !== r.id || b.propertyPeopleId !== r.id) return fail(NOT_YOURS, 403);
      const v = voteOf.get(r.id, b.voteId) as VoteRow | undefined;
      if (!v) return fail(NO_VOTE, 404);
      if (hasVoted.get(v.id, r.id)) return fail("您已参与过本次投票", 409);
      if (closed(v)) return fail("本次投票已结束", 410);
      const answerOf = new Map((answers.all(r.id, v.id) as AnswerRow[]).map((a) => [a.id, a.question_id]));
      const open = new Set((questions.all(v.id) as QuestionRow[]).map((q) => q.id));
      for (const choice of b.list) {
        if (!open.delete(choice.voteQuestionId)) return fail("投票题目不属于本次投票或重复作答", 400);
        if (answerOf.get(choice.voteAnswerId) !== choice.voteQuestionId)
          return fail("所选答案不属于该题目", 400);
      }
      if (open.size > 0) return fail("请完成投票题目选择!", 400);
      try {
        db.transaction(() => {
          const ballot = Number(insertBallot.run(v.id, r.id, nowText()).lastInsertRowid);
          for (const c of b.list) insertChoice.run(ballot, c.voteQuestionId, c.voteAnswerId);
        })();
      } catch (err) {
        if ((err as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE")
          return fail("您已参与过本次投票", 409);
        throw err;
      }
      return ok(undefined, "投票成功");
    },
  );

  app.get<{ Querystring: { voteId: number; userId: number } }>(
    "/property/vote/selectMyVoteDetail",
    {
      schema: {
        tags,
        summary: "The results of a vote, with the resident's own choices marked",
        querystring: exact({ voteId: id, userId: id }),
        response: envelope(listOf(VoteData)),
      },
    },
    async (request) => {
      const r = me(request);
      const { voteId, userId } = request.query;
      if (userId !== r.id) return fail(NOT_YOURS, 403);
      const v = voteOf.get(r.id, voteId) as VoteRow | undefined;
      return v ? ok([voteRecord(v, r.id, true)], "查询成功") : fail(NO_VOTE, 404);
    },
  );
}
