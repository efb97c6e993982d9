// Local-time texts in the two patterns the app reads: "yyyy-MM-dd" and "yyyy-MM-dd HH:mm:ss".

const pad = (n: number) => String(n).padStart(2, "0");

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "yyyy-MM" of the local month: the bill month, and the unit of the monthly questionnaire check. */
export function formatMonth(d: Date): string {
  return formatDate(d).slice(0, 7);
}

/** The current moment as "yyyy-MM-dd HH:mm:ss", the way rows keep their times. */
export function nowText(): string {
  return formatDateTime(new Date());
}

/** True when the text's leading "yyyy-MM-dd" names a real calendar day. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
}

export function addDays(d: Date, days: number): Date {
  const copy = new Date(d);
  copy.setDate(copy.getDate() + days);
  return copy;
}
