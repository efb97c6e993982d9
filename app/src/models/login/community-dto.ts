import { F, record } from "../record";

/** One community of the user, with the user's house in it. Key spellings are the server's. */
export class CommunityDTO extends record({
  id: F.int,
  name: F.str,
  provinceId: F.int,
  cityId: F.int,
  areaId: F.int,
  street: F.str,
  neighborhoodCommittee: F.str,
  addres: F.str,
  communityStatus: F.int,
  sosPerson: F.str,
  sosPersoPhone: F.str,
  committerPerson: F.str,
  committerPersoPhone: F.str,
  police: F.str,
  policePhone: F.str,
  createdBy: F.str,
  createdTime: F.str,
  updatedBy: F.str,
  updatedTime: F.str,
  deleted: F.int,
  groundParking: F.int,
  undergroundParking: F.int,
  usedParking: F.int,
  /** "BELONG" for an activated resident; anything else means only followed. */
  communityType: F.str,
  /** Owner of the house; bills are shown to owners only. */
  houseHolder: F.bool,
  houseNum: F.str,
  floorNum: F.str,
}) {}
