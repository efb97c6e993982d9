import { F, record } from "../record";

/** One home banner or one cooperation entry of a community. */
export class NoticeData extends record({
  msgContent: F.str,
  msgTitle: F.str,
  bannerUrl: F.str,
  jumpUrl: F.str,
  msgTop: F.int,
  msgStatus: F.int,
  updateDate: F.str,
}) {}
