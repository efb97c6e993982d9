import { whenIdleFor } from "../../core/utils/idle";
import { RowCost } from "./row-cost";

/** The class that lets a block of rows be laid out while out of sight (CSS). */
export const LAYING_CLASS = "paged-list__chunk--laying";

/** The class of a part of a block not laid out yet, which its block's layout skips (CSS). */
export const PART_SKIPPABLE_CLASS = "paged-list__part--skippable";

/** A part in sight or near it is styled and laid out by the frames already. */
function drawnByFrames(part: HTMLElement): boolean {
  const row = part.firstElementChild;
  return typeof row?.checkVisibility === "function" && row.checkVisibility({ contentVisibilityAuto: true });
}

/**
 * Lays the parts of blocks of rows out ahead of sight, in idle time. A block out of sight skips
 * style and layout (`content-visibility: auto`); left so, all its rows would be styled and laid out
 * in the frame that brings it into sight. Here one part of a block at a time is laid out, in an
 * idle period long enough for it by the cost measured so far, so that frame only paints it. A laid
 * out part is skipped no more within its block, which alone stays skippable; a part not laid out
 * yet stays skipped while its block is laid out, so laying out one part costs its rows only. A
 * part no idle period fits is left to the frame that shows it.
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

  /** Queues a part whose rows changed. */
  readonly add = (part: HTMLElement): void => {
    if (!this.queue.includes(part)) this.queue.push(part);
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
    // Parts the frames have laid out already only stop being skippable; parts gone are dropped.
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const part = this.queue[i];
      if (!part.isConnected || part.childElementCount === 0 || !part.parentElement) this.queue.splice(i, 1);
      else if (drawnByFrames(part)) {
        part.classList.remove(PART_SKIPPABLE_CLASS);
        this.queue.splice(i, 1);
      }
    }
    // The newest first: pages are appended where the resident scrolls to, older parts lie behind.
    while (this.queue.length > 0) {
      const part = this.queue[this.queue.length - 1];
      const rows = part.childElementCount;
      if (this.cost.fit(deadline - this.now(), rows) < rows) break;
      this.queue.pop();
      const block = part.parentElement as HTMLElement;
      const started = this.now();
      block.classList.add(LAYING_CLASS);
      part.classList.remove(PART_SKIPPABLE_CLASS);
      // Styled and laid out now; the block's class goes again, and it keeps its layout while skipped.
      void part.offsetHeight;
      block.classList.remove(LAYING_CLASS);
      this.cost.took(rows, this.now() - started);
    }
    if (this.queue.length > 0) this.schedule();
  }
}
