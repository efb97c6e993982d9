import type { MeasureItem } from "./measure-state";

/*
 * What the measurement pages tell a history on the stack: today's record as the form loaded it,
 * so the history need not ask for it again (a save is told through `healthSaved`).
 */

export interface TodayRecord {
  account: string;
  checkType: number;
  /** "yyyy-MM-dd" */
  day: string;
  data: Record<string, MeasureItem | undefined>;
}

type LoadedListener = (record: TodayRecord) => void;

const loaded = new Set<LoadedListener>();
const latest = new Map<number, TodayRecord>();

/** Tells `listener` of the resident's records of a kind that a form loads, the last one already loaded first. */
export function onTodayRecord(account: string, checkType: number, listener: LoadedListener): () => void {
  const own: LoadedListener = (r) => {
    if (r.checkType === checkType && r.account === account) listener(r);
  };
  loaded.add(own);
  const last = latest.get(checkType);
  if (last) own(last);
  return () => loaded.delete(own);
}

export function todayRecordLoaded(record: TodayRecord): void {
  latest.set(record.checkType, record);
  for (const l of [...loaded]) l(record);
}
