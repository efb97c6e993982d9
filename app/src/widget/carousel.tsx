import {
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useShown } from "../core/router/navigator";
import { CarouselMotion } from "./carousel-state";
import "./carousel.css";

export const CAROUSEL_INTERVAL_MS = 5000;
export const CAROUSEL_MOVE_MS = 2000;
/** The move's length for residents who asked their system for less motion. */
export const REDUCED_MOVE_MS = 200;
const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

export interface CarouselProps<T> {
  items: readonly T[];
  /** Draws one slide; it must depend on the item alone, since drawn slides are kept as they are. */
  renderItem: (item: T, index: number) => ReactNode;
  /** A tap on a slide that was not a swipe. */
  onItemTap?: (item: T, index: number) => void;
  /** Plays by itself until touched; once false it stays stopped. */
  autoplay?: boolean;
  intervalMs?: number;
  moveMs?: number;
  /** Any touch of the resident (the autoplay has stopped with it). */
  onTouch?: () => void;
  /** The region's accessible name. */
  label?: string;
  className?: string;
}

interface PanelProps {
  item: unknown;
  index: number;
  clone: boolean;
  render: (item: never, index: number) => ReactNode;
  tap: (index: number) => void;
}

// A move, a drag or a new dot draws no slide again: a panel changes only with its item.
const Panel = memo(
  function Panel({ item, index, clone, render, tap }: PanelProps): ReactElement {
    return (
      <div
        className="carousel__slide"
        aria-hidden={clone || undefined}
        inert={clone || undefined}
        onClick={() => tap(index)}
      >
        {render(item as never, index)}
      </div>
    );
  },
  (a, b) => a.item === b.item && a.index === b.index && a.clone === b.clone,
);

/**
 * Slides side by side, moved by a CSS transform: autoplay with a long eased move, a seamless
 * loop, dots, and a drag that follows the finger. The motion itself lives in `CarouselMotion`;
 * this element draws it on the track without rendering per frame.
 */
export function Carousel<T>({
  items,
  renderItem,
  onItemTap,
  autoplay = true,
  intervalMs = CAROUSEL_INTERVAL_MS,
  moveMs = CAROUSEL_MOVE_MS,
  onTouch,
  label = "轮播图",
  className,
}: CarouselProps<T>): ReactElement {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const motion = useRef<CarouselMotion | undefined>(undefined);
  const swiped = useRef(false);
  const [index, setIndex] = useState(0);
  // Covered by another page or in a tab not chosen, it plays no timers and moves nothing.
  const shown = useShown();
  const latest = useRef({ items, onItemTap, onTouch, autoplay, intervalMs, moveMs, shown });
  latest.current = { items, onItemTap, onTouch, autoplay, intervalMs, moveMs, shown };
  const count = items.length;

  useLayoutEffect(() => {
    const v = viewport.current;
    const t = track.current;
    if (!v || !t || count === 0) return;
    const reduced = window.matchMedia?.(REDUCED_MOTION);
    const { intervalMs: interval, moveMs: move, autoplay: play } = latest.current;
    const m = new CarouselMotion(
      {
        place(position, ms) {
          // The jump before a move must be drawn, or the move would start from where it left.
          if (ms > 0) void getComputedStyle(t).transform;
          t.style.transition = ms > 0 ? `transform ${ms}ms ease-in-out` : "none";
          t.style.transform = `translate3d(${-position * 100}%, 0, 0)`;
        },
        measure() {
          const box = v.getBoundingClientRect();
          return box.width > 0 ? (box.left - t.getBoundingClientRect().left) / box.width : undefined;
        },
        showIndex: setIndex,
      },
      count,
      // Less motion asked: the carousel stays on its slide until the resident swipes.
      {
        intervalMs: interval,
        moveMs: reduced?.matches ? REDUCED_MOVE_MS : move,
        autoplay: play && !reduced?.matches,
      },
    );
    motion.current = m;
    setIndex(0);

    const onReduced = () => {
      m.moveMs = reduced?.matches ? REDUCED_MOVE_MS : latest.current.moveMs;
      if (reduced?.matches) m.stopAutoplay();
    };
    let pointer: number | undefined;
    const onDown = (e: PointerEvent) => {
      swiped.current = false;
      if (!e.isPrimary || e.button !== 0) return;
      pointer = e.pointerId;
      m.pointerDown(e.clientX, e.clientY, e.timeStamp, v.clientWidth);
    };
    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      if (m.pointerMove(e.clientX, e.clientY) && !v.hasPointerCapture(e.pointerId)) {
        v.setPointerCapture(e.pointerId);
      }
    };
    const onUp = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      pointer = undefined;
      swiped.current = m.pointerUp(e.clientX, e.timeStamp);
    };
    const onCancel = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      pointer = undefined;
      m.pointerCancel();
    };
    const onEnd = (e: TransitionEvent) => {
      if (e.target === t && e.propertyName === "transform") m.moveEnded();
    };
    const noDrag = (e: DragEvent) => e.preventDefault();

    const listeners: Array<[EventTarget | undefined, string, (e: never) => void]> = [
      [reduced, "change", onReduced],
      [v, "pointerdown", onDown],
      [v, "pointermove", onMove],
      [v, "pointerup", onUp],
      [v, "pointercancel", onCancel],
      // A mouse that leaves without dragging takes its release elsewhere.
      [v, "pointerleave", onCancel],
      [v, "dragstart", noDrag],
      [t, "transitionend", onEnd],
    ];
    for (const [target, type, fn] of listeners) target?.addEventListener(type, fn as EventListener);
    m.setShown(latest.current.shown);
    m.start();
    return () => {
      m.dispose();
      motion.current = undefined;
      for (const [target, type, fn] of listeners) target?.removeEventListener(type, fn as EventListener);
      t.style.transition = "";
      t.style.transform = "";
    };
  }, [count]);

  useEffect(() => {
    if (!autoplay) motion.current?.stopAutoplay();
  }, [autoplay]);

  useEffect(() => {
    motion.current?.setShown(shown);
  }, [shown]);

  const touched = () => {
    motion.current?.stopAutoplay();
    latest.current.onTouch?.();
  };

  const tap = useCallback((i: number) => {
    if (swiped.current) return;
    const { items: shown, onItemTap: onTap } = latest.current;
    const item = shown[i];
    if (item !== undefined) onTap?.(item, i);
  }, []);

  const moves = count > 1;
  const panels = moves ? [count - 1, ...items.keys(), 0] : [...items.keys()];
  return (
    <section
      className={className ? `carousel ${className}` : "carousel"}
      aria-label={label}
      onPointerDownCapture={touched}
      onTouchStartCapture={touched}
    >
      <div
        ref={viewport}
        className={moves ? "carousel__viewport carousel__viewport--moves" : "carousel__viewport"}
      >
        <div ref={track} className="carousel__track">
          {panels.map((i, panel) => (
            <Panel
              // biome-ignore lint/suspicious/noArrayIndexKey: a panel's place on the track is its identity
              key={panel}
              item={items[i]}
              index={i}
              clone={moves && (panel === 0 || panel === count + 1)}
              render={renderItem as PanelProps["render"]}
              tap={tap}
            />
          ))}
        </div>
      </div>
      {moves ? (
        <div className="carousel__dots">
          {[...items.keys()].map((i) => (
            <button
              key={i}
              type="button"
              className={i === index ? "carousel__dot carousel__dot--active" : "carousel__dot"}
              aria-label={`第${i + 1}张`}
              aria-current={i === index || undefined}
              onClick={() => motion.current?.goTo(i)}
            />
          ))}
        </div>
      ) : null}
    </section>
  );
}
