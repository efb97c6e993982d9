import { F, record } from "../record";
import { VoteData } from "./vote-data";

/** Reply of the vote request: one vote. */
export class VoteDetail extends record({
  msg: F.str,
  code: F.int,
  data: F.rec(() => VoteData),
}) {}
