import { F, record } from "../record";

/** The record time, "yyyy-MM-dd HH:mm:ss". */
export class BloodSugarTimeNode extends record({
  unit: F.str,
  bloodSugarTimeNode: F.str,
  name: F.str,
  show: F.int,
  id: F.int,
  dataId: F.int,
  value: F.str,
}) {}

/** The reading. */
export class BloodSugar extends record({
  unit: F.str,
  bloodSugar: F.str,
  name: F.str,
  show: F.int,
  id: F.int,
  dataId: F.int,
  value: F.str,
}) {}

/** The moment of the day the reading was taken ("早餐后", …). */
export class BloodSugarTime extends record({
  unit: F.str,
  bloodSugarTime: F.str,
  name: F.str,
  show: F.int,
  id: F.int,
  dataId: F.int,
  value: F.str,
}) {}

/** Whether medication had been taken ("未用药" / "已用药"). */
export class BloodSugarDrug extends record({
  unit: F.str,
  name: F.str,
  show: F.int,
  bloodSugarDrug: F.str,
  id: F.int,
  dataId: F.int,
  value: F.str,
}) {}

export class BloodSugarData extends record({
  bloodSugarTimeNode: F.rec(() => BloodSugarTimeNode),
  bloodSugar: F.rec(() => BloodSugar),
  bloodSugarTime: F.rec(() => BloodSugarTime),
  bloodSugarDrug: F.rec(() => BloodSugarDrug),
}) {}

/** Today's blood-sugar record (checkType 3). */
export class BloodSugarDetail extends record({
  code: F.int,
  msg: F.str,
  data: F.rec(() => BloodSugarData),
}) {}
