import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { me } from "../../auth/guard.ts";
import { assertResident, writeTransaction } from "../../db/index.ts";
import { envelope, fail, ok } from "../../reply.ts";
import { nowText } from "../../time.ts";
import { build, listOf, schemaOf } from "../records.ts";
import { exact, id, type RequestOf } from "../schemas.ts";
import { AnswerList, QuestionList, VoteData } from "./records.ts";

const tags = ["votes"];
/**
 * One text for both cases, because the query's membership join returns no row in either and the
 * handlers cannot tell them apart.
 */
const NO_VOTE = "投票不存在或不属于您的社区";
const VOTED = "您已参与过本次投票";
const ROOM_VOTED = "您的房屋已参与过本次投票";
// The app shows it with "是否查看结果?" after it.
const NOT_VOTER = "只有本社区已激活的住户可以投票";

/**
 * The vote's own columns with the estate's name, two counts and the asking resident's membership.
 * The last part makes a row valid for that resident only, so it must not be kept for another.
 */
interface VoteRow {
  id: number;
  community_id: number;
  community_name: string;
  name: string;
  end_date: string;
  is_open: number;
  created_time: string;
  /**
   * Counts people, while `ballots` counts rooms that voted. Two residents sharing a room add 2
   * here but at most 1 there, so the two numbers need not meet even when everyone has taken part.
   */
  members: number;
  ballots: number;
  /** The resident's own tie to the estate, and their room there when they live in it. */
  my_kind: "FOLLOW" | "BELONG";
  my_house: number | null;
}
interface QuestionRow {
  id: number;
  vote_id: number;
  question: string;
  single_or_multiple: number;
}
/**
 * `choose_no` counts the ballots of all residents for the answer; `mine` is 1 when the asking
 * resident chose it and 0 otherwise.
 */
interface AnswerRow {
  id: number;
  question_id: number;
  answer: string;
  choose_no: number;
  mine: number;
}

/** One answer of a ballot, as the request carries it. */
const choice = exact({ voteAnswerId: id, voteQuestionId: id });
type Choice = FromSchema<typeof choice>;

function queries(db: Database.Database) {
  const insertBallot = db.prepare<[vote: number, resident: number, house: number, created: string]>(
    "INSERT INTO ballot (vote_id, resident_id, house_id, created_time) VALUES (?, ?, ?, ?)",
  );
  // Held in a constant because it is used twice: by ballotRefusal for an early answer and by
  // castBallot for the binding one. It yields 1 or undefined.
  const roomVoted = db
    .prepare<[vote: number, house: number], number>("SELECT 1 FROM ballot WHERE vote_id = ? AND house_id = ?")
    .pluck();
  const insertChoice = db.prepare<[ballot: number, question: number, answer: number]>(
    "INSERT INTO ballot_choice (ballot_id, question_id, answer_id) VALUES (?, ?, ?)",
  );
  return {
    // A vote is visible only to residents who follow or live in its estate; only those who live there,
    // the ones `canVoteTotalNo` counts, may vote.
    vote: db.prepare<[resident: number, vote: number], VoteRow>(`SELECT v.*, c.name AS community_name,
        m.kind AS my_kind, m.house_id AS my_house,
        (SELECT COUNT(*) FROM membership WHERE community_id = v.community_id AND kind = 'BELONG') AS members,
        (SELECT COUNT(*) FROM ballot WHERE vote_id = v.id) AS ballots
      FROM vote v JOIN community c ON c.id = v.community_id
      JOIN membership m ON m.community_id = v.community_id AND m.resident_id = ? WHERE v.id = ?`),
    questions: db.prepare<[vote: number], QuestionRow>(
      "SELECT id, vote_id, question, single_or_multiple FROM vote_question WHERE vote_id = ? ORDER BY sort, id",
    ),
    answers: db.prepare<[resident: number, vote: number], AnswerRow>(`SELECT a.id, a.question_id, a.answer,
        (SELECT COUNT(*) FROM ballot_choice bc WHERE bc.answer_id = a.id) AS choose_no,
        EXISTS (SELECT 1 FROM ballot_choice bc JOIN ballot b ON b.id = bc.ballot_id
          WHERE bc.answer_id = a.id AND b.resident_id = ?) AS mine
      FROM vote_answer a JOIN vote_question q ON q.id = a.question_id WHERE q.vote_id = ? ORDER BY a.sort, a.id`),
    roomVoted,
    hasVoted: db
      .prepare<[vote: number, resident: number], number>(
        "SELECT 1 FROM ballot WHERE vote_id = ? AND resident_id = ?",
      )
      .pluck(),
    /**
     * A checked ballot with its choices, written at once. The room is looked at again inside the write
     * lock: two residents of one room voting together, or a voter whose account went meanwhile, get one
     * ballot at the most.
     */
    castBallot: writeTransaction(db, (vote: number, resident: number, house: number, list: Choice[]) => {
      // Comes first, so that a resident who no longer passes the check stops the write before a
      // ballot row exists.
      assertResident(db, resident);
      // False is returned before the first insert, so nothing has been written; addVote turns it
      // into the reply that the room has voted.
      if (roomVoted.get(vote, house)) return false;
      // The choices need the new ballot's id, so the ballot goes in first. The driver types the
      // row id as number or bigint, hence the conversion.
      const ballot = Number(insertBallot.run(vote, resident, house, nowText()).lastInsertRowid);
      for (const c of list) insertChoice.run(ballot, c.voteQuestionId, c.voteAnswerId);
      return true;
    }),
  };
}
type Queries = ReturnType<typeof queries>;

