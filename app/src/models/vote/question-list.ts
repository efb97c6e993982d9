import { F, record } from "../record";
import { AnswerList } from "./answer-list";

/** `singleOrMultiple` of a single-choice question; any other value is multiple choice. */
export const SINGLE_CHOICE = 1;

/** One question of a vote with its answers in display order. */
export class QuestionList extends record({
  id: F.int,
  voteId: F.int,
  question: F.str,
  singleOrMultiple: F.int,
  createdBy: F.str,
  createdTime: F.str,
  updatedBy: F.str,
  updatedTime: F.str,
  deleted: F.int,
  answerList: F.list(() => AnswerList),
}) {}
