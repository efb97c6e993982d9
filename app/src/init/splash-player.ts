// A small player for the splash's vector animation file: shape and null layers made of rectangles,
// ellipses and paths with solid fills, moved by animated position, rotation, scale and opacity.
// The file is turned once into an SVG tree whose moving parts are browser animations, so playing it
// runs no script per frame. Anything outside that set is refused, and the splash then ends on its
// controller's own timer.

/** The part of the animation file this player reads. */
interface AnimationFile {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: LayerData[];
}

interface LayerData {
  ty: number;
  ind?: number;
  parent?: number;
  ip: number;
  op: number;
  st?: number;
  sr?: number;
  ddd?: number;
  ao?: number;
  bm?: number;
  hasMask?: boolean;
  tt?: number;
  td?: number;
  ks: Record<string, Property | undefined>;
  shapes?: ShapeItem[];
}

interface Keyframe {
  t: number;
  s?: number[];
  e?: number[];
  h?: number;
  i?: { x: number | number[]; y: number | number[] };
  o?: { x: number | number[]; y: number | number[] };
  ti?: number[];
  to?: number[];
}

type Property = { a: 0; k: number | number[] } | { a: 1; k: Keyframe[] };

interface ShapeItem {
  ty: string;
  d?: number;
  it?: ShapeItem[];
  p?: Property;
  s?: Property;
  r?: Property | number;
  a?: Property;
  o?: Property;
  sk?: Property;
  c?: Property;
  ks?: { a: number; k: PathData };
}

interface PathData {
  v: number[][];
  i: number[][];
  o: number[][];
  c: boolean;
}

/** A browser animation of one element's style property, on the file's own timeline. */
export interface Track {
  property: "transform" | "opacity";
  keyframes: Array<{ offset: number; easing: string } & Record<string, string | number>>;
  delayMs: number;
  durationMs: number;
}

/** The drawing as plain data: groups that may move, around filled paths. */
export type DrawNode =
  | {
      kind: "group";
      /** An SVG transform (a group of shapes) or a CSS one (a layer's step, in px). */
      transform?: string;
      cssTransform?: string;
      opacity?: number;
      tracks: Track[];
      children: DrawNode[];
    }
  | { kind: "path"; d: string; fill: string; fillOpacity: number; fillRule: "nonzero" | "evenodd" };

export interface Drawing {
  width: number;
  height: number;
  durationMs: number;
  /** Where the last frame stands on the timeline, for a still of the end. */
  lastFrameMs: number;
  root: DrawNode[];
}

export class UnsupportedAnimation extends Error {}

function refuse(what: string): never {
  throw new UnsupportedAnimation(`splash animation: ${what} is not supported`);
}

// The handle length that lottie-style files use for a quarter circle.
const ROUND = 0.5519;

const num = (v: number) => String(Math.round(v * 1000) / 1000);
const pt = (x: number, y: number) => `${num(x)},${num(y)}`;

/** A rounded rectangle around its centre, drawn clockwise from its top edge. */
export function rectPath(cx: number, cy: number, w: number, h: number, radius: number): string {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const [l, t, rt, b] = [cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2];
  if (r === 0) return `M${pt(l, t)}L${pt(rt, t)}L${pt(rt, b)}L${pt(l, b)}Z`;
  const c = r * ROUND;
  return (
    `M${pt(l + r, t)}L${pt(rt - r, t)}C${pt(rt - r + c, t)} ${pt(rt, t + r - c)} ${pt(rt, t + r)}` +
    `L${pt(rt, b - r)}C${pt(rt, b - r + c)} ${pt(rt - r + c, b)} ${pt(rt - r, b)}` +
    `L${pt(l + r, b)}C${pt(l + r - c, b)} ${pt(l, b - r + c)} ${pt(l, b - r)}` +
    `L${pt(l, t + r)}C${pt(l, t + r - c)} ${pt(l + r - c, t)} ${pt(l + r, t)}Z`
  );
}

/** An ellipse around its centre, drawn clockwise from its top. */
export function ellipsePath(cx: number, cy: number, w: number, h: number): string {
  const [rx, ry] = [w / 2, h / 2];
  const [kx, ky] = [rx * ROUND, ry * ROUND];
  return (
    `M${pt(cx, cy - ry)}C${pt(cx + kx, cy - ry)} ${pt(cx + rx, cy - ky)} ${pt(cx + rx, cy)}` +
    `C${pt(cx + rx, cy + ky)} ${pt(cx + kx, cy + ry)} ${pt(cx, cy + ry)}` +
    `C${pt(cx - kx, cy + ry)} ${pt(cx - rx, cy + ky)} ${pt(cx - rx, cy)}` +
    `C${pt(cx - rx, cy - ky)} ${pt(cx - kx, cy - ry)} ${pt(cx, cy - ry)}Z`
  );
}

