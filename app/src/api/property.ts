import { get, post } from "../core/http/request";
import { EstateBilling } from "../models/bill/estate-billing";
import { ParkingBilling } from "../models/bill/parking-billing";
import { Reply } from "../models/common/envelope";
import { VoteDetail } from "../models/vote/vote-detail";
import { VoteResult } from "../models/vote/vote-result";

/** A page of a home's bills, keys in the server's order. */
export interface BillPageInput extends Record<string, unknown> {
  communityId: number | undefined;
  floorNum: string | undefined;
  houseNum: string | undefined;
  pageNum: number;
  pageSize: number;
}

/** A page of a home's parking bills: the owner's phone goes between the home and the paging. */
export interface ParkingBillPageInput extends Record<string, unknown> {
  communityId: number | undefined;
  floorNum: string | undefined;
  houseNum: string | undefined;
  ownerPhone: string | undefined;
  pageNum: number;
  pageSize: number;
}

/** Bills and votes. */
export const property = {
  estateBills: post<BillPageInput, EstateBilling>("/property/propertyBill/propertyBillList", EstateBilling),
  parkingBills: post<ParkingBillPageInput, ParkingBilling>(
    "/property/parkingBill/parkingBillList",
    ParkingBilling,
  ),
  vote: get<{ id: number }, VoteDetail>("/property/vote/selectVoteById", VoteDetail),
  /** One ballot: one answer per question. */
  addVote: post<
    {
      voteId: number | undefined;
      userId: number | undefined;
      propertyPeopleId: number | undefined;
      list: unknown[];
    },
    Reply
  >("/property/vote/addVote", Reply),
  myVote: get<{ voteId: number; userId: number | undefined }, VoteResult>(
    "/property/vote/selectMyVoteDetail",
    VoteResult,
  ),
};
