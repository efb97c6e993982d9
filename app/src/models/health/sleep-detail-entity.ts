import { F, record } from "../record";

/** When the sleep began, "2023.5.7 22". */
export class SleepStartTime extends record({
  unit: F.str,
  name: F.str,
  show: F.int,
  sleepStartTime: F.str,
  id: F.int,
  dataId: F.int,
  value: F.str,
}) {}

/** When the sleep ended, same format. */
export class SleepEndTime extends record({
  sleepEndTime: F.str,
  unit: F.str,
  name: F.str,
  show: F.int,
  id: F.int,
  dataId: F.int,
  value: F.str,
}) {}

export class SleepData extends record({
  sleepEndTime: F.rec(() => SleepEndTime),
  sleepStartTime: F.rec(() => SleepStartTime),
}) {}

/** Today's sleep record (checkType 7). */
export class SleepDetail extends record({
  code: F.int,
  msg: F.str,
  data: F.rec(() => SleepData),
}) {}
