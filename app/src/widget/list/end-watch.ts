/**
 * When a scrolling list asks for its next page, from what an IntersectionObserver saw of a mark at
 * the list's end: no layout is read on a scroll, so a scroll never forces the layout of rows just
 * appended. A scroll while the end is within reach asks; so does the end coming into reach by a
 * scroll; rows that arrive ask again by themselves only on a screen taller than its rows (`fill`).
 */
export class EndWatch {
  private inReach = false;
  private moved = false;

  constructor(
    private readonly ask: () => void,
    /** Whether a short screen fills itself: more pages follow and the list shows rows. */
    private readonly fill: () => boolean,
    /** How close below the screen's foot the end must be for the screen to fill itself (pixels). */
    private readonly fillDistance: number,
  ) {}

  /** The list scrolled. */
  scrolled(): void {
    this.moved = true;
    if (this.inReach) this.ask();
  }

  /** The observer's word: whether the end is within reach, and how far below the screen's foot. */
  seen(inReach: boolean, below: number): void {
    this.inReach = inReach;
    if (inReach && (this.moved || (this.fill() && below < this.fillDistance))) this.ask();
  }

  /** Rows arrived or went: until the next scroll only a short screen asks again. */
  rowsChanged(): void {
    this.moved = false;
  }
}
