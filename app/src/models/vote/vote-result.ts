import { F, record } from "../record";
import { ResultData } from "./result-data";

/** Reply of the results request: unlike the vote request, `data` is a list. */
export class VoteResult extends record({
  msg: F.str,
  code: F.int,
  data: F.list(() => ResultData),
}) {}
