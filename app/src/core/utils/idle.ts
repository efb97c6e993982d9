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
