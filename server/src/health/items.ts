// The measurement kinds and their items. Item ids are fixed: the app sends them back with "sign".
import { addDays, formatDate, isCalendarDate } from "../time.ts";

/** Key of an item reply field; "self" is the extra text key named like the item itself. */
export type ItemField = "unit" | "name" | "show" | "id" | "dataId" | "value" | "self";

export interface ItemDef {
  id: number;
  key: string;
  name: string;
  unit: string;
  /** Reply key order of this item, as the app's records declare it. */
  fields: ItemField[];
  /** False for the record-time items, which the pages fill in by themselves. */
  measure: boolean;
  /** Why the value text is refused, or null when it passes; an empty text always passes (a field left blank). */
  check: (value: string, window: DayWindow) => string | null;
}

export interface KindDef {
  checkType: number;
  name: string;
  icon: string;
  /** Items in the order of the reply's `data` object. */
  items: ItemDef[];
  /** The kind's one-line value for the overview; empty when nothing was measured. */
  summary: (values: Record<string, string>) => string;
  /**
   * Why the record as a whole is refused (its stored values with the changes, by item key), or
   * null: what each item accepts alone can still make an impossible reading together.
   */
  whole?: (values: Record<string, string>) => string | null;
}

/** The days ("yyyy-MM-dd") a record may be written for: the server's yesterday to tomorrow. */
export interface DayWindow {
  first: string;
  last: string;
}

// The app writes today's record with its own clock: a day either way covers a phone in another time zone
// and a save sent just before midnight.
export function recordWindow(now: Date): DayWindow {
  return { first: formatDate(addDays(now, -1)), last: formatDate(addDays(now, 1)) };
}

export const inWindow = (day: string, w: DayWindow) => day >= w.first && day <= w.last;

type Check = (value: string, window: DayWindow, name: string) => string | null;

const badForm = (name: string) => `${name}格式不正确`;

// What the number inputs let through: digits, one point, at most two decimals (".5" too, when the point
// is typed before the digits); the magnitude is held to what a person can measure.
const decimal =
  (min: number, max: number, unit: string, maxLength = 10): Check =>
  (v, _w, name) => {
    if (v.length > maxLength || !/^(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(v)) return badForm(name);
    const n = Number(v);
    return n >= min && n <= max ? null : `${name}应在${min}至${max}${unit}之间`;
  };

// The record-time field shows the page-open time, or the stored time of today's record.
const dateTime: Check = (v, w, name) => {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(v);
  if (!m || !isCalendarDate(v) || Number(m[2]) > 23 || Number(m[3]) > 59 || Number(m[4]) > 59) {
    return badForm(name);
  }
  return inWindow(m[1], w) ? null : `${name}不在允许的日期范围内`;
};

// The date picker's text: year.month.day hour, plain numbers, years 1900 to 2100.
const sleepTime: Check = (v, _w, name) => {
  const m = /^(\d{4})\.([1-9]|1[0-2])\.([1-9]|[12]\d|3[01]) (\d|1\d|2[0-3])$/.exec(v);
  if (!m) return badForm(name);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getMonth() !== mo - 1) return badForm(name);
  return y >= 1900 && y <= 2100 ? null : `${name}不在允许的日期范围内`;
};

// The body-fat picker offers the whole numbers a body can have, 1 to 75.
export const BODY_FAT_MIN = 1;
export const BODY_FAT_MAX = 75;
const percent: Check = (v, _w, name) => {
  if (!/^[1-9]\d{0,2}$/.test(v)) return badForm(name);
  const n = Number(v);
  return n >= BODY_FAT_MIN && n <= BODY_FAT_MAX ? null : `${name}应在${BODY_FAT_MIN}至${BODY_FAT_MAX}%之间`;
};

/** The hour a sleep-time text names, in hours since 1970 (no time zone, no summer time); NaN when unreadable. */
export function sleepHour(text: string): number {
  const m = /^(\d{4})\.(\d{1,2})\.(\d{1,2}) (\d{1,2})$/.exec(text);
  if (!m) return Number.NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4])) / 3_600_000;
}

/** The longest sleep one record may hold. */
export const SLEEP_MAX_HOURS = 24;

// A pressure reading is the pair: one of the two alone is no reading.
const wholePressure = (v: Record<string, string>): string | null => {
  const high = v.highPress ?? "";
  const low = v.lowPress ?? "";
  if (high !== "" && low === "") return "请输入舒张压";
  if (low !== "" && high === "") return "请输入收缩压";
  return null;
};

// A sleep has both ends, the end after the start and at most a day after it.
const wholeSleep = (v: Record<string, string>): string | null => {
  const start = v.sleepStartTime ?? "";
  const end = v.sleepEndTime ?? "";
  if (start === "" && end === "") return null;
  if (start === "") return "请选择睡眠开始时间";
  if (end === "") return "请选择睡眠结束时间";
  const hours = sleepHour(end) - sleepHour(start);
  if (!(hours > 0)) return "睡眠结束时间应晚于开始时间";
  return hours <= SLEEP_MAX_HOURS ? null : `睡眠时长不能超过${SLEEP_MAX_HOURS}小时`;
};

// The body-fat field says "(必填)": a weight record carries it.
const wholeWeight = (v: Record<string, string>): string | null =>
  (v.weight ?? "") !== "" && (v.bodyFatRatio ?? "") === "" ? "请输入体脂率" : null;

