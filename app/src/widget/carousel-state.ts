/** What the carousel's motion draws through; the element implements it on its track. */
export interface CarouselView {
  /**
   * Puts the track at `position` panels from its start (fractional while dragged or caught
   * mid-move); `ms` > 0 moves there in that time, 0 jumps.
   */
  place(position: number, ms: number): void;
  /** Where the track is drawn at this moment, in panels (mid-move too); undefined while not laid out. */
  measure(): number | undefined;
  /** The slide the dots show; called once when a move starts, not per frame. */
  showIndex(index: number): void;
}

export interface CarouselTiming {
  /** The time from the start of one autoplayed move to the start of the next. */
  intervalMs: number;
  /** How long one move takes. */
  moveMs: number;
  autoplay: boolean;
}

/** A drag must travel this far before it counts as horizontal or vertical. */
export const DRAG_SLOP_PX = 8;
/** A release past this share of the width moves on; a shorter one snaps back. */
export const SWIPE_SHARE = 0.2;
/** A quick flick moves on with less travel. */
export const FLICK_PX = 24;
export const FLICK_MS = 300;
/** The move's end is also taken from a timer: a hidden element's transition never reports. */
export const END_GRACE_MS = 100;

interface Drag {
  x: number;
  y: number;
  at: number;
  width: number;
  /** The position when the finger came down. */
  base: number;
  axis: "x" | "y" | undefined;
  position: number;
}

/**
 * The motion of a looping carousel, apart from the DOM. The track holds the slides between two
 * clones, the last slide before the first and the first after the last (panels 0 and count+1),
 * so the step from the last slide to the first moves forward like any other; at the end of a
 * move onto a clone the track jumps to the real slide it copies.
 */
export class CarouselMotion {
  /** Panel the track rests at or moves to; slide i is panel i+1. */
  private position = 1;
  private index = 0;
  private moving = false;
  private playing: boolean;
  /** Off screen (its page covered, its tab put away): the autoplay waits. */
  private hidden = false;
  private drag: Drag | undefined;
  private playTimer: ReturnType<typeof setTimeout> | undefined;
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  /** When the last move started (Date.now()); the autoplay counts its interval from there. */
  private movedAt: number | undefined;
  moveMs: number;

  constructor(
    private readonly view: CarouselView,
    readonly count: number,
    private readonly timing: CarouselTiming,
  ) {
    this.moveMs = timing.moveMs;
    this.playing = timing.autoplay;
  }

  /** Whether the slides move at all: one slide stands still and shows no dots. */
  get moves(): boolean {
    return this.count > 1;
  }

  /** Panels drawn on the track: the slides and, when they move, the two clones. */
  get panels(): number {
    return this.moves ? this.count + 2 : this.count;
  }

  get current(): number {
    return this.index;
  }

  get autoplaying(): boolean {
    return this.playing && !this.disposed;
  }

  /**
   * Off screen the autoplay sets no timer (a move under way still ends); back on screen it waits a
   * whole interval before the next move, as after the start.
   */
  setShown(shown: boolean): void {
    if (this.hidden === !shown) return;
    this.hidden = !shown;
    if (this.hidden) {
      this.clearPlay();
      return;
    }
    this.movedAt = Date.now();
    if (!this.moving) this.schedule();
  }

  start(): void {
    if (!this.moves) return;
    this.view.place(this.position, 0);
    this.schedule();
  }

  /** The resident touched the carousel: it no longer plays by itself. */
  stopAutoplay(): void {
    this.playing = false;
    this.clearPlay();
  }

  next(): void {
    this.moveTo(this.catch() + 1);
  }

  /** A dot was chosen (by touch or by keyboard): a resident's choice, so the autoplay ends too. */
  goTo(index: number): void {
    if (!this.moves || index < 0 || index >= this.count) return;
    this.stopAutoplay();
    if (!this.moving && this.position === index + 1) return;
    this.catch();
    this.moveTo(index + 1);
  }

  /** The track's transition ended (or its timer ran out). */
  moveEnded(): void {
    if (!this.moving) return;
    this.moving = false;
    this.clearEnd();
    const real = this.rest(this.position);
    if (real !== this.position) {
      this.position = real;
      this.view.place(real, 0);
    }
    this.schedule();
  }

