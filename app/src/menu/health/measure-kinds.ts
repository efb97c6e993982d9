import { health } from "../../api/health";
import { type MeasureKind, MeasureState } from "./measure-state";

/** The five measurement pages as configurations of the one frame. */

export const SUGAR_MOMENTS = ["清晨空腹", "早餐后", "午餐前", "午餐后", "晚餐前", "晚餐后", "睡前"] as const;
export const SUGAR_DRUG = ["未用药", "已用药"] as const;
/** Body-fat ratio in percent: the whole numbers a body can have, 1 to 75. */
export const BODY_FAT_MIN = 1;
export const BODY_FAT_MAX = 75;
export const BODY_FAT = Array.from({ length: BODY_FAT_MAX - BODY_FAT_MIN + 1 }, (_, i) =>
  String(BODY_FAT_MIN + i),
);

/** The longest sleep one record may hold. */
export const SLEEP_MAX_HOURS = 24;

/** The hour a sleep-field text names, in hours since 1970 (no time zone, no summer time); NaN when unreadable. */
export function sleepHour(text: string): number {
  const m = /^(\d{4})\.(\d{1,2})\.(\d{1,2}) (\d{1,2})$/.exec(text);
  if (!m) return Number.NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4])) / 3_600_000;
}

/** A pressure reading is the pair: one of the two alone is refused. */
export function checkPressure(value: (key: string) => string): string | undefined {
  const high = value("highPress");
  const low = value("lowPress");
  if (high !== "" && low === "") return "请输入舒张压";
  if (low !== "" && high === "") return "请输入收缩压";
  return undefined;
}

/** A sleep has both ends, the end after the start and at most a day after it. */
export function checkSleep(value: (key: string) => string): string | undefined {
  const start = value("sleepStartTime");
  const end = value("sleepEndTime");
  if (start === "") return "请选择睡眠开始时间";
  if (end === "") return "请选择睡眠结束时间";
  const hours = sleepHour(end) - sleepHour(start);
  if (!(hours > 0)) return "睡眠结束时间应晚于开始时间";
  return hours <= SLEEP_MAX_HOURS ? undefined : `睡眠时长不能超过${SLEEP_MAX_HOURS}小时`;
}

/** The body-fat field says "(必填)", and means it. */
export function checkWeight(value: (key: string) => string): string | undefined {
  return value("bodyFatRatio") === "" ? "请输入体脂率" : undefined;
}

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
  check: checkPressure,
};

export const BLOOD_SUGAR: MeasureKind = {
  checkType: 3,
  title: "血糖",
  detail: health.bloodSugarDetail,
  fields: [
    { key: "bloodSugarTimeNode", kind: "time" },
    { key: "bloodSugar", kind: "number", label: "血糖值（毫摩尔/升）", hint: "请输入血糖值" },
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
  check: checkSleep,
};

export const WATER: MeasureKind = {
  checkType: 4,
  title: "饮水",
  detail: health.waterDetail,
  fields: [{ key: "water", kind: "number", label: "饮水量(ml/天)", hint: "请填写饮水量", maxLength: 5 }],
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
  check: checkWeight,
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
