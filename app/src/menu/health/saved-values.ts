import { HealthData } from "../../models/health/health-entity";

/*
 * What a save just sent, per measurement kind, as the value line the server answers for it
 * ("65", "120/80", …): the page that opens after a save shows it at once, instead of "未完成"
 * and zeros, until the server's own line arrives. Kept for the running app only.
 */
const saved = new Map<number, HealthData>();

type ValueOf = (key: string) => string;

const pair = (a: string, b: string): string => (a === "" && b === "" ? "" : `${a}/${b}`);

/** The value line of each kind, from its fields, as the server writes it. */
const LINES: Record<number, { name: string; line: (v: ValueOf) => string }> = {
  1: { name: "体重", line: (v) => v("weight") },
  2: { name: "血压", line: (v) => pair(v("highPress"), v("lowPress")) },
  3: { name: "血糖", line: (v) => v("bloodSugar") },
  4: { name: "饮水", line: (v) => v("water") },
  7: { name: "睡眠", line: (v) => pair(v("sleepStartTime"), v("sleepEndTime")) },
};

/** A save of `checkType` was accepted with these field values. */
export function rememberSaved(checkType: number, fieldValue: ValueOf): void {
  const kind = LINES[checkType];
  if (!kind) return;
  const value = kind.line(fieldValue);
  if (value === "") return;
  saved.set(checkType, HealthData.fromJson({ checkType, value, checkTypeName: kind.name }));
}

/** What was last saved of each kind, by `checkType`. */
export function savedEntries(): ReadonlyMap<number, HealthData> {
  return saved;
}

/** For tests: nothing saved. */
export function forgetSaved(): void {
  saved.clear();
}
