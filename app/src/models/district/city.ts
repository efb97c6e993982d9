import { F, record } from "../record";

/** One city of a province. */
export class CityData extends record({
  id: F.int,
  cityid: F.str,
  city: F.str,
  provinceid: F.str,
}) {}

/** Reply of the city list. */
export class City extends record({
  msg: F.str,
  code: F.int,
  data: F.list(() => CityData),
}) {}
