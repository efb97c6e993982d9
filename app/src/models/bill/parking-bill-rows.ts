import { F, record } from "../record";

/** One parking-fee bill of a car of the resident's unit. */
export class ParkingBillRows extends record({
  reasonable: F.bool,
  pageNum: F.int,
  pageSize: F.int,
  orderByColumn: F.any,
  isAsc: F.str,
  id: F.int,
  communityId: F.int,
  floorNum: F.str,
  houseNum: F.str,
  /** Licence plate: the row title. */
  carNum: F.str,
  owner: F.str,
  ownerPhone: F.str,
  /** Amount due, shown as received. */
  amount: F.str,
  parkingType: F.int,
  billStartDate: F.str,
  billEndDate: F.str,
  payStatus: F.int,
  createdBy: F.str,
  createdTime: F.str,
  updatedBy: F.str,
  updatedTime: F.str,
  deleted: F.int,
  /** Text of `payStatus`: the bill status. */
  payStatusDesc: F.str,
  /** Text of `parkingType`: the bill category. */
  parkingTypeDesc: F.str,
  parkingPermit: F.str,
  unitPrice: F.str,
  parkingSpaceNumber: F.any,
  selCommunityId: F.any,
  orderBy: F.str,
}) {}
