import { envelopeFields } from "../common/envelope";
import { F, record } from "../record";
import { healthRecordHead } from "./health-params";

/** One health-literacy article. */
export class Literacy extends record({
  ...healthRecordHead,
  title: F.str,
  content: F.str,
  createUser: F.str,
  updateUser: F.str,
  deleted: F.bool,
  startDate: F.str,
  endDate: F.str,
  recordLog: F.bool,
  url: F.str,
}) {}

/** One page of the article list. */
export class LiteracyPage extends record({
  total: F.int,
  list: F.list(() => Literacy),
  pageNum: F.int,
  pageSize: F.int,
  size: F.int,
  startRow: F.int,
  endRow: F.int,
  pages: F.int,
  prePage: F.int,
  nextPage: F.int,
  isFirstPage: F.bool,
  isLastPage: F.bool,
  hasPreviousPage: F.bool,
  hasNextPage: F.bool,
  navigatePages: F.int,
  navigatepageNums: F.listOf(F.int),
  navigateFirstPage: F.int,
  navigateLastPage: F.int,
}) {}

/** The reply of the article list. */
export class HealthLiteracyEntity extends record(envelopeFields(F.rec(() => LiteracyPage))) {}
