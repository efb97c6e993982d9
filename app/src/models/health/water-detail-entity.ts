import { F, record } from "../record";

/** The amount in millilitres, as typed. */
export class Water extends record({
  unit: F.str,
  name: F.str,
  show: F.int,
  id: F.int,
  dataId: F.int,
  value: F.str,
}) {}

export class WaterData extends record({
  water: F.rec(() => Water),
}) {}

/** Today's water record (checkType 4). */
export class WaterDetail extends record({
  code: F.int,
  msg: F.str,
  data: F.rec(() => WaterData),
}) {}
