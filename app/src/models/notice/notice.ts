import { F, record } from "../record";
import { NoticeData } from "./notice-data";

/** The reply of the banner list and of a community's cooperation list. */
export class AllNotice extends record({
  msg: F.str,
  code: F.int,
  data: F.list(() => NoticeData),
}) {}
