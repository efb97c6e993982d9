import { F, record } from "../record";

/** One question's choice: the ballot sends these keys in this order. */
export class OptionItem extends record({
  voteAnswerId: F.int,
  voteQuestionId: F.int,
}) {}
