/*
 * Models the blood-pressure reply as an envelope whose `data` groups separate item records. The
 * declared key order is also the order written back, so the item's own key stands first in the
 * time record but fifth in both pressure records.
 */
import { F, record } from "../record";

/** The record time, "yyyy-MM-dd HH:mm:ss". */
export class BloodPressTime extends record({
  bloodPressTime: F.str,
  unit: F.str,
  name: F.str,
  show: F.int,
  id: F.int,
  dataId: F.int,
  value: F.str,
}) {}

/** Systolic pressure. */
export class HighPress extends record({
  unit: F.str,
  name: F.str,
  show: F.int,
  id: F.int,
  highPress: F.str,
  dataId: F.int,
  value: F.str,
}) {}

/** Diastolic pressure. */
export class LowPress extends record({
  unit: F.str,
  name: F.str,
  show: F.int,
  id: F.int,
  lowPress: F.str,
  dataId: F.int,
  value: F.str,
}) {}

/**
 * Any item may be undefined after reading.
 */
export class BloodData extends record({
  bloodPressTime: F.rec(() => BloodPressTime),
  highPress: F.rec(() => HighPress),
  lowPress: F.rec(() => LowPress),
}) {}

/** Today's blood-pressure record (checkType 2). */
export class BloodDetail extends record({
  code: F.int,
  msg: F.str,
  data: F.rec(() => BloodData),
}) {}
