// The records of the estate paths: regions, estates, notices, bills and votes, in the app's key order.
import { audit, def, estateContacts, paging } from "../records.ts";

/**
 * `id` and `provinceid` carry one code in two forms: a region with code "110000" goes out as id
 * 110000 and provinceid "110000".
 */
export const ProvinceData = def("ProvinceData", { id: "int", provinceid: "str", province: "str" });
/**
 * `provinceid` holds the parent's code as text, so a city can be matched to its province by that
 * key.
 */
export const CityData = def("CityData", { id: "int", cityid: "str", city: "str", provinceid: "str" });
export const AreaData = def("AreaData", { id: "int", areaid: "str", area: "str", cityid: "str" });

/**
 * The region is given by name and by code. The estate route passes those six keys itself and takes
 * the rest from the estate's own values.
 */
export const CommunityInfoRows = def("CommunityInfoRows", {
  id: "int",
  name: "str",
  provinceId: "int",
  provinceName: "str",
  cityId: "int",
  cityName: "str",
  areaId: "int",
  areaName: "str",
  street: "str",
  provinceCode: "str",
  cityCode: "str",
  areaCode: "str",
  ...estateContacts,
});

/**
 * The place of each spread matters, as it sets where the shared keys fall: paging first, audit
 * between `queryType` and `msgStatusDesc`.
 */
export const CommunityNoticeData = def("CommunityNoticeData", {
  ...paging,
  id: "int",
  communityId: "int",
  msgTitle: "str",
  msgContent: "str",
  bannerUrl: "str",
  msgStatus: "int",
  msgTop: "int",
  jumpUrl: "str",
  queryType: "int",
  ...audit,
  msgStatusDesc: "any",
  msgTopDesc: "any",
  queryTypeDesc: "any",
  selCommunityId: "any",
  orderBy: "str",
  type: "str",
  typeDesc: "str",
  businessId: "int",
  businessTitle: "str",
});

export const NoticeData = def("NoticeData", {
  msgContent: "str",
  msgTitle: "str",
  bannerUrl: "str",
  jumpUrl: "str",
  msgTop: "int",
  msgStatus: "int",
  updateDate: "str",
});

/**
 * `amount` is text, so a sum goes out exactly as it was written, while `billRule` and `payStatus`
 * are numbers with their wording in separate Desc keys.
 */
export const EstateBillingRows = def("EstateBillingRows", {
  ...paging,
  id: "int",
  communityId: "int",
  houseArea: "any",
  floorNum: "str",
  houseNum: "str",
  billName: "str",
  billStartDate: "str",
  billEndDate: "str",
  amount: "str",
  billRule: "int",
  payStatus: "int",
  ...audit,
  billRuleDesc: "str",
  payStatusDesc: "str",
  selCommunityId: "any",
  billDate: "str",
  orderBy: "str",
});

export const ParkingBillRows = def("ParkingBillRows", {
  ...paging,
  id: "int",
  communityId: "int",
  floorNum: "str",
  houseNum: "str",
  carNum: "str",
  owner: "str",
  ownerPhone: "str",
  amount: "str",
  parkingType: "int",
  billStartDate: "str",
  billEndDate: "str",
  payStatus: "int",
  ...audit,
  payStatusDesc: "str",
  parkingTypeDesc: "str",
  parkingPermit: "str",
  unitPrice: "str",
  parkingSpaceNumber: "any",
  selCommunityId: "any",
  orderBy: "str",
});

/**
 * `ifMyChoose` and `chooseNo` are "any" because voteRecord sends null in both until results are
 * asked for, then a boolean and a count.
 */
export const AnswerList = def("AnswerList", {
  id: "int",
  questionId: "int",
  answer: "str",
  createdBy: "str",
  createdTime: "str",
  updatedBy: "str",
  updatedTime: "str",
  deleted: "int",
  ifMyChoose: "any",
  chooseNo: "any",
});

/**
 * Must stand after AnswerList and before VoteData: each definition reads the nested one while the
 * module loads.
 */
export const QuestionList = def("QuestionList", {
  id: "int",
  voteId: "int",
  question: "str",
  singleOrMultiple: "int",
  ...audit,
  answerList: { list: AnswerList },
});

/**
 * `isOpen` is worked out for each reply and sent as a boolean, not as the number the vote's row
 * holds.
 */
export const VoteData = def("VoteData", {
  ...paging,
  id: "int",
  name: "str",
  endDate: "str",
  communityId: "int",
  communityName: "any",
  isOpen: "any",
  ...audit,
  selCommunityId: "any",
  canVoteTotalNo: "any",
  voteNo: "any",
  questionList: { list: QuestionList },
  orderBy: "str",
});
