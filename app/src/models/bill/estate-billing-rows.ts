import { F, record } from "../record";

/** One property-fee bill of the resident's unit. */
export class EstateBillingRows extends record({
  reasonable: F.bool,
  pageNum: F.int,
  pageSize: F.int,
  orderByColumn: F.any,
  isAsc: F.str,
  id: F.int,
  communityId: F.int,
  houseArea: F.any,
  floorNum: F.str,
  houseNum: F.str,
  billName: F.str,
  billStartDate: F.str,
  billEndDate: F.str,
  /** Amount due, shown as received. */
  amount: F.str,
  billRule: F.int,
  payStatus: F.int,
  createdBy: F.str,
  createdTime: F.str,
  updatedBy: F.str,
  updatedTime: F.str,
  deleted: F.int,
  /** Text of `billRule`: the bill category. */
  billRuleDesc: F.str,
  /** Text of `payStatus`: the bill status. */
  payStatusDesc: F.str,
  selCommunityId: F.any,
  /** The billing month or date, shown in the row title. */
  billDate: F.str,
  orderBy: F.str,
}) {}
