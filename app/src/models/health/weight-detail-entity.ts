import { F, record } from "../record";

/** The item record of all four weight items (no key named like the item). */
export class BodyFatRatio extends record({
  unit: F.str,
  dataId: F.int,
  name: F.str,
  show: F.int,
  id: F.int,
  value: F.str,
}) {}

export class WeightData extends record({
  bodyFatRatio: F.rec(() => BodyFatRatio),
  weightTime: F.rec(() => BodyFatRatio),
  weight: F.rec(() => BodyFatRatio),
  height: F.rec(() => BodyFatRatio),
}) {}

/** Today's weight record (checkType 1). */
export class WeightDetail extends record({
  code: F.int,
  msg: F.str,
  data: F.rec(() => WeightData),
}) {}