/**
 * The flag or the end time alone is enough to close a vote, and a vote whose end equals the
 * current time is already closed. The times are compared as text, so `end_date` must be stored in
 * the format nowText gives.
 */
const closed = (v: VoteRow) => v.is_open !== 1 || v.end_date <= nowText();

/** Why the resident may not vote in `v` now; null when they may. */
function ballotRefusal(q: Queries, v: VoteRow, residentId: number) {
  // Asked before the end time, so a resident who took part is told so even after the vote has
  // closed.
  if (q.hasVoted.get(v.id, residentId)) return fail(VOTED, 409);
  // Comes before the membership check: for a finished vote, a follower hears that it has ended,
  // not that only residents may vote.
  if (closed(v)) return fail("本次投票已结束", 410);
  // Followers are refused, and so is a resident without a room, since the ballot is recorded
  // against the room. Past this line `my_house` is a number, which addVote relies on.
  if (v.my_kind !== "BELONG" || v.my_house === null) return fail(NOT_VOTER, 403);
  // One ballot per room, whoever of its residents cast it, and whether their account still exists.
  if (q.roomVoted.get(v.id, v.my_house)) return fail(ROOM_VOTED, 409);
  // Null, not a success reply, lets canVote and addVote each go on in their own way.
  return null;
}

