// The user record of sign-in and of the user paths, with the estates the resident follows or lives in.
import { audit, def, estateContacts, paging } from "../records.ts";

/**
 * Must stand above LoginDTO, which uses it as a value while the module loads.
 */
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

/**
 * Field order matters, spreads included: the tests compare it with the key order of the estates
 * sent.
 */
export const CommunityDTO = def("CommunityDTO", {
  id: "int",
  name: "str",
  provinceId: "int",
  cityId: "int",
  areaId: "int",
  street: "str",
  ...estateContacts,
  ...audit,
  groundParking: "int",
  undergroundParking: "int",
  usedParking: "int",
  communityType: "str",
  houseHolder: "bool",
  houseNum: "str",
  floorNum: "str",
});

/**
 * Describes both the login reply and the user record path. `token` is filled on the first and null
 * on the second; `list` has one entry per estate, or is empty.
 */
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
