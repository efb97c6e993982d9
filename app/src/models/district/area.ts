import { F, record } from "../record";

/** One district (区划) of a city. */
export class AreaData extends record({
  id: F.int,
  areaid: F.str,
  area: F.str,
  cityid: F.str,
}) {}

/** Reply of the district list. */
export class Area extends record({
  msg: F.str,
  code: F.int,
  data: F.list(() => AreaData),
}) {}
