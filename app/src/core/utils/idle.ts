/**
 * Runs `run` once the browser is idle (at the latest after `timeoutMs`); where it has no idle
 * callbacks, a little after the current work. Returns what cancels it.
 */
export function whenIdle(run: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 300);
  return () => clearTimeout(timer);
}

/**
 * Runs `run` once the browser has drawn its next frame; the returned function cancels it. A focus
 * move or a tab stop changed here finds the styles brought up to date by that frame, where done at
 * once it would make the browser do that work inside the tap, before anything is drawn.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from the frame's callback runs after the frame is painted.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Idle time assumed after a frame where the browser does not say how much there is. */
const ASSUMED_IDLE_MS = 6;

/**
 * Calls `run` with the idle milliseconds at hand once the main thread is idle: the browser's idle
 * callback, or where there is none, a task right after the next frame. Answers the cancel.
 */
export function whenIdleFor(run: (ms: number) => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback((deadline) => run(deadline.timeRemaining()));
    return () => cancelIdleCallback(id);
  }
  return afterNextPaint(() => run(ASSUMED_IDLE_MS));
}

/** How long work waits for the start's first content, at the latest. */
export const START_CONTENT_LATEST_MS = 10_000;

let startContentDrawn = false;
const heldForStart = new Set<() => void>();

/**
 * The start's first content is on screen: the home's banner picture (or the home without one), or
 * the screen a start without a session shows. Work held back for it goes now.
 */
export function markStartContentDrawn(): void {
  if (startContentDrawn) return;
  startContentDrawn = true;
  const held = [...heldForStart];
  heldForStart.clear();
  for (const go of held) go();
}

/**
 * Runs `run` once the start's first content is drawn and the browser is idle after it, at the
 * latest `START_CONTENT_LATEST_MS` from now. Code fetched ahead then shares neither the link nor the
 * main thread with what a start has to show. Returns what cancels it.
 */
export function whenStartContentDrawn(run: () => void): () => void {
  let cancelIdle: (() => void) | undefined;
  let latest: ReturnType<typeof setTimeout> | undefined;
  const go = () => {
    heldForStart.delete(go);
    clearTimeout(latest);
    cancelIdle ??= whenIdle(run);
  };
  if (startContentDrawn) go();
  else {
    heldForStart.add(go);
    latest = setTimeout(go, START_CONTENT_LATEST_MS);
  }
  return () => {
    heldForStart.delete(go);
    clearTimeout(latest);
    cancelIdle?.();
  };
}
