import { F, record } from "../record";

/** One estate of a district, as the estate picker lists it. Key spellings are the server's. */
export class CommunityInfoRows extends record({
  id: F.int,
  name: F.str,
  provinceId: F.int,
  provinceName: F.str,
  cityId: F.int,
  cityName: F.str,
  areaId: F.int,
  areaName: F.str,
  street: F.str,
  provinceCode: F.str,
  cityCode: F.str,
  areaCode: F.str,
  neighborhoodCommittee: F.str,
  addres: F.str,
  communityStatus: F.int,
  sosPerson: F.str,
  sosPersoPhone: F.str,
  committerPerson: F.str,
  committerPersoPhone: F.str,
  police: F.str,
  policePhone: F.str,
}) {}

/** Reply of the estate list: one page, in this key order. */
export class CommunityInfo extends record({
  msg: F.str,
  total: F.int,
  code: F.int,
  rows: F.list(() => CommunityInfoRows),
}) {}
