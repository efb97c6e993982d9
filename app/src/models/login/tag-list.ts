import { F, record } from "../record";

/** One interest tag of the user. */
export class TagList extends record({
  id: F.int,
  domain: F.str,
  businessId: F.int,
  createdBy: F.str,
  createdTime: F.str,
  updatedBy: F.str,
  updatedTime: F.str,
  deletedTime: F.any,
  deleted: F.int,
  tagId: F.int,
  tagName: F.str,
}) {}
