import { whenIdleFor } from "../../core/utils/idle";
import { RowCost } from "./row-cost";

/** The class that lets a block of rows be laid out while out of sight (CSS). */
export const LAYING_CLASS = "paged-list__chunk--laying";

/** A block in sight or near it is styled and laid out by the frames already. */
function drawnByFrames(block: HTMLElement): boolean {
  const row = block.firstElementChild;
  return typeof row?.checkVisibility === "function" && row.checkVisibility({ contentVisibilityAuto: true });
}

/**
 * Lays blocks of rows out ahead of sight, in idle time. A block out of sight skips style and
 * layout (`content-visibility: auto`); left so, all its rows would be styled and laid out in the
 * frame that brings it into sight. Here a block is laid out once whole in an idle period long
 * enough for it by the cost measured so far, so that frame only paints it. A block no idle period
 * fits is left to that frame.
 */
export class LayAhead {
  private readonly queue: HTMLElement[] = [];
  // Styling and laying out a row, its nodes already made, costs a fraction of drawing it.
  private readonly cost = new RowCost(0.5);
  private cancel: (() => void) | undefined;

  constructor(
    private readonly idle: (run: (ms: number) => void) => () => void = whenIdleFor,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Queues a block whose rows changed. */
  readonly add = (block: HTMLElement): void => {
    if (!this.queue.includes(block)) this.queue.push(block);
    this.schedule();
  };

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.queue.length = 0;
  }

  private schedule(): void {
    this.cancel ??= this.idle((ms) => {
      this.cancel = undefined;
      this.run(ms);
    });
  }

  private run(ms: number): void {
    const deadline = this.now() + ms;
    while (this.queue.length > 0) {
      const block = this.queue[0];
      const rows = block.childElementCount;
      if (!block.isConnected || rows === 0 || drawnByFrames(block)) {
        this.queue.shift();
        continue;
      }
      if (this.cost.fit(deadline - this.now(), rows) < rows) break;
      this.queue.shift();
      const started = this.now();
      block.classList.add(LAYING_CLASS);
      // Styled and laid out now; the class goes again, and the block keeps its layout while skipped.
      void block.offsetHeight;
      block.classList.remove(LAYING_CLASS);
      // Skipped again here too: left to the next frame, restyling the block costs that frame
      // milliseconds of style at a time when a page's rows are on their way.
      void block.offsetHeight;
      this.cost.took(rows, this.now() - started);
    }
    if (this.queue.length > 0) this.schedule();
  }
}
