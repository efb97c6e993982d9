import { F, record } from "../record";

/** The latest value of one measurement kind. */
export class HealthData extends record({
  checkType: F.int,
  value: F.str,
  icon: F.str,
  checkTypeName: F.str,
}) {}

/** Reply of "/health/healthDataItem/all": one entry per kind that has a value. */
export class HealthEntity extends record({
  code: F.int,
  msg: F.str,
  data: F.list(() => HealthData),
}) {}
