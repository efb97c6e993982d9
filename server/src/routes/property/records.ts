// The records of the replies, declared once in the key order the app reads them. `build` writes a record in
// that order (null for what this server does not keep); `schemaOf` describes it for validation of replies and
// for the API document.
import { json, orNull } from "../../reply.ts";

type Scalar = "int" | "str" | "bool" | "num" | "any";
type Field = Scalar | RecordDef | { list: RecordDef | "str" };
export interface RecordDef {
  name: string;
  fields: Record<string, Field>;
}

function def(name: string, fields: Record<string, Field>): RecordDef {
  return { name, fields };
}

const paging = {
  reasonable: "bool",
  pageNum: "int",
  pageSize: "int",
  orderByColumn: "any",
  isAsc: "str",
} as const;
const audit = {
  createdBy: "str",
  createdTime: "str",
  updatedBy: "str",
  updatedTime: "str",
  deleted: "int",
} as const;

export const TagList = def("TagList", {
  id: "int",
  domain: "str",
  businessId: "int",
  createdBy: "str",
  createdTime: "str",
  updatedBy: "str",
  updatedTime: "str",
  deletedTime: "any",
  deleted: "int",
  tagId: "int",
  tagName: "str",
});

export const CommunityDTO = def("CommunityDTO", {
  id: "int",
  name: "str",
  provinceId: "int",
  cityId: "int",
  areaId: "int",
  street: "str",
  neighborhoodCommittee: "str",
  addres: "str",
  communityStatus: "int",
  sosPerson: "str",
  sosPersoPhone: "str",
  committerPerson: "str",
  committerPersoPhone: "str",
  police: "str",
  policePhone: "str",
  ...audit,
  groundParking: "int",
  undergroundParking: "int",
  usedParking: "int",
  communityType: "str",
  houseHolder: "bool",
  houseNum: "str",
  floorNum: "str",
});

export const LoginDTO = def("LoginDTO", {
  ...paging,
  id: "int",
  communityId: "int",
  communityName: "any",
  floorNum: "str",
  houseNum: "str",
  peopleName: "str",
  peopleAlias: "str",
  peoplePhone: "str",
  tagIds: "str",
  ...audit,
  tagList: { list: TagList },
  tagIdList: "any",
  selCommunityId: "any",
  list: { list: CommunityDTO },
  token: "str",
  orderBy: "str",
});

export const ProvinceData = def("ProvinceData", { id: "int", provinceid: "str", province: "str" });
export const CityData = def("CityData", { id: "int", cityid: "str", city: "str", provinceid: "str" });
export const AreaData = def("AreaData", { id: "int", areaid: "str", area: "str", cityid: "str" });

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
  neighborhoodCommittee: "str",
  addres: "str",
  communityStatus: "int",
  sosPerson: "str",
  sosPersoPhone: "str",
  committerPerson: "str",
  committerPersoPhone: "str",
  police: "str",
  policePhone: "str",
});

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

export const QuestionList = def("QuestionList", {
  id: "int",
  voteId: "int",
  question: "str",
  singleOrMultiple: "int",
  ...audit,
  answerList: { list: AnswerList },
});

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

/** The columns of an estate row that both estate records carry. */
export interface EstateColumns {
  id: number;
  name: string;
  province_code: string;
  city_code: string;
  area_code: string;
  street: string;
  neighborhood_committee: string;
  address: string;
  status: number;
  sos_person: string;
  sos_phone: string;
  committer_person: string;
  committer_phone: string;
  police: string;
  police_phone: string;
}

/** The estate's own values under the keys of the picker's rows and of the user's estates. */
export function estateValues(c: EstateColumns): Record<string, unknown> {
  return {
    id: c.id,
    name: c.name,
    provinceId: Number(c.province_code),
    cityId: Number(c.city_code),
    areaId: Number(c.area_code),
    street: c.street,
    neighborhoodCommittee: c.neighborhood_committee,
    addres: c.address,
    communityStatus: c.status,
    sosPerson: c.sos_person,
    sosPersoPhone: c.sos_phone,
    committerPerson: c.committer_person,
    committerPersoPhone: c.committer_phone,
    police: c.police,
    policePhone: c.police_phone,
  };
}

/** The record with every key of `rec` in order; keys not given are null. */
export function build(rec: RecordDef, values: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(rec.fields)) out[key] = values[key] ?? null;
  return out;
}

// `build` writes null for every value it is not given, so each key may be null.
const scalarSchema: Record<Scalar, object> = {
  int: orNull(json.int),
  num: orNull(json.num),
  str: orNull(json.str),
  bool: orNull(json.bool),
  any: {},
};

function fieldSchema(f: Field): object {
  if (typeof f === "string") return scalarSchema[f];
  if ("list" in f) return listOf(f.list);
  return { ...schemaOf(f), type: ["object", "null"] };
}

export function schemaOf(rec: RecordDef): object {
  return {
    type: "object",
    title: rec.name,
    properties: Object.fromEntries(Object.entries(rec.fields).map(([k, f]) => [k, fieldSchema(f)])),
  };
}

export const listOf = (rec: RecordDef | "str") => ({
  type: ["array", "null"],
  items: rec === "str" ? { type: "string" } : schemaOf(rec),
});
