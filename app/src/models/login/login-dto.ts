import { F, record } from "../record";
import { CommunityDTO } from "./community-dto";
import { TagList } from "./tag-list";

/** The signed-in user with the communities they follow or live in. */
export class LoginDTO extends record({
  reasonable: F.bool,
  pageNum: F.int,
  pageSize: F.int,
  orderByColumn: F.any,
  isAsc: F.str,
  id: F.int,
  communityId: F.int,
  communityName: F.any,
  floorNum: F.str,
  houseNum: F.str,
  peopleName: F.str,
  peopleAlias: F.str,
  peoplePhone: F.str,
  tagIds: F.str,
  createdBy: F.str,
  createdTime: F.str,
  updatedBy: F.str,
  updatedTime: F.str,
  deleted: F.int,
  tagList: F.list(() => TagList),
  tagIdList: F.any,
  selCommunityId: F.any,
  /** In server order; the current community is chosen from it. */
  list: F.list(() => CommunityDTO),
  token: F.str,
  orderBy: F.str,
}) {}
