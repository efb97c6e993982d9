import { F, record } from "../record";
import { CommunityNoticeData } from "./community-notice-data";

/** A page of a community's notices; the key order is this reply's own. */
export class CommunityNotice extends record({
  total: F.int,
  code: F.int,
  msg: F.str,
  rows: F.list(() => CommunityNoticeData),
}) {}
