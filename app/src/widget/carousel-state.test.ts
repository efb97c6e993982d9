/*
 * Drives `CarouselMotion` with fake timers and a recording track, so each test can compare the
 * exact placements, dot reports and timers left over. Positions count panels while indexes count
 * slides: with three slides, positions 1 to 3 are the slides, 0 is the last one's clone and 4 the
 * first one's. A placement with 0 ms is a jump or a finger-led position, and one with `MOVE` is an
 * animated move. Tests play the browser's part by calling `moveEnded` themselves, or leave it out
 * to let the timer end the move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CarouselMotion, type CarouselView, END_GRACE_MS } from "./carousel-state";

/**
 * The interval runs from the start of one move to the start of the next, so with a 2000 ms move
 * the slide rests for 3000 ms.
 */
const INTERVAL = 5000;
const MOVE = 2000;
/**
 * Drag distances are judged against this width: 400 px is one whole slide, and the fifth that
 * decides a release is 80 px.
 */
const WIDTH = 400;

/** A track that records where it was put; `drawn` is what `measure` reports (mid-move). */
class Track implements CarouselView {
  /**
   * Pairs of position and duration, oldest first.
   */
  places: Array<[number, number]> = [];
  dots: number[] = [];
  drawn: number | undefined;
  place(position: number, ms: number): void {
    this.places.push([position, ms]);
    // Takes the target at once, even for an animated move, so a test that needs a position in
    // mid-move must set `drawn` after the move has started.
    this.drawn = position;
  }
  measure(): number | undefined {
    return this.drawn;
  }
  showIndex(index: number): void {
    this.dots.push(index);
  }
  get last(): [number, number] | undefined {
    return this.places.at(-1);
  }
}

function carousel(count: number, autoplay = true) {
  const track = new Track();
  const m = new CarouselMotion(track, count, { intervalMs: INTERVAL, moveMs: MOVE, autoplay });
  // Starting places the first slide without animation, so with two or more slides `places` already
  // holds [1, 0] when a test begins.
  m.start();
  return { track, m };
}

