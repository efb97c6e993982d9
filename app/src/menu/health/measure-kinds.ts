import { health } from "../../api/health";
import { type MeasureKind, MeasureState } from "./measure-state";

/** The five measurement pages as configurations of the one frame. */

export const SUGAR_MOMENTS = ["清晨空腹", "早餐后", "午餐前", "午餐后", "晚餐前", "晚餐后", "睡前"] as const;
export const SUGAR_DRUG = ["未用药", "已用药"] as const;
/** Body-fat ratio in percent, a whole number from 0 to 200. */
export const BODY_FAT = Array.from({ length: 201 }, (_, i) => String(i));

/** The date picker's years. */
export const HOUR_PICKER_MIN = new Date(1900, 0, 1, 0);
export const HOUR_PICKER_MAX = new Date(2100, 11, 31, 23);

/** A confirmed hour as the sleep fields write it: year.month.day hour, no leading zeros ("2023.5.7 22"). */
export function sleepTimeText(year: number, month: number, day: number, hour: number): string {
  return `${year}.${month}.${day} ${hour}`;
}

export const BLOOD: MeasureKind = {
  checkType: 2,
  title: "血压",
  detail: health.bloodDetail,
  fields: [
    { key: "bloodPressTime", kind: "time" },
    { key: "highPress", kind: "number", label: "收缩压（高压 毫米汞柱）", hint: "请输入收缩压" },
    { key: "lowPress", kind: "number", label: "舒张压（低压 毫米汞柱）", hint: "请输入舒张压" },
  ],
  saveOrder: ["highPress", "lowPress", "bloodPressTime"],
  afterSave: "shellUnlessOverview",
  emptyText: "请输入血压",
};

export const BLOOD_SUGAR: MeasureKind = {
  checkType: 3,
  title: "血糖",
  detail: health.bloodSugarDetail,
  fields: [
    { key: "bloodSugarTimeNode", kind: "time" },
    { key: "bloodSugar", kind: "number", label: "血糖值（毫摩尔/升）", hint: "请选择血糖值" },
    {
      key: "bloodSugarTime",
      kind: "choice",
      label: "测量时间",
      hint: "请选择测量时间",
      options: SUGAR_MOMENTS,
    },
    { key: "bloodSugarDrug", kind: "choice", label: "用药情况", hint: "请选择用药情况", options: SUGAR_DRUG },
  ],
  saveOrder: ["bloodSugarTimeNode", "bloodSugar", "bloodSugarTime", "bloodSugarDrug"],
  afterSave: "overview",
  emptyText: "请填写血糖值",
};

export const SLEEP: MeasureKind = {
  checkType: 7,
  title: "睡眠",
  detail: health.sleepDetail,
  fields: [
    { key: "sleepStartTime", kind: "hour", label: "睡眠开始时间", hint: "请选择睡眠开始时间" },
    { key: "sleepEndTime", kind: "hour", label: "睡眠结束时间", hint: "请选择睡眠结束时间" },
  ],
  saveOrder: ["sleepStartTime", "sleepEndTime"],
  afterSave: "overview",
  emptyText: "请选择睡眠时间",
};

export const WATER: MeasureKind = {
  checkType: 4,
  title: "饮水",
  detail: health.waterDetail,
  fields: [{ key: "water", kind: "number", label: "引水量(ml/天)", hint: "请填写饮水量", maxLength: 5 }],
  saveOrder: ["water"],
  afterSave: "overview",
  emptyText: "请填写饮水量",
};

export const WEIGHT: MeasureKind = {
  checkType: 1,
  title: "体重",
  detail: health.weightDetail,
  fields: [
    { key: "weightTime", kind: "time" },
    { key: "weight", kind: "number", label: "体重（千克）", hint: "请输入体重" },
    { key: "height", kind: "number", label: "身高（厘米）", hint: "请输入身高" },
    {
      key: "bodyFatRatio",
      kind: "choice",
      label: "体脂率（%）",
      hint: "请输入体脂率(必填)",
      options: BODY_FAT,
      suffix: "%",
    },
  ],
  saveOrder: ["weight", "height", "weightTime", "bodyFatRatio"],
  afterSave: "shellUnlessOverview",
  emptyText: "请输入体重",
};

export class BloodState extends MeasureState {
  constructor(fromOverview?: number, now?: () => Date) {
    super(BLOOD, fromOverview, now);
  }
}

export class BloodSugarState extends MeasureState {
  constructor(fromOverview?: number, now?: () => Date) {
    super(BLOOD_SUGAR, fromOverview, now);
  }
}

export class SleepState extends MeasureState {
  constructor(fromOverview?: number, now?: () => Date) {
    super(SLEEP, fromOverview, now);
  }
}

export class WaterState extends MeasureState {
  constructor(fromOverview?: number, now?: () => Date) {
    super(WATER, fromOverview, now);
  }
}

export class WeightState extends MeasureState {
  constructor(fromOverview?: number, now?: () => Date) {
    super(WEIGHT, fromOverview, now);
  }
}