/** A path of vertices with in and out handles (relative to their vertex). */
export function bezierPath({ v, i, o, c }: PathData): string {
  if (v.length === 0) return "";
  let d = `M${pt(v[0][0], v[0][1])}`;
  const segment = (from: number, to: number) => {
    const [a, b] = [o[from] ?? [0, 0], i[to] ?? [0, 0]];
    if (a[0] === 0 && a[1] === 0 && b[0] === 0 && b[1] === 0) d += `L${pt(v[to][0], v[to][1])}`;
    else
      d += `C${pt(v[from][0] + a[0], v[from][1] + a[1])} ${pt(v[to][0] + b[0], v[to][1] + b[1])} ${pt(v[to][0], v[to][1])}`;
  };
  for (let k = 1; k < v.length; k++) segment(k - 1, k);
  if (c) {
    segment(v.length - 1, 0);
    d += "Z";
  }
  return d;
}

function staticValue(p: Property | number | undefined, what: string): number[] | undefined {
  if (p === undefined) return undefined;
  if (typeof p === "number") return [p];
  if (p.a !== 0) refuse(`an animated ${what}`);
  return typeof p.k === "number" ? [p.k] : p.k;
}

const first = (v: number | number[] | undefined, fallback: number) =>
  (Array.isArray(v) ? v[0] : v) ?? fallback;

