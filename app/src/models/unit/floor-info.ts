import { F, record } from "../record";

/** Reply of the building list of an estate: the building names. */
export class FloorInfo extends record({
  msg: F.str,
  code: F.int,
  data: F.listOf(F.str),
}) {}
