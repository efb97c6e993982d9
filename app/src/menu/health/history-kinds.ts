import type { DetailInput } from "../../api/health";
import type { Request } from "../../core/http/request";
import type { JsonRecord } from "../../models/record";
import { BLOOD, BLOOD_SUGAR, SLEEP, WATER, WEIGHT } from "./measure-kinds";
import type { MeasureItem, MeasureKind } from "./measure-state";

/*
 * What the history draws of each measurement kind. A day is kept as the kind's value line, the
 * same text the overview's "all kinds of one day" answers ("128/82", "68.4", "2024.1.1 23/2024.1.2 7");
 * a detail reply is turned into that line, so both requests fill one store.
 */

export interface HistoryKind {
  checkType: number;
  title: string;
  unit: string;
  /** Bars of hours slept, or a line per value. */
  shape: "line" | "bars";
  /** Names of the drawn series, one per number of `values`. */
  series: readonly string[];
  /** The shaded normal range of each series, low to high. */
  band?: readonly (readonly [number, number])[];
  /** Decimals of the average. */
  decimals: number;
  detail: Request<DetailInput, JsonRecord & { data?: object }>;
  /** The value line of a day's detail data; "" when nothing was measured. */
  lineOf(data: Record<string, MeasureItem | undefined> | undefined): string;
  /** The numbers a day's line stands for; null when it holds none that can be drawn. */
  values(line: string): number[] | null;
}

const itemValue = (data: Record<string, MeasureItem | undefined> | undefined, key: string) =>
  data?.[key]?.value ?? "";

const both = (a: string, b: string) => (a || b ? `${a}/${b}` : "");

/** A finite positive number, or null. */
function positive(text: string | undefined): number | null {
  if (text === undefined || text.trim() === "") return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

function single(line: string): number[] | null {
  const n = positive(line);
  return n === null ? null : [n];
}

/** "2024.1.1 23" (the sleep fields' text) as a local time. */
export function sleepMoment(text: string): Date | null {
  const m = /^(\d{4})\.(\d{1,2})\.(\d{1,2}) (\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]));
}

/** Hours between the start and the end of a sleep line; null when either is missing or they make no night. */
export function hoursSlept(line: string): number | null {
  const [start, end] = line.split("/");
  const from = sleepMoment(start ?? "");
  const to = sleepMoment(end ?? "");
  if (!from || !to) return null;
  const hours = (to.getTime() - from.getTime()) / 3_600_000;
  return hours > 0 && hours <= 24 ? hours : null;
}

const fromKind = (kind: MeasureKind) => ({
  checkType: kind.checkType,
  title: kind.title,
  detail: kind.detail,
});

export const WEIGHT_HISTORY: HistoryKind = {
  ...fromKind(WEIGHT),
  unit: "kg",
  shape: "line",
  series: ["体重"],
  decimals: 1,
  lineOf: (d) => itemValue(d, "weight"),
  values: single,
};

export const BLOOD_HISTORY: HistoryKind = {
  ...fromKind(BLOOD),
  unit: "mmHg",
  shape: "line",
  series: ["收缩压", "舒张压"],
  band: [
    [90, 139],
    [60, 89],
  ],
  decimals: 0,
  lineOf: (d) => both(itemValue(d, "highPress"), itemValue(d, "lowPress")),
  values: (line) => {
    const [high, low] = line.split("/").map(positive);
    return high && low ? [high, low] : null;
  },
};

export const SUGAR_HISTORY: HistoryKind = {
  ...fromKind(BLOOD_SUGAR),
  unit: "mmol/L",
  shape: "line",
  series: ["血糖"],
  decimals: 1,
  lineOf: (d) => itemValue(d, "bloodSugar"),
  values: single,
};

export const WATER_HISTORY: HistoryKind = {
  ...fromKind(WATER),
  unit: "ml",
  shape: "line",
  series: ["饮水量"],
  decimals: 0,
  lineOf: (d) => itemValue(d, "water"),
  values: single,
};

export const SLEEP_HISTORY: HistoryKind = {
  ...fromKind(SLEEP),
  unit: "小时",
  shape: "bars",
  series: ["睡眠"],
  decimals: 1,
  lineOf: (d) => both(itemValue(d, "sleepStartTime"), itemValue(d, "sleepEndTime")),
  values: (line) => {
    const h = hoursSlept(line);
    return h === null ? null : [h];
  },
};

/** In the overview's order: weight, blood pressure, blood sugar, water, sleep. */
export const HISTORY_KINDS: readonly HistoryKind[] = [
  WEIGHT_HISTORY,
  BLOOD_HISTORY,
  SUGAR_HISTORY,
  WATER_HISTORY,
  SLEEP_HISTORY,
];

export function historyKind(checkType: number): HistoryKind | undefined {
  return HISTORY_KINDS.find((k) => k.checkType === checkType);
}
