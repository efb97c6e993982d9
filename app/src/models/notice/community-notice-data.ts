import { F, record } from "../record";

/** One published notice of a community; a vote's notice carries `type` "VOTE" and the vote's id. */
export class CommunityNoticeData extends record({
  reasonable: F.bool,
  pageNum: F.int,
  pageSize: F.int,
  orderByColumn: F.any,
  isAsc: F.str,
  id: F.int,
  communityId: F.int,
  msgTitle: F.str,
  msgContent: F.str,
  bannerUrl: F.str,
  msgStatus: F.int,
  msgTop: F.int,
  jumpUrl: F.str,
  queryType: F.int,
  createdBy: F.str,
  createdTime: F.str,
  updatedBy: F.str,
  updatedTime: F.str,
  deleted: F.int,
  msgStatusDesc: F.any,
  msgTopDesc: F.any,
  queryTypeDesc: F.any,
  selCommunityId: F.any,
  orderBy: F.str,
  /** The kind of business object the notice announces ("VOTE"). */
  type: F.str,
  typeDesc: F.str,
  /** The id of that object (the vote's id for "VOTE"). */
  businessId: F.int,
  businessTitle: F.str,
}) {}
