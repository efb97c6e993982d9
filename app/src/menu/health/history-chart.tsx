import { memo, type ReactElement, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import uPlot from "uplot";
import type { HistoryKind } from "./history-kinds";
import type { HistoryDay } from "./history-summary";

/*
 * The history chart on uPlot: a canvas chart of a few tens of kilobytes that draws a month in a
 * millisecond or two, so it stays smooth on a slow phone. Colours and type size come from the
 * theme's CSS variables; a change of theme, dark mode or text size redraws it.
 */

const HEIGHT = 180;
const DAY_S = 86_400;
const BAND_FILL = "rgba(17, 177, 112, 0.14)";

/** Local noon of a "yyyy-MM-dd" day, in seconds: uPlot's time axis. */
function noonOf(day: string): number {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, 12).getTime() / 1000;
}

interface Look {
  primary: string;
  text: string;
  grid: string;
  font: string;
  fontPx: number;
}

/** Counts the changes of the root's style (theme colour, dark mode, text size); one watcher for every chart. */
let themeVersion = 0;
const themeListeners = new Set<() => void>();
let themeWatch: MutationObserver | undefined;

function subscribeTheme(listener: () => void): () => void {
  if (!themeWatch) {
    themeWatch = new MutationObserver(() => {
      themeVersion++;
      for (const l of [...themeListeners]) l();
    });
    themeWatch.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ["style", "class", "data-prefers-color-scheme"],
    });
  }
  themeListeners.add(listener);
  return () => themeListeners.delete(listener);
}

const themeNow = () => themeVersion;

/** The look of the theme version it was read in: read once, from a chart box laid out in that version. */
let kept: { version: number; look: Look } | undefined;

function keptLook(el: HTMLElement, version: number): Look {
  if (kept?.version !== version) kept = { version, look: lookOf(el) };
  return kept.look;
}

function lookOf(el: HTMLElement): Look {
  const css = getComputedStyle(el);
  const fontPx = Number.parseFloat(css.fontSize) || 13;
  const v = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback;
  return {
    primary: v("--app-primary", "#2196F3"),
    text: v("--app-text-secondary", "#757575"),
    grid: v("--history-grid", "rgba(128, 128, 128, 0.18)"),
    font: `${fontPx}px ${css.fontFamily}`,
    fontPx,
  };
}

/** The chart's columns, oldest day first: x, then one column per series with null for a gap. */
export function chartData(kind: HistoryKind, days: readonly HistoryDay[]): uPlot.AlignedData {
  const ordered = [...days].reverse();
  return [
    ordered.map((d) => noonOf(d.day)),
    ...kind.series.map((_, i) => ordered.map((d) => d.values?.[i] ?? null)),
  ];
}

function yRange(kind: HistoryKind): uPlot.Scale.Range {
  return (_u, min, max) => {
    if (kind.shape === "bars") return [0, Math.max(10, Math.ceil((max ?? 0) + 1))];
    const lows = [min, ...(kind.band ?? []).map((b) => b[0])].filter((n) => Number.isFinite(n));
    const highs = [max, ...(kind.band ?? []).map((b) => b[1])].filter((n) => Number.isFinite(n));
    if (lows.length === 0) return [0, 1];
    const lo = Math.min(...lows);
    const hi = Math.max(...highs);
    const pad = Math.max((hi - lo) * 0.15, hi * 0.02, 1);
    return [Math.max(0, Math.floor(lo - pad)), Math.ceil(hi + pad)];
  };
}