  pointerDown(x: number, y: number, at: number, width: number): void {
    if (!this.moves || this.disposed || width <= 0) return;
    this.stopAutoplay();
    const base = this.catch();
    this.drag = { x, y, at, width, base, axis: undefined, position: base };
  }

  /** True while the pointer drags the slides sideways (the element then owns the gesture). */
  pointerMove(x: number, y: number): boolean {
    const d = this.drag;
    if (!d) return false;
    const dx = x - d.x;
    const dy = y - d.y;
    if (d.axis === undefined) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP_PX) return false;
      d.axis = Math.abs(dx) > Math.abs(dy) ? "x" : "y";
      if (d.axis === "y") {
        // The page scrolls instead; a slide caught mid-move finishes at the nearest one.
        this.drag = undefined;
        this.settle(d.base);
        return false;
      }
    }
    const lo = Math.max(0, d.base - 1);
    const hi = Math.min(this.count + 1, d.base + 1);
    d.position = Math.min(hi, Math.max(lo, d.base - dx / d.width));
    this.view.place(d.position, 0);
    return true;
  }

  /** The finger lifted; true when the gesture was a swipe (its click is then no tap). */
  pointerUp(x: number, at: number): boolean {
    const d = this.drag;
    this.drag = undefined;
    if (!d) return false;
    if (d.axis !== "x") {
      this.settle(d.base);
      return false;
    }
    const dx = x - d.x;
    const far = Math.abs(dx) >= d.width * SWIPE_SHARE;
    const flick = Math.abs(dx) >= FLICK_PX && at - d.at <= FLICK_MS;
    if (far || flick) this.moveTo(dx < 0 ? Math.ceil(d.position) : Math.floor(d.position));
    else this.moveTo(Math.round(d.position));
    return true;
  }

  /** The browser took the gesture over (a scroll): back to the nearest slide. */
  pointerCancel(): void {
    const d = this.drag;
    this.drag = undefined;
    if (d) this.settle(d.axis === "x" ? d.position : d.base);
  }

  dispose(): void {
    this.disposed = true;
    this.drag = undefined;
    this.clearPlay();
    this.clearEnd();
  }

  /** Stops a move where it is drawn now and returns that position, in the loop's middle range. */
  private catch(): number {
    if (this.moving) {
      this.moving = false;
      this.clearEnd();
      this.position = this.wrap(this.view.measure() ?? this.position);
      this.view.place(this.position, 0);
    }
    this.clearPlay();
    return this.position;
  }

  private settle(position: number): void {
    if (Number.isInteger(position) && !this.moving) this.schedule();
    else this.moveTo(Math.round(position));
  }

  private moveTo(target: number): void {
    if (!this.moves || this.disposed) return;
    this.clearPlay();
    this.clearEnd();
    this.position = Math.min(this.count + 1, Math.max(0, target));
    this.moving = true;
    this.movedAt = Date.now();
    const index = this.rest(this.position) - 1;
    if (index !== this.index) {
      this.index = index;
      this.view.showIndex(index);
    }
    this.view.place(this.position, this.moveMs);
    this.endTimer = setTimeout(() => this.moveEnded(), this.moveMs + END_GRACE_MS);
  }

  private schedule(): void {
    this.clearPlay();
    if (!this.playing || this.hidden || this.disposed || !this.moves || this.drag) return;
    // Moves start every interval: the time the last move took is not added to the wait.
    const since = this.movedAt === undefined ? 0 : Date.now() - this.movedAt;
    this.playTimer = setTimeout(() => this.next(), Math.max(0, this.timing.intervalMs - since));
  }

  /** The real slide's panel for a clone's. */
  private rest(panel: number): number {
    if (panel <= 0) return this.count;
    if (panel >= this.count + 1) return 1;
    return panel;
  }

  /** A drawn position moved by whole loops into [0.5, count + 0.5], where both clones are reachable. */
  private wrap(position: number): number {
    let p = position;
    while (p < 0.5) p += this.count;
    while (p > this.count + 0.5) p -= this.count;
    return p;
  }

  private clearPlay(): void {
    if (this.playTimer !== undefined) clearTimeout(this.playTimer);
    this.playTimer = undefined;
  }

  private clearEnd(): void {
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.endTimer = undefined;
  }
}