/** The segment's easing: a hold, a straight line, or the file's cubic curve. */
function easingOf(k: Keyframe): string {
  if (k.h === 1) return "step-end";
  if (!k.o || !k.i) return "linear";
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  const [x1, y1, x2, y2] = [clamp(first(k.o.x, 0)), first(k.o.y, 0), clamp(first(k.i.x, 1)), first(k.i.y, 1)];
  // Handles on the diagonal make no curve.
  if (x1 === y1 && x2 === y2) return "linear";
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

interface Timeline {
  fr: number;
  ip: number;
  st: number;
}

/**
 * A property as a static value or a browser animation: `css` writes one value as the style, the
 * keyframes' times are shifted by the layer's start and measured from the file's first frame.
 */
function trackOf(
  p: Property | undefined,
  property: Track["property"],
  css: (v: number[]) => string | number,
  time: Timeline,
  what: string,
): { still?: string | number; track?: Track } {
  if (!p) return {};
  if (p.a === 0) return { still: css(typeof p.k === "number" ? [p.k] : p.k) };
  const frames = [...p.k].sort((a, b) => a.t - b.t);
  const values: number[][] = [];
  for (const [n, k] of frames.entries()) {
    if (k.ti?.some((x) => x !== 0) || k.to?.some((x) => x !== 0)) refuse(`a curved ${what} path`);
    const v = k.s ?? frames[n - 1]?.e;
    if (!v) refuse(`a ${what} keyframe without a value`);
    values.push(v);
  }
  const [t0, tn] = [frames[0].t + time.st, frames[frames.length - 1].t + time.st];
  if (frames.length === 1 || tn === t0) return { still: css(values[0]) };
  return {
    track: {
      property,
      keyframes: frames.map((k, n) => ({
        offset: (k.t + time.st - t0) / (tn - t0),
        easing: n < frames.length - 1 ? easingOf(k) : "linear",
        [property]: css(values[n]),
      })),
      delayMs: ((t0 - time.ip) / time.fr) * 1000,
      durationMs: ((tn - t0) / time.fr) * 1000,
    },
  };
}

const translate = (v: number[]) => `translate(${num(v[0])}px, ${num(v[1] ?? 0)}px)`;
const rotate = (v: number[]) => `rotate(${num(v[0])}deg)`;
const scale = (v: number[]) => `scale(${num(v[0] / 100)}, ${num((v[1] ?? v[0]) / 100)})`;

/**
 * A layer's own transform as nested groups, outermost first (position, rotation, scale, anchor):
 * static steps are merged into one group's `transform`, each animated step gets its own group.
 */
function layerChain(layer: LayerData, time: Timeline): Array<{ transform?: string; track?: Track }> {
  const ks = layer.ks;
  const anchor = staticValue(ks.a, "anchor point") ?? [0, 0];
  if (ks.sk && first(staticValue(ks.sk, "skew"), 0) !== 0) refuse("a skewed layer");
  if ((ks.p as { s?: boolean } | undefined)?.s) refuse("a split position");
  const steps = [
    trackOf(ks.p, "transform", translate, time, "position"),
    trackOf(ks.r, "transform", rotate, time, "rotation"),
    trackOf(ks.s, "transform", scale, time, "scale"),
    { still: translate([-anchor[0], -anchor[1]]) },
  ];
  const chain: Array<{ transform?: string; track?: Track }> = [];
  let still: string[] = [];
  for (const step of steps) {
    if (step.track) {
      if (still.length) chain.push({ transform: still.join(" ") });
      still = [];
      chain.push({ track: step.track });
    } else if (step.still !== undefined) still.push(String(step.still));
  }
  if (still.length) chain.push({ transform: still.join(" ") });
  return chain;
}

function colorOf(c: number[]): string {
  const byte = (x: number) => Math.round(Math.min(1, Math.max(0, x)) * 255);
  return `rgb(${byte(c[0])},${byte(c[1])},${byte(c[2])})`;
}

function shapePath(item: ShapeItem): string {
  if (item.d !== undefined && item.d !== 1) refuse("a reversed shape");
  if (item.ty === "rc") {
    const [cx, cy] = staticValue(item.p, "rectangle position") ?? [0, 0];
    const [w, h] = staticValue(item.s, "rectangle size") ?? [0, 0];
    return rectPath(cx, cy, w, h, first(staticValue(item.r, "corner radius"), 0));
  }
  if (item.ty === "el") {
    const [cx, cy] = staticValue(item.p, "ellipse position") ?? [0, 0];
    const [w, h] = staticValue(item.s, "ellipse size") ?? [0, 0];
    return ellipsePath(cx, cy, w, h);
  }
  if (item.ty === "sh") {
    if (item.ks?.a !== 0) refuse("an animated path");
    return bezierPath(item.ks.k);
  }
  return refuse(`the shape item "${item.ty}"`);
}

/** Static group transform: position, rotation, scale, anchor. */
function groupTransform(tr: ShapeItem): { transform?: string; opacity?: number } {
  if (tr.sk && first(staticValue(tr.sk, "skew"), 0) !== 0) refuse("a skewed group");
  const p = staticValue(tr.p, "group position") ?? [0, 0];
  const r = first(staticValue(tr.r, "group rotation"), 0);
  const s = staticValue(tr.s, "group scale") ?? [100, 100];
  const a = staticValue(tr.a, "group anchor") ?? [0, 0];
  const o = first(staticValue(tr.o, "group opacity"), 100);
  const parts: string[] = [];
  if (p[0] !== 0 || p[1] !== 0) parts.push(`translate(${num(p[0])} ${num(p[1])})`);
  if (r !== 0) parts.push(`rotate(${num(r)})`);
  if (s[0] !== 100 || s[1] !== 100) parts.push(`scale(${num(s[0] / 100)} ${num(s[1] / 100)})`);
  if (a[0] !== 0 || a[1] !== 0) parts.push(`translate(${num(-a[0])} ${num(-a[1])})`);
  return { transform: parts.length ? parts.join(" ") : undefined, opacity: o === 100 ? undefined : o / 100 };
}

/**
 * One list of shape items, drawn bottom first: items earlier in the list lie on top, and a fill paints
 * every shape listed before it in its own list.
 */
function itemsOf(items: ShapeItem[]): DrawNode[] {
  const shapes: string[] = [];
  const drawn: DrawNode[] = [];
  for (const item of items) {
    if (item.ty === "tr") continue;
    if (item.ty === "gr") {
      if (shapes.length) refuse("a group beside loose shapes");
      const tr = item.it?.find((x) => x.ty === "tr");
      drawn.push({
        kind: "group",
        ...(tr ? groupTransform(tr) : {}),
        tracks: [],
        children: itemsOf(item.it ?? []),
      });
    } else if (item.ty === "fl") {
      const color = staticValue(item.c, "fill colour") ?? [0, 0, 0];
      const opacity = first(staticValue(item.o, "fill opacity"), 100);
      const rule = typeof item.r === "number" && item.r === 2 ? "evenodd" : "nonzero";
      drawn.push({
        kind: "path",
        d: shapes.join(""),
        fill: colorOf(color),
        fillOpacity: opacity / 100,
        fillRule: rule,
      });
    } else {
      shapes.push(shapePath(item));
    }
  }
  return drawn.reverse();
}

/** Turns the animation file into a drawing, or refuses what the player does not draw. */
export function compileAnimation(data: unknown): Drawing {
  const file = data as AnimationFile;
  if (!file || typeof file !== "object" || !Array.isArray(file.layers)) refuse("a file without layers");
  const { fr, ip, op, w, h } = file;
  if (![fr, ip, op, w, h].every((x) => typeof x === "number" && Number.isFinite(x)) || fr <= 0 || op <= ip) {
    refuse("a file without a timeline");
  }
  const byIndex = new Map(file.layers.map((l) => [l.ind, l]));
  const root: DrawNode[] = [];
  // The first layer lies on top: draw from the last.
  for (const layer of [...file.layers].reverse()) {
    if (layer.ty !== 4 && layer.ty !== 3) refuse(`the layer type ${layer.ty}`);
    if (layer.ddd || layer.ao || layer.bm || layer.hasMask || layer.tt || layer.td) refuse("a layer effect");
    if ((layer.sr ?? 1) !== 1) refuse("a stretched layer");
    if (layer.ip > ip || layer.op < op) refuse("a layer shown for part of the run");
    if (layer.ty === 3) continue;
    // The parent's transform wraps the child's; a parent's opacity is not inherited.
    const lineage: LayerData[] = [];
    for (
      let l: LayerData | undefined = layer;
      l;
      l = l.parent === undefined ? undefined : byIndex.get(l.parent)
    ) {
      if (lineage.includes(l)) refuse("a parent loop");
      lineage.unshift(l);
    }
    let node: DrawNode = { kind: "group", tracks: [], children: itemsOf(layer.shapes ?? []) };
    const time = { fr, ip, st: layer.st ?? 0 };
    const opacity = trackOf(layer.ks.o, "opacity", (v) => v[0] / 100, time, "opacity");
    if (opacity.track) node.tracks.push(opacity.track);
    else if (opacity.still !== undefined && opacity.still !== 1) node.opacity = Number(opacity.still);
    for (const l of [...lineage].reverse()) {
      const chain = layerChain(l, { fr, ip, st: l.st ?? 0 });
      for (const step of chain.reverse()) {
        node = {
          kind: "group",
          cssTransform: step.transform,
          tracks: step.track ? [step.track] : [],
          children: [node],
        };
      }
    }
    root.push(node);
  }
  const durationMs = ((op - ip) / fr) * 1000;
  return { width: w, height: h, durationMs, lastFrameMs: ((op - 1 - ip) / fr) * 1000, root };
}

const SVG = "http://www.w3.org/2000/svg";
let clipCount = 0;

function build(node: DrawNode, into: Element, moving: Array<[Element, Track]>): void {
  if (node.kind === "path") {
    const path = document.createElementNS(SVG, "path");
    path.setAttribute("d", node.d);
    path.setAttribute("fill", node.fill);
    if (node.fillOpacity !== 1) path.setAttribute("fill-opacity", String(node.fillOpacity));
    if (node.fillRule !== "nonzero") path.setAttribute("fill-rule", node.fillRule);
    into.append(path);
    return;
  }
  const g = document.createElementNS(SVG, "g");
  if (node.transform) g.setAttribute("transform", node.transform);
  if (node.cssTransform) g.style.transform = node.cssTransform;
  if (node.opacity !== undefined) g.setAttribute("opacity", String(node.opacity));
  for (const t of node.tracks) moving.push([g, t]);
  for (const child of node.children) build(child, g, moving);
  into.append(g);
}

export interface Playback {
  durationMs: number;
  destroy(): void;
}

/**
 * Draws the animation into `container`, fitted and centred, and plays it once; `onComplete` follows
 * its last frame. With `still`, its last frame stands instead and nothing plays.
 */
export function playAnimation(
  container: HTMLElement,
  drawing: Drawing,
  { still = false, onComplete }: { still?: boolean; onComplete?: () => void } = {},
): Playback {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", `0 0 ${drawing.width} ${drawing.height}`);
  svg.setAttribute("preserveAspectRatio", "xMidYMid meet");
  svg.setAttribute("width", "100%");
  svg.setAttribute("height", "100%");
  svg.setAttribute("aria-hidden", "true");
  // Nothing outside the file's frame shows, also where the box is taller than the frame.
  const id = `splash-clip-${++clipCount}`;
  const clip = document.createElementNS(SVG, "clipPath");
  clip.id = id;
  const rect = document.createElementNS(SVG, "rect");
  rect.setAttribute("width", String(drawing.width));
  rect.setAttribute("height", String(drawing.height));
  clip.append(rect);
  const defs = document.createElementNS(SVG, "defs");
  defs.append(clip);
  const stage = document.createElementNS(SVG, "g");
  stage.setAttribute("clip-path", `url(#${id})`);
  const moving: Array<[Element, Track]> = [];
  for (const node of drawing.root) build(node, stage, moving);
  svg.append(defs, stage);
  container.append(svg);

  const animations = moving.map(([el, t]) =>
    el.animate(t.keyframes, { delay: t.delayMs, duration: t.durationMs, fill: "both", easing: "linear" }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (still) {
    for (const a of animations) {
      a.pause();
      a.currentTime = drawing.lastFrameMs;
    }
  } else {
    // One start for all, so the parts stay in step.
    const start = document.timeline.currentTime;
    if (start !== null) for (const a of animations) a.startTime = start;
    timer = setTimeout(() => {
      // A run shorter than its keyframes stops at its own end.
      for (const a of animations) a.pause();
      onComplete?.();
    }, drawing.durationMs);
  }
  return {
    durationMs: drawing.durationMs,
    destroy() {
      clearTimeout(timer);
      for (const a of animations) a.cancel();
      svg.remove();
    },
  };
}