function options(kind: HistoryKind, width: number, look: Look, selected: { current: number | null }) {
  const bars = kind.shape === "bars";
  const dayLabel = (s: number) => {
    const d = new Date(s * 1000);
    return `${d.getMonth() + 1}/${d.getDate()}`;
  };
  const series: uPlot.Series[] = [
    {},
    ...kind.series.map(
      (label, i): uPlot.Series => ({
        label,
        stroke: look.primary,
        width: bars ? 0 : 2,
        dash: i === 1 ? [6, 4] : undefined,
        fill: bars ? look.primary : undefined,
        spanGaps: false,
        points: { show: !bars, size: 6, fill: look.primary, stroke: look.primary },
        paths: bars ? uPlot.paths.bars?.({ size: [0.6, 28] }) : undefined,
      }),
    ),
  ];
  return {
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: { drag: { x: false, y: false }, y: false, points: { show: false } },
    scales: { x: { time: true }, y: { range: yRange(kind) } },
    axes: [
      {
        stroke: look.text,
        font: look.font,
        grid: { show: false },
        ticks: { show: false },
        incrs: [DAY_S, DAY_S * 2, DAY_S * 7],
        space: look.fontPx * 3.5,
        values: (_u: uPlot, splits: number[]) => splits.map(dayLabel),
      },
      {
        stroke: look.text,
        font: look.font,
        size: look.fontPx * 3,
        grid: { stroke: look.grid, width: 1 },
        ticks: { show: false },
      },
    ],
    series,
    hooks: {
      // The normal range under the lines, then the tapped day as a thin rule over them.
      drawClear: [
        (u: uPlot) => {
          const ctx = u.ctx;
          ctx.save();
          ctx.fillStyle = BAND_FILL;
          for (const [lo, hi] of kind.band ?? []) {
            const top = u.valToPos(hi, "y", true);
            const bottom = u.valToPos(lo, "y", true);
            ctx.fillRect(u.bbox.left, top, u.bbox.width, bottom - top);
          }
          ctx.restore();
        },
      ],
      draw: [
        (u: uPlot) => {
          const idx = selected.current;
          const x = idx === null ? undefined : u.data[0][idx];
          if (x === undefined) return;
          const px = u.valToPos(x, "x", true);
          const ctx = u.ctx;
          ctx.save();
          ctx.strokeStyle = look.text;
          ctx.lineWidth = 1;
          ctx.beginPath();
          ctx.moveTo(px, u.bbox.top);
          ctx.lineTo(px, u.bbox.top + u.bbox.height);
          ctx.stroke();
          ctx.restore();
        },
      ],
    },
  } satisfies uPlot.Options;
}

/** The place of `day` in the chart's columns (oldest first), or null. */
function indexOf(days: readonly HistoryDay[], day: string | undefined): number | null {
  const i = days.findIndex((d) => d.day === day);
  return i < 0 ? null : days.length - 1 - i;
}

export interface HistoryChartProps {
  kind: HistoryKind;
  /** Newest first, as the state holds them. */
  days: readonly HistoryDay[];
  selected: string | undefined;
  onSelect: (day: string) => void;
  label: string;
}

/** Redraws on a change of the root's style (theme colour, dark mode, text size). */
function useThemeVersion(): number {
  return useSyncExternalStore(subscribeTheme, themeNow, themeNow);
}

function HistoryChart({ kind, days, selected, onSelect, label }: HistoryChartProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const selectedIdx = useRef<number | null>(null);
  const daysRef = useRef(days);
  daysRef.current = days;
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  /** The days and the tapped day the chart shows. */
  const drawn = useRef<{ days: readonly HistoryDay[]; selected: string | undefined } | null>(null);
  const select = useRef(onSelect);
  select.current = onSelect;
  const theme = useThemeVersion();

  // One chart per kind and theme, built in the commit that adds the box: the section is drawn in
  // the task after the page's paint (see HistorySlot), so the layout its width asks for is the one
  // the next frame would do anyway, and that frame paints the chart rather than the one after it.
  // Later changes of the width come from the observer; the days (of either span) change in place.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let u: uPlot | undefined;
    let width = 0;
    const build = () => {
      const shown = { days: daysRef.current, selected: selectedRef.current };
      selectedIdx.current = indexOf(shown.days, shown.selected);
      u = new uPlot(options(kind, width, keptLook(el, theme), selectedIdx), chartData(kind, shown.days), el);
      plot.current = u;
      drawn.current = shown;
      u.over.addEventListener("click", onTap);
      el.dataset.drawn = "true";
    };
    const onTap = (e: MouseEvent) => {
      if (!u) return;
      const rect = u.over.getBoundingClientRect();
      const idx = u.posToIdx(e.clientX - rect.left);
      const ordered = [...daysRef.current].reverse();
      const day = ordered[idx]?.day;
      if (day) select.current(day);
    };
    const resized = new ResizeObserver((entries) => {
      const next = Math.round(entries[entries.length - 1]?.contentRect.width ?? 0);
      if (next === 0 || next === width) return;
      width = next;
      if (u) u.setSize({ width, height: HEIGHT });
      else build();
    });
    width = Math.round(el.clientWidth);
    if (width > 0) build();
    resized.observe(el);
    return () => {
      resized.disconnect();
      if (u) {
        u.over.removeEventListener("click", onTap);
        u.destroy();
      }
      plot.current = null;
      drawn.current = null;
      delete el.dataset.drawn;
    };
  }, [kind, theme]);

  // Not for what the chart was just built with.
  useLayoutEffect(() => {
    const u = plot.current;
    if (!u || (drawn.current?.days === days && drawn.current.selected === selected)) return;
    drawn.current = { days, selected };
    selectedIdx.current = indexOf(days, selected);
    u.setData(chartData(kind, days));
  }, [days, selected, kind]);

  return <div ref={box} className="history__chart" role="img" aria-label={label} />;
}

/** Drawn again only for other days, another tapped day or another kind, not for every redraw of the section. */
export default memo(HistoryChart);
