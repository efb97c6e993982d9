import { useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";
import { afterNextPaint } from "../../core/utils/idle";

/**
 * True from the task after the frame that first painted with `on` true: what waits for it is built
 * after that paint, not inside the commit that drew it.
 */
export function usePaintedWith(on: boolean): boolean {
  const [painted, setPainted] = useState(false);
  // In the commit, so the frame it waits for is the one that draws that commit. Drawn at once, not
  // in a task of React's own: its watchers are then on before the next frame's taps, and what
  // follows comes a frame later at the most.
  useLayoutEffect(
    () => (on && !painted ? afterNextPaint(() => flushSync(() => setPainted(true))) : undefined),
    [on, painted],
  );
  return on && painted;
}
