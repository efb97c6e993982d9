import { F, record } from "../record";
import { QuestionList } from "./question-list";

/** The keys of a vote, shared by the vote itself and its results. */
export const voteFields = {
  reasonable: F.bool,
  pageNum: F.int,
  pageSize: F.int,
  orderByColumn: F.any,
  isAsc: F.str,
  id: F.int,
  /** Title of the vote. */
  name: F.str,
  endDate: F.str,
  communityId: F.int,
  communityName: F.any,
  isOpen: F.any,
  createdBy: F.str,
  createdTime: F.str,
  updatedBy: F.str,
  updatedTime: F.str,
  deleted: F.int,
  selCommunityId: F.any,
  canVoteTotalNo: F.any,
  voteNo: F.any,
  questionList: F.list(() => QuestionList),
  orderBy: F.str,
} as const;

/** One vote with its questions. */
export class VoteData extends record(voteFields) {}