const oneOf =
  (list: readonly string[]): Check =>
  (v, _w, name) =>
    list.includes(v) ? null : badForm(name);

export const SUGAR_MOMENTS = ["清晨空腹", "早餐后", "午餐前", "午餐后", "晚餐前", "晚餐后", "睡前"] as const;
export const SUGAR_DRUG = ["未用药", "已用药"] as const;

const PLAIN: ItemField[] = ["unit", "name", "show", "id", "dataId", "value"];
// The weight page's four items share one record, with no item-named key.
const WEIGHT: ItemField[] = ["unit", "dataId", "name", "show", "id", "value"];

function item(
  id: number,
  key: string,
  name: string,
  unit: string,
  fields: ItemField[],
  check: Check,
): ItemDef {
  return {
    id,
    key,
    name,
    unit,
    fields,
    measure: check !== dateTime,
    check: (value, window) => (value === "" ? null : check(value, window, name)),
  };
}

const both = (a: string, b: string) => (a || b ? `${a}/${b}` : "");

export const KINDS: KindDef[] = [
  {
    checkType: 1,
    name: "体重",
    icon: "/files/health/weight.svg",
    items: [
      item(104, "bodyFatRatio", "体脂率", "%", WEIGHT, percent),
      item(103, "weightTime", "记录时间", "", WEIGHT, dateTime),
      item(101, "weight", "体重", "kg", WEIGHT, decimal(1, 500, "kg")),
      item(102, "height", "身高", "cm", WEIGHT, decimal(30, 300, "cm")),
    ],
    summary: (v) => v.weight ?? "",
    whole: wholeWeight,
  },
  {
    checkType: 2,
    name: "血压",
    icon: "/files/health/blood-pressure.svg",
    items: [
      item(
        203,
        "bloodPressTime",
        "记录时间",
        "",
        ["self", "unit", "name", "show", "id", "dataId", "value"],
        dateTime,
      ),
      item(
        201,
        "highPress",
        "收缩压",
        "mmHg",
        ["unit", "name", "show", "id", "self", "dataId", "value"],
        decimal(40, 300, "mmHg"),
      ),
      item(
        202,
        "lowPress",
        "舒张压",
        "mmHg",
        ["unit", "name", "show", "id", "self", "dataId", "value"],
        decimal(20, 200, "mmHg"),
      ),
    ],
    summary: (v) => both(v.highPress ?? "", v.lowPress ?? ""),
    whole: wholePressure,
  },
  {
    checkType: 3,
    name: "血糖",
    icon: "/files/health/blood-sugar.svg",
    items: [
      item(
        304,
        "bloodSugarTimeNode",
        "记录时间",
        "",
        ["unit", "self", "name", "show", "id", "dataId", "value"],
        dateTime,
      ),
      item(
        301,
        "bloodSugar",
        "血糖值",
        "mmol/L",
        ["unit", "self", "name", "show", "id", "dataId", "value"],
        decimal(0.5, 50, "mmol/L"),
      ),
      item(
        302,
        "bloodSugarTime",
        "测量时间",
        "",
        ["unit", "self", "name", "show", "id", "dataId", "value"],
        oneOf(SUGAR_MOMENTS),
      ),
      item(
        303,
        "bloodSugarDrug",
        "用药情况",
        "",
        ["unit", "name", "show", "self", "id", "dataId", "value"],
        oneOf(SUGAR_DRUG),
      ),
    ],
    summary: (v) => v.bloodSugar ?? "",
  },
  {
    checkType: 4,
    name: "饮水",
    icon: "/files/health/water.svg",
    items: [item(401, "water", "饮水量", "ml", PLAIN, decimal(0, 99999, "ml", 5))],
    summary: (v) => v.water ?? "",
  },
  {
    checkType: 7,
    name: "睡眠",
    icon: "/files/health/sleep.svg",
    items: [
      item(
        702,
        "sleepEndTime",
        "睡眠结束时间",
        "",
        ["self", "unit", "name", "show", "id", "dataId", "value"],
        sleepTime,
      ),
      item(
        701,
        "sleepStartTime",
        "睡眠开始时间",
        "",
        ["unit", "name", "show", "self", "id", "dataId", "value"],
        sleepTime,
      ),
    ],
    summary: (v) => both(v.sleepStartTime ?? "", v.sleepEndTime ?? ""),
    whole: wholeSleep,
  },
];

export const CHECK_TYPES = KINDS.map((k) => k.checkType);

/** The kind's value line of a record, from its stored values by item id. */
export function summaryOf(kind: KindDef, rows: { item_id: number; value: string }[]): string {
  const byKey: Record<string, string> = {};
  for (const row of rows) {
    const found = kind.items.find((i) => i.id === row.item_id);
    if (found) byKey[found.key] = row.value;
  }
  return kind.summary(byKey);
}

export function kindOf(checkType: number): KindDef | undefined {
  return KINDS.find((k) => k.checkType === checkType);
}

export function itemById(id: number): { kind: KindDef; item: ItemDef } | undefined {
  for (const kind of KINDS) {
    const found = kind.items.find((i) => i.id === id);
    if (found) return { kind, item: found };
  }
  return undefined;
}
