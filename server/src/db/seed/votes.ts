/*
 * Writes four votes with their questions and answers, then the ballots of the owner and the
 * tenant. The generated ids are kept in nested arrays, so a ballot can name an answer by its
 * position and the notices can link to a vote by id. Estates and residents must exist first. The
 * statement that ties ballots to rooms runs last, once the ballots are in.
 */
import type Database from "better-sqlite3";
import { TIE_BALLOTS_TO_ROOMS } from "../schema.ts";
import type { DemoEstates } from "./estates.ts";
import type { DemoResidents } from "./residents.ts";
import { daysFrom } from "./when.ts";

/**
 * Questions and answers stand in the order they were written, which is also their `sort` value.
 * `cast` relies on this to turn positions into ids.
 */
interface SeededVote {
  id: number;
  questions: { id: number; answers: number[] }[];
}

/** The votes that the vote notices point to. */
export interface DemoVotes {
  /** Open, and nobody has answered it; one of its questions is multiple choice. */
  open: SeededVote;
  /** Open, answered by the owner and the tenant. */
  answered: SeededVote;
  /** Closed, answered by the owner. */
  closed: SeededVote;
  /** The open vote of the second estate. */
  second: SeededVote;
}

/**
 * Stored in `single_or_multiple`. A question that gives no kind falls back to this value.
 */
const SINGLE = 1;
const MULTIPLE = 2;

/** A question with its answers; multiple choice where `kind` says so. */
type Question = [question: string, answers: string[], kind?: typeof MULTIPLE];

const SATISFACTION = ["满意", "基本满意", "不满意"];

export function seedVotes(
  db: Database.Database,
  estates: DemoEstates,
  residents: DemoResidents,
  now: Date,
): DemoVotes {
  const insertVote = db.prepare<[community: number, name: string, end: string, created: string]>(
    "INSERT INTO vote (community_id, name, end_date, is_open, created_time) VALUES (?, ?, ?, 1, ?)",
  );
  const insertQuestion = db.prepare<[vote: number, question: string, kind: number, sort: number]>(
    "INSERT INTO vote_question (vote_id, question, single_or_multiple, sort) VALUES (?, ?, ?, ?)",
  );
  const insertAnswer = db.prepare<[question: number, answer: string, sort: number]>(
    "INSERT INTO vote_answer (question_id, answer, sort) VALUES (?, ?, ?)",
  );
  // `endDays` is counted from now: 30 ends the vote in the future and -10 puts its end in the
  // past. Each vote is inserted with `is_open` 1, so the end date is what sets the closed one
  // apart.
  const vote = (community: number, name: string, endDays: number, questions: Question[]): SeededVote => {
    const id = Number(
      insertVote.run(community, name, daysFrom(now, endDays), daysFrom(now, -5)).lastInsertRowid,
    );
    return {
      id,
      questions: questions.map(([question, answers, kind = SINGLE], qi) => {
        // The question row comes first because its answers need the new id.
        const questionId = Number(insertQuestion.run(id, question, kind, qi).lastInsertRowid);
        return {
          id: questionId,
          answers: answers.map((a, ai) => Number(insertAnswer.run(questionId, a, ai).lastInsertRowid)),
        };
      }),
    };
  };

  const votes: DemoVotes = {
    open: vote(estates.home, "新能源汽车充电桩建设意见征集", 30, [
      ["您是否支持在地下车库加装充电桩?", ["支持", "不支持", "无所谓"]],
      ["您倾向的充电桩安装位置是?", ["地下车库B1层", "地面停车场", "两处都装"]],
      ["您能接受的充电服务费(每度)是?", ["0.4元以内", "0.4元至0.8元", "0.8元以上"]],
      ["您希望充电桩支持的付费方式是?", ["扫码支付", "月卡包月", "从物业费账户扣款"], MULTIPLE],
    ]),
    answered: vote(estates.home, "年度物业服务满意度调查", 20, [
      ["您对小区保洁服务是否满意?", SATISFACTION],
      ["您对门岗安保服务是否满意?", SATISFACTION],
    ]),
    closed: vote(estates.home, "小区东门改造方案表决", -10, [
      ["您支持哪一个东门改造方案?", ["方案一:人车分流", "方案二:拓宽车道", "维持现状"]],
    ]),
    second: vote(estates.second, "中心花园健身器材更新", 25, [
      ["您希望新增哪类健身器材?", ["老年健身器材", "儿童游乐设施", "篮球架"]],
    ]),
  };

  const insertBallot = db.prepare<[vote: number, resident: number, created: string]>(
    "INSERT INTO ballot (vote_id, resident_id, created_time) VALUES (?, ?, ?)",
  );
  const insertChoice = db.prepare<[ballot: number, question: number, answer: number]>(
    "INSERT INTO ballot_choice (ballot_id, question_id, answer_id) VALUES (?, ?, ?)",
  );
  /** One answer for each question, by its position among the question's answers. */
  const cast = (v: SeededVote, resident: number, picks: number[]) => {
    const ballot = Number(insertBallot.run(v.id, resident, daysFrom(now, -2)).lastInsertRowid);
    // `picks` holds one position for each question, in question order, so this cannot record
    // several answers to a multiple-choice question. More picks than questions would throw, as
    // there is no question to read an id from.
    picks.forEach((p, qi) => {
      const question = v.questions[qi];
      insertChoice.run(ballot, question.id, question.answers[p]);
    });
  };
  // The owner picks the first answer to question one and the second to question two. The tenant
  // picks the second both times, so the first question is split and the second agrees.
  cast(votes.answered, residents.owner.id, [0, 1]);
  cast(votes.answered, residents.tenant.id, [1, 1]);
  cast(votes.closed, residents.owner.id, [0]);
  // Has to follow the last `cast`, so that the statement finds all the ballots written above.
  db.exec(TIE_BALLOTS_TO_ROOMS);
  return votes;
}
