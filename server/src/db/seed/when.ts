import { formatDateTime } from "../../time.ts";

const DAY_MS = 24 * 3600 * 1000;

/** A demo time, some (possibly fractional) days before or after the moment of seeding. */
export const daysFrom = (now: Date, days: number) => formatDateTime(new Date(now.getTime() + days * DAY_MS));
