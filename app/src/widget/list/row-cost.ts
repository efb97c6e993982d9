/**
 * What rows cost, measured as they are worked on in the main thread's idle time, and how many fit
 * in an idle period, so the frames of a scroll never wait for that work.
 */
export class RowCost {
  constructor(
    /** The milliseconds one row took, smoothed; a guess until measured. */
    public msPerRow = 4,
  ) {}

  /** How many of `left` rows fit in `ms` of idle time: at least one, so drawing always moves on. */
  fit(ms: number, left: number): number {
    return Math.max(1, Math.min(left, Math.floor(ms / this.msPerRow)));
  }

  /** `rows` rows took `ms`: the estimate moves halfway towards what was seen. */
  took(rows: number, ms: number): void {
    if (rows > 0) this.msPerRow = (this.msPerRow + ms / rows) / 2;
  }
}
