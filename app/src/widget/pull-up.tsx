import { SpinLoading } from "antd-mobile";
import { type ReactElement, type RefObject, useEffect, useRef, useState } from "react";
import "./pull-up.css";

/** Pulled this far past the end, the release runs the action. */
export const PULL_UP_THRESHOLD_PX = 48;
const PULL_UP_MAX_PX = 80;

export type PullUpPhase = "idle" | "armed" | "loading";

/**
 * The pull-up at the end of a scrolling box: the toolkit's pull-to-refresh only pulls down, and
 * a page whose loading must not start by itself at the end of its list needs a deliberate pull.
 * Gives the phase for the foot and the distance pulled, for the content to follow the finger.
 */
export function usePullUp(
  box: RefObject<HTMLDivElement | null>,
  onPull: () => Promise<void>,
): { phase: PullUpPhase; offset: number } {
  const [phase, setPhase] = useState<PullUpPhase>("idle");
  const [offset, setOffset] = useState(0);
  const action = useRef(onPull);
  action.current = onPull;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    let loading = false;
    const atEnd = () => el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
    const onStart = (e: TouchEvent) => {
      distance = 0;
      startY = !loading && atEnd() ? e.touches[0]?.clientY : undefined;
    };
    const onMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (y === undefined || loading) return;
      if (startY === undefined) {
        if (atEnd()) startY = y;
        return;
      }
      distance = Math.min(Math.max((startY - y) / 2, 0), PULL_UP_MAX_PX);
      setOffset(distance);
      setPhase(distance >= PULL_UP_THRESHOLD_PX ? "armed" : "idle");
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      setOffset(0);
      if (distance < PULL_UP_THRESHOLD_PX) {
        setPhase("idle");
        return;
      }
      loading = true;
      setPhase("loading");
      void action.current().finally(() => {
        loading = false;
        setPhase("idle");
      });
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: true });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [box]);

  return { phase, offset };
}

/** The line under the list that tells what a pull-up does now. */
export function PullUpFoot({ phase }: { phase: PullUpPhase }): ReactElement {
  return (
    <div className="pull-up-foot" role="status">
      {phase === "loading" ? (
        <>
          <SpinLoading style={{ "--size": "16px" }} />
          <span>加载中...</span>
        </>
      ) : (
        <span>{phase === "armed" ? "释放立即加载" : "上拉加载"}</span>
      )}
    </div>
  );
}