/** One horizontal drag by `dx` taking `ms`, through several moves. */
function swipe(m: CarouselMotion, dx: number, ms = 600, dy = 0): boolean {
  // The press is at time 0, which makes `ms` the duration of the whole gesture.
  m.pointerDown(200, 90, 0, WIDTH);
  for (let i = 1; i <= 4; i++) m.pointerMove(200 + (dx * i) / 4, 90 + (dy * i) / 4);
  return m.pointerUp(200 + dx, ms);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("carousel autoplay", () => {
  it("waits 5 s, moves in 2 s, and starts each next move 5 s after the previous one started", () => {
    const { track, m } = carousel(3);
    expect(track.places).toEqual([[1, 0]]);
    vi.advanceTimersByTime(INTERVAL - 1);
    expect(track.places).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect([track.last, track.dots, m.current]).toEqual([[2, MOVE], [1], 1]);
    // The transition reports its end; the next move starts 5 s after this one started, not after its end.
    vi.advanceTimersByTime(MOVE);
    m.moveEnded();
    // 2000 + 2999 = 4999 ms since the move started, one short of the interval.
    vi.advanceTimersByTime(INTERVAL - MOVE - 1);
    expect(track.places).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(track.last).toEqual([3, MOVE]);
    // Ten moves take ten intervals, whatever the moves themselves take.
    const starts: number[] = [];
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(MOVE);
      m.moveEnded();
      // Read after `moveEnded`, because at the loop's seam that call adds a jump of its own, which
      // must not be taken for the next move.
      const before = track.places.length;
      let waited = MOVE;
      while (track.places.length === before) {
        vi.advanceTimersByTime(1);
        waited++;
      }
      starts.push(waited);
    }
    expect(new Set(starts)).toEqual(new Set([INTERVAL]));
  });

  it("ends a move by its timer when the transition never reports (a hidden page)", () => {
    const { track } = carousel(2);
    vi.advanceTimersByTime(INTERVAL);
    vi.advanceTimersByTime(INTERVAL - 1);
    // `moveEnded` is never called here, yet the second move still starts a full interval after the
    // first.
    expect(track.places).toEqual([
      [1, 0],
      [2, MOVE],
    ]);
    vi.advanceTimersByTime(1);
    expect(track.last).toEqual([3, MOVE]);
  });

  it("loops forward: the last slide moves on to the first one's clone, then jumps to the first", () => {
    const { track, m } = carousel(3);
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(INTERVAL);
      m.moveEnded();
    }
    expect(track.places).toEqual([
      [1, 0],
      [2, MOVE],
      [3, MOVE],
      [4, MOVE],
      [1, 0],
    ]);
    // Five placements but three dot reports: neither the initial placement nor the jump from the
    // clone to the real first slide reports an index.
    expect(track.dots).toEqual([1, 2, 0]);
  });

  it.each([
    [
      "a tap",
      (m: CarouselMotion) => {
        m.pointerDown(200, 90, 0, WIDTH);
        m.pointerUp(200, 80);
      },
    ],
    ["a vertical scroll", (m: CarouselMotion) => swipe(m, 2, 600, 120)],
    ["a dot", (m: CarouselMotion) => m.goTo(2)],
    ["the page's own stop", (m: CarouselMotion) => m.stopAutoplay()],
  ])("stops for good after %s", (_what, touch) => {
    const { track, m } = carousel(3);
    vi.advanceTimersByTime(INTERVAL);
    m.moveEnded();
    touch(m);
    // Lets a move that the touch itself set off, such as the dot's, finish by its timer before the
    // placements are counted.
    vi.advanceTimersByTime(MOVE + END_GRACE_MS);
    const settled = track.places.length;
    vi.advanceTimersByTime(20 * (INTERVAL + MOVE));
    expect([track.places.length, m.autoplaying, vi.getTimerCount()]).toEqual([settled, false, 0]);
  });

  it("with one slide stands still: nothing placed, no timer, no drag", () => {
    const { track, m } = carousel(1);
    expect([m.moves, m.panels]).toEqual([false, 1]);
    expect(swipe(m, -300)).toBe(false);
    m.goTo(0);
    vi.advanceTimersByTime(10 * INTERVAL);
    // Even `start` places nothing for a single slide, so the list is empty rather than [[1, 0]].
    expect([track.places, vi.getTimerCount()]).toEqual([[], 0]);
  });

  it.each([
    { what: "while it waits", hideAt: 1000, movesBeforeHidden: 0 },
    { what: "mid-move (the move still ends)", hideAt: INTERVAL + 500, movesBeforeHidden: 1 },
    { what: "from the start (built beneath another page)", hideAt: 0, movesBeforeHidden: 0 },
  ])(
    "off screen $what it sets no timer; shown again it waits a whole interval",
    ({ hideAt, movesBeforeHidden }) => {
      const track = new Track();
      const m = new CarouselMotion(track, 3, { intervalMs: INTERVAL, moveMs: MOVE, autoplay: true });
      // Hidden before `start`, so autoplay must not set its first timer at all.
      if (hideAt === 0) m.setShown(false);
      m.start();
      vi.advanceTimersByTime(hideAt);
      m.setShown(false);
      vi.advanceTimersByTime(MOVE + END_GRACE_MS);
      // Counts animated moves only, leaving out the initial 0 ms placement.
      const moves = () => track.places.filter(([, ms]) => ms > 0).length;
      expect([moves(), vi.getTimerCount()]).toEqual([movesBeforeHidden, 0]);
      vi.advanceTimersByTime(10 * INTERVAL);
      expect(moves()).toBe(movesBeforeHidden);
      m.setShown(true);
      // The wait begins anew: a carousel hidden after 1000 ms does not resume with the remaining
      // 4000.
      vi.advanceTimersByTime(INTERVAL - 1);
      expect(moves()).toBe(movesBeforeHidden);
      vi.advanceTimersByTime(1);
      expect([moves(), m.autoplaying]).toEqual([movesBeforeHidden + 1, true]);
    },
  );

  it("shown again after a touch stays stopped", () => {
    const { track, m } = carousel(3);
    m.stopAutoplay();
    m.setShown(false);
    m.setShown(true);
    vi.advanceTimersByTime(10 * INTERVAL);
    expect([track.places.length, vi.getTimerCount()]).toEqual([1, 0]);
  });

  it("leaves no timer behind once disposed, mid-wait or mid-move", () => {
    const waiting = carousel(3);
    waiting.m.dispose();
    const moving = carousel(3);
    vi.advanceTimersByTime(INTERVAL);
    moving.m.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * INTERVAL);
    // The disposed waiting carousel keeps its initial placement only; the other one had begun a
    // single move before it was disposed.
    expect([waiting.track.places.length, moving.track.places.length]).toEqual([1, 2]);
  });
});

