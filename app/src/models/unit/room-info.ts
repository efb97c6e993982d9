import { F, record } from "../record";

/** Reply of the room list of a building: the room names. */
export class RoomInfo extends record({
  msg: F.str,
  code: F.int,
  data: F.listOf(F.str),
}) {}