/** The vote with its questions; with `results`, the counts and the resident's own choices. */
function voteRecord(q: Queries, v: VoteRow, residentId: number, results: boolean): Record<string, unknown> {
  // Answers are read in one query for the whole vote and grouped here, rather than queried for
  // each question. Rows arrive sorted, and pushing keeps that order within each question.
  const byQuestion = new Map<number, Record<string, unknown>[]>();
  for (const a of q.answers.all(residentId, v.id)) {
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
    // Needed for the first answer of a question, when the list is new; for later ones it stores
    // the same list again.
    byQuestion.set(a.question_id, list);
  }
  // The questions' own query sets their order. A question without answers gets an empty list
  // instead of being dropped.
  const questionList = q.questions.all(v.id).map((question) =>
    build(QuestionList, {
      id: question.id,
      voteId: question.vote_id,
      question: question.question,
      singleOrMultiple: question.single_or_multiple,
      createdBy: "物业服务中心",
      createdTime: v.created_time,
      deleted: 0,
      answerList: byQuestion.get(question.id) ?? [],
    }),
  );
  // The two totals are sent whether or not results were asked for; only the counts per answer and
  // the resident's marks are held back. `isOpen` follows the same test that refuses ballots, so it
  // turns false at the end time without any write.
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

const canVoteSchema = {
  tags,
  summary: "Whether the resident may still vote",
  querystring: exact({ userId: id, voteId: id }),
  response: envelope(),
} as const;
/**
 * The resident is taken from me(), and the `userId` of the query is not read here. The answer
 * holds for this moment only: addVote checks again.
 */
async function canVote(q: Queries, request: RequestOf<typeof canVoteSchema>) {
  const r = me(request);
  const v = q.vote.get(r.id, request.query.voteId);
  if (!v) return fail(NO_VOTE, 404);
  return ballotRefusal(q, v, r.id) ?? ok(undefined, "可以投票");
}

const selectVoteSchema = {
  tags,
  summary: "A vote with its questions and answers",
  querystring: exact({ id }),
  response: envelope(schemaOf(VoteData)),
} as const;
/**
 * Passes false for the results, so every answer has null in `ifMyChoose` and `chooseNo`, even for
 * a resident who has already voted.
 */
async function selectVoteById(q: Queries, request: RequestOf<typeof selectVoteSchema>) {
  const r = me(request);
  const v = q.vote.get(r.id, request.query.id);
  return v ? ok(voteRecord(q, v, r.id, false), "查询成功") : fail(NO_VOTE, 404);
}

const addVoteSchema = {
  tags,
  summary: "Cast the resident's ballot: one answer for every question, multiple-choice ones too",
  body: exact({
    voteId: id,
    userId: id,
    propertyPeopleId: id,
    list: { type: "array", maxItems: 200, items: choice },
  }),
  response: envelope(),
} as const;
/**
 * Checks run from the vote to the ballot: it must be visible, open to this resident, and then
 * answered in full. Nothing is written until all have passed.
 */
async function addVote(q: Queries, request: RequestOf<typeof addVoteSchema>) {
  const r = me(request);
  const b = request.body;
  const v = q.vote.get(r.id, b.voteId);
  if (!v) return fail(NO_VOTE, 404);
  const refused = ballotRefusal(q, v, r.id);
  if (refused) return refused;
  // The ballot carries one answer per question, whether the question is single or multiple choice.
  const questionOf = new Map(q.answers.all(r.id, v.id).map((a) => [a.id, a.question_id]));
  // Starts with every question of the vote and loses one for each answer, so what remains after
  // the loop is what was left out.
  const unanswered = new Set(q.questions.all(v.id).map((question) => question.id));
  for (const choice of b.list) {
    // `delete` returns false both for a question of another vote and for one already answered.
    // With questions 7 and 8 and a list answering 7 twice, the first removal succeeds and the
    // second is refused with 400.
    if (!unanswered.delete(choice.voteQuestionId)) return fail("投票题目不属于本次投票或重复作答", 400);
    // An answer id from another vote is not in the map, so the lookup gives undefined and fails
    // here just as an answer to a different question does.
    if (questionOf.get(choice.voteAnswerId) !== choice.voteQuestionId)
      return fail("所选答案不属于该题目", 400);
  }
  // Catches a short list, an empty one included: with questions 7 and 8 and an answer only for 7,
  // question 8 is still in the set.
  if (unanswered.size > 0) return fail("请完成投票题目选择!", 400);
  try {
    // The cast to number holds because ballotRefusal has turned away a null room. False means
    // another resident of the room voted after that check.
    if (!q.castBallot(v.id, r.id, v.my_house as number, b.list)) return fail(ROOM_VOTED, 409);
  } catch (err) {
    // Two ballots of one resident arriving together: the second meets the unique key.
    if ((err as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return fail(VOTED, 409);
    // Other errors are passed on, so a failed write is never reported as a ballot already cast.
    throw err;
  }
  return ok(undefined, "投票成功");
}

const myVoteDetailSchema = {
  tags,
  summary: "The results of a vote, with the resident's own choices marked",
  querystring: exact({ voteId: id, userId: id }),
  response: envelope(listOf(VoteData)),
} as const;
/**
 * The same record as selectVoteById but with results, wrapped in a list of one because the
 * response is declared as a list. The vote need not be closed, nor the resident have voted.
 */
async function selectMyVoteDetail(q: Queries, request: RequestOf<typeof myVoteDetailSchema>) {
  const r = me(request);
  const v = q.vote.get(r.id, request.query.voteId);
  return v ? ok([voteRecord(q, v, r.id, true)], "查询成功") : fail(NO_VOTE, 404);
}

export default async function voteRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const q = queries(app.db);
  // Names the query field that carries the user's id, for the two GET routes that take one.
  // selectVoteById has no such field, and addVote names two fields of its body instead.
  const ownUser = { owner: { query: { userId: "id" } } } as const;
  app.get("/property/vote/canVote", { schema: canVoteSchema, config: ownUser }, (req) => canVote(q, req));
  app.get("/property/vote/selectVoteById", { schema: selectVoteSchema }, (req) => selectVoteById(q, req));
  app.post(
    "/property/vote/addVote",
    { schema: addVoteSchema, config: { owner: { body: { userId: "id", propertyPeopleId: "id" } } } },
    (req) => addVote(q, req),
  );
  app.get("/property/vote/selectMyVoteDetail", { schema: myVoteDetailSchema, config: ownUser }, (req) =>
    selectMyVoteDetail(q, req),
  );
}
