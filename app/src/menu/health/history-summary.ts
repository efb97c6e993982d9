import type { HistoryKind } from "./history-kinds";

/** One day of a history: its date ("yyyy-MM-dd") and the numbers measured, or null for a gap. */
export interface HistoryDay {
  day: string;
  values: number[] | null;
}

export interface HistoryStats {
  /** Days with a value. */
  count: number;
  average: number[];
  highest: HistoryDay & { values: number[] };
  lowest: HistoryDay & { values: number[] };
}

/**
 * Averages, highest and lowest over the days with a value; gaps count for nothing. Highest and
 * lowest go by the first series (systolic for blood pressure); of equal days the latest wins.
 */
export function historyStats(days: readonly HistoryDay[]): HistoryStats | undefined {
  const measured = days
    .filter((d): d is HistoryDay & { values: number[] } => d.values !== null)
    .sort((a, b) => (a.day < b.day ? 1 : -1));
  const first = measured[0];
  if (!first) return undefined;
  let highest = first;
  let lowest = first;
  const sums = first.values.map(() => 0);
  for (const d of measured) {
    d.values.forEach((v, i) => {
      sums[i] = (sums[i] ?? 0) + v;
    });
    if ((d.values[0] ?? 0) > (highest.values[0] ?? 0)) highest = d;
    if ((d.values[0] ?? 0) < (lowest.values[0] ?? 0)) lowest = d;
  }
  return { count: measured.length, average: sums.map((s) => s / measured.length), highest, lowest };
}

/** Numbers of one day as shown: "128/82", "68.4", "7.5". */
export function valueText(kind: HistoryKind, values: readonly number[], decimals = kind.decimals): string {
  return values.map((v) => trim(v.toFixed(decimals))).join("/");
}

/** A measured value keeps its own decimals (68.40 → 68.4), an average its kind's. */
const trim = (text: string) => (text.includes(".") ? text.replace(/\.?0+$/, "") : text);

/** "12月18日" */
export function dayText(day: string): string {
  const [, month, date] = day.split("-");
  return `${Number(month)}月${Number(date)}日`;
}

const measuredText = (kind: HistoryKind, d: HistoryDay & { values: number[] }) =>
  `${valueText(kind, d.values, 2)}（${dayText(d.day)}）`;

/** The line above the list: "近7天平均 128/82 mmHg，最高 135/88（12月18日）". */
export function summaryLine(kind: HistoryKind, span: number, days: readonly HistoryDay[]): string {
  const stats = historyStats(days);
  if (!stats) return `近${span}天暂无记录`;
  return `近${span}天平均 ${valueText(kind, stats.average)} ${kind.unit}，最高 ${measuredText(kind, stats.highest)}`;
}

/**
 * What "分享" hands to the share sheet: "张三 近30天血压：平均 128/82 mmHg，最高 135/88（12月18日），
 * 最低 118/76（12月2日），共记录 26 天。"
 */
export function shareSummary(
  name: string,
  kind: HistoryKind,
  span: number,
  days: readonly HistoryDay[],
): string {
  const who = name ? `${name} ` : "";
  const stats = historyStats(days);
  if (!stats) return `${who}近${span}天${kind.title}：暂无记录。`;
  return (
    `${who}近${span}天${kind.title}：平均 ${valueText(kind, stats.average)} ${kind.unit}，` +
    `最高 ${measuredText(kind, stats.highest)}，最低 ${measuredText(kind, stats.lowest)}，共记录 ${stats.count} 天。`
  );
}
