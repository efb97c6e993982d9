import { F, record } from "../record";

/** One answer of a vote question; the results carry the counts and the resident's own choice. */
export class AnswerList extends record({
  id: F.int,
  questionId: F.int,
  answer: F.str,
  createdBy: F.str,
  createdTime: F.str,
  updatedBy: F.str,
  updatedTime: F.str,
  deleted: F.int,
  /** True when the current resident chose this answer (results only). */
  ifMyChoose: F.any,
  /** The number of votes for this answer (results only). */
  chooseNo: F.any,
}) {}