describe("carousel gestures", () => {
  it("a drag follows the finger without animation, at most one slide either way", () => {
    const { track, m } = carousel(3);
    m.pointerDown(200, 90, 0, WIDTH);
    expect(m.pointerMove(203, 91)).toBe(false); // within the slop: not yet a drag
    expect(m.pointerMove(100, 92)).toBe(true);
    expect(m.pointerMove(-400, 92)).toBe(true);
    expect(m.pointerMove(700, 92)).toBe(true);
    // From x = 200, moving to 100 is a quarter of the width, giving 1.25. Moving to -400 would be
    // 1.5 slides and to 700 would be 1.25 the other way, so both are held to one slide, at 2 and
    // 0.
    expect(track.places.slice(1)).toEqual([
      [1.25, 0],
      [2, 0],
      [0, 0],
    ]);
    // The pending autoplay wait must be gone while the finger is down.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The same 30 px moves on when released after 150 ms but snaps back after 600 ms; 0.19 of the
  // width is 76 px, just short of the 80 px needed. A snap back reports no dot.
  it.each([
    { what: "left past a fifth", dx: -0.3 * WIDTH, ms: 600, to: 2, dots: [1] },
    { what: "right from the first, onto the last's clone", dx: 0.3 * WIDTH, ms: 600, to: 0, dots: [2] },
    { what: "a quick short flick", dx: -30, ms: 150, to: 2, dots: [1] },
    { what: "a slow short drag snaps back", dx: -30, ms: 600, to: 1, dots: [] },
    { what: "a slow drag just under a fifth snaps back", dx: 0.19 * WIDTH, ms: 600, to: 1, dots: [] },
  ])("release: $what", ({ dx, ms, to, dots }) => {
    const { track, m } = carousel(3);
    expect(swipe(m, dx, ms)).toBe(true);
    expect([track.last, track.dots]).toEqual([[to, MOVE], dots]);
  });

  it("backwards over the start lands on the last slide once the move ends", () => {
    const { track, m } = carousel(3);
    swipe(m, 0.5 * WIDTH);
    m.moveEnded();
    // The swipe heads for position 0, the last slide's clone; ending the move swaps it for the
    // real slide at 3, which is index 2.
    expect([track.last, m.current]).toEqual([[3, 0], 2]);
  });

  it("a vertical drag is the page's scroll: no slide moves and the tap is no swipe", () => {
    const { track, m } = carousel(3);
    m.pointerDown(200, 90, 0, WIDTH);
    expect(m.pointerMove(205, 130)).toBe(false);
    // Once the gesture has been taken as vertical, a later sideways movement of 100 px does not
    // turn it into a drag.
    expect(m.pointerMove(300, 130)).toBe(false);
    expect(m.pointerUp(300, 300)).toBe(false);
    expect(track.places).toEqual([[1, 0]]);
  });

  it("a finger caught mid-move holds the slide where it is drawn, then settles on the nearest", () => {
    const { track, m } = carousel(3);
    vi.advanceTimersByTime(INTERVAL);
    track.drawn = 1.6; // the move from slide 1 to 2 is under way
    m.pointerDown(200, 90, 0, WIDTH);
    expect(track.last).toEqual([1.6, 0]);
    expect(m.pointerUp(200, 100)).toBe(false);
    // 1.6 is nearer to 2 than to 1, so the slide settles forward although the finger never moved.
    expect([track.last, m.current]).toEqual([[2, MOVE], 1]);
  });

  it("caught in the loop's seam, the drawn position is read one loop over", () => {
    const { track, m } = carousel(3);
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(INTERVAL);
      m.moveEnded();
    }
    vi.advanceTimersByTime(INTERVAL);
    track.drawn = 3.8; // on the way from the last slide to the first one's clone
    expect(swipe(m, -0.3 * WIDTH)).toBe(true);
    // 3.8 shows the same picture as 0.8 (the last slide's clone and the first slide), and the
    // swipe on from there lands on the second slide.
    const [caught, ms] = track.places[4]!;
    // Compared loosely because 3.8 - 3 is not exactly 0.8 in floating point.
    expect([caught, ms]).toEqual([expect.closeTo(0.8), 0]);
    expect([track.last, track.dots]).toEqual([
      [2, MOVE],
      [1, 2, 0, 1],
    ]);
  });

  it("a dot jumps straight to its slide; its own dot does nothing", () => {
    const { track, m } = carousel(4);
    m.goTo(0);
    m.goTo(7);
    // Index 0 is already current and index 7 does not exist among four slides, so neither call
    // adds a placement.
    expect(track.places).toHaveLength(1);
    m.goTo(3);
    // Index 3 is position 4, reached in one move without placements or dots for the slides
    // between.
    expect([track.last, track.dots]).toEqual([[4, MOVE], [3]]);
  });
});
