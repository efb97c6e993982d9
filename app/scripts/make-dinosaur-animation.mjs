// Writes public/jsons/dinosaur-running.json: the splash animation, a green dinosaur running
// along the ground and jumping over a cactus. Run with `node app/scripts/make-dinosaur-animation.mjs`.
import { writeFileSync } from "node:fs";

const FPS = 30;
const FRAMES = 90; // 3 seconds
const W = 400;
const H = 300;
const GROUND = 230;

/**
 * Turns "#RRGGBB" into three 0–1 channels rounded to three decimals, so "#4CAF50" gives [0.298,
 * 0.686, 0.314]. The leading # is required, because the slices start at 1.
 */
const hex = (h) =>
  [1, 3, 5].map((i) => Math.round((Number.parseInt(h.slice(i, i + 2), 16) / 255) * 1000) / 1000);
const fixed = (k) => ({ a: 0, k });
const ease = { i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } };
/**
 * Takes [frame, value] pairs in rising frame order. The last key gets no easing, since the handles
 * shape the stretch up to the next key; with both handles at 0.5/0.5 that stretch is linear.
 */
const animated = (keys) => ({
  a: 1,
  k: keys.map(([t, s], n) => (n === keys.length - 1 ? { t, s } : { t, s, ...ease })),
});
const round = (x) => Math.round(x * 100) / 100;

const rect = (cx, cy, w, h, r = 0) => ({ ty: "rc", d: 1, s: fixed([w, h]), p: fixed([cx, cy]), r: fixed(r) });
const ellipse = (cx, cy, w, h) => ({ ty: "el", d: 1, s: fixed([w, h]), p: fixed([cx, cy]) });
/**
 * Zero tangents at every point keep the edges straight, and `c` closes the outline, so the first
 * point need not be repeated.
 */
const polygon = (points) => ({
  ty: "sh",
  d: 1,
  ks: fixed({ i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: true }),
});
const fill = (color) => ({ ty: "fl", c: fixed([...hex(color), 1]), o: fixed(100), r: 1 });
const groupTransform = () => ({
  ty: "tr",
  p: fixed([0, 0]),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
  sk: fixed(0),
  sa: fixed(0),
});
/**
 * The order in `it` matters: the fill colours the shapes listed before it, and the transform
 * closes the group.
 */
const group = (name, color, shapes) => ({
  ty: "gr",
  nm: name,
  it: [...shapes, fill(color), groupTransform()],
});

/**
 * Shared by every `layer` call, so a layer's index follows creation order, not drawing order. The
 * body is created first because the legs need its `ind` as their parent.
 */
let nextIndex = 1;
function layer(name, shapes, { p = fixed([0, 0, 0]), r = fixed(0), a = fixed([0, 0, 0]), parent } = {}) {
  const l = {
    ddd: 0,
    ind: nextIndex++,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: fixed(100), r, p, a, s: fixed([100, 100, 100]) },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
  if (parent !== undefined) l.parent = parent;
  return l;
}

const GREEN = "#4CAF50";
const DARK_GREEN = "#2E7D32";
const LIGHT_GREEN = "#A5D6A7";
const INK = "#263238";

// Hip of the dinosaur: it bobs once per stride and jumps over the cactus in the middle.
const HIP_X = 140;
const HIP_Y = GROUND - 48;
const STRIDE = 10; // frames per full leg cycle
const JUMP_FROM = 38;
const JUMP_TO = 70;
const JUMP_HEIGHT = 80;

/**
 * Smaller y is higher, so both offsets are subtracted. At frame 54 the jump is at its full 80 and
 * the bob about 1.76, which puts the hip at 182 - 1.76 - 80 = 100.24.
 */
function hipY(t) {
  const bob = 3 * Math.abs(Math.sin((Math.PI * t) / (STRIDE / 2)));
  let jump = 0;
  if (t > JUMP_FROM && t < JUMP_TO) {
    // `u` runs from 0 to 1 over the jump, and the parabola is 0 at both ends, so take-off and
    // landing join the run without a step.
    const u = (t - JUMP_FROM) / (JUMP_TO - JUMP_FROM);
    jump = 4 * JUMP_HEIGHT * u * (1 - u);
  }
  return HIP_Y - bob - jump;
}

/**
 * One key more than FRAMES, so frame 90 is included; the hip is at 182 there as at frame 0, and
 * the loop closes smoothly.
 */
const frames = Array.from({ length: FRAMES + 1 }, (_, t) => t);

/**
 * Coordinates are relative to the hip at (0, 0), with negative y above it. Groups listed earlier
 * are drawn on top, so the eye must come before the head.
 */
const body = layer(
  "body",
  [
    group("eye", "#FFFFFF", [ellipse(50, -78, 10, 10)]),
    group("pupil", INK, [ellipse(52, -78, 5, 5)]),
    group("mouth", INK, [rect(56, -61, 18, 3, 1.5)]),
    group("arm", DARK_GREEN, [rect(34, -24, 18, 7, 3.5)]),
    group("belly", LIGHT_GREEN, [ellipse(6, -20, 48, 26)]),
    group("spikes", DARK_GREEN, [
      polygon([
        [-30, -44],
        [-22, -60],
        [-14, -47],
      ]),
      polygon([
        [-14, -48],
        [-6, -64],
        [2, -50],
      ]),
      polygon([
        [2, -50],
        [10, -64],
        [16, -50],
      ]),
    ]),
    group("head", GREEN, [rect(44, -70, 56, 34, 11)]),
    group("neck", GREEN, [rect(26, -48, 24, 34, 8)]),
    group("body", GREEN, [rect(0, -26, 74, 50, 22)]),
    group("tail", GREEN, [
      polygon([
        [-28, -44],
        [-92, -58],
        [-86, -46],
        [-26, -6],
      ]),
    ]),
  ],
  { p: animated(frames.map((t) => [t, [HIP_X, round(hipY(t)), 0]])) },
);

// Legs swing about the hip; the far leg is darker and drawn behind the body.
function leg(name, color, phase) {
  const swing = 28;
  const keys = [];
  for (let t = 0; t <= FRAMES; t += STRIDE / 2) {
    // Flips every half stride: phase 0 swings to 28 at frame 0 and -28 at frame 5, phase 1 the
    // opposite. FRAMES must stay a multiple of STRIDE for the last pose to equal the first.
    const forward = (Math.round(t / (STRIDE / 2)) + phase) % 2 === 0;
    keys.push([t, [forward ? swing : -swing]]);
  }
  // As a child of the body, the leg inherits its bob and jump; its position here is only the
  // offset from the hip.
  return layer(
    name,
    [group("foot", color, [rect(7, 44, 24, 9, 4)]), group("leg", color, [rect(0, 21, 15, 46, 7)])],
    {
      p: fixed([phase === 0 ? 12 : -8, -6, 0]),
      r: animated(keys),
      parent: body.ind,
    },
  );
}

const nearLeg = leg("near leg", GREEN, 0);
const farLeg = leg("far leg", DARK_GREEN, 1);

/**
 * Moves from x 470 to -70, 6 units a frame, and is off screen at both ends, so the restart is not
 * seen. It passes the hip's x of 140 at frame 55, next to the jump's peak at 54; changing the
 * speed or the jump frames means matching them again.
 */
const cactus = layer(
  "cactus",
  [
    group("cactus", "#388E3C", [
      rect(0, -30, 18, 60, 9),
      rect(-14, -34, 10, 22, 5),
      rect(-10, -24, 14, 8, 4),
      rect(14, -42, 10, 22, 5),
      rect(10, -32, 14, 8, 4),
    ]),
  ],
  {
    p: animated([
      [0, [W + 70, GROUND + 2, 0]],
      [FRAMES, [-70, GROUND + 2, 0]],
    ]),
  },
);

const pebbles = [];
// Laid over twice the width because the layer slides left by 360: at the last frame the view shows
// x 360 to 760.
for (let x = 10; x < W * 2; x += 46)
  pebbles.push(rect(x, GROUND + 12 + ((x / 46) % 3) * 4, 12 + ((x / 23) % 3) * 4, 3, 1.5));
const groundMarks = layer("ground marks", [group("pebbles", "#BDBDBD", pebbles)], {
  p: animated([
    [0, [0, 0, 0]],
    [FRAMES, [-W * 0.9, 0, 0]],
  ]),
});
const ground = layer("ground", [group("line", "#9E9E9E", [rect(W / 2, GROUND + 2, W, 3, 1.5)])]);

const cloud = (cx, cy, s) => [
  ellipse(cx, cy, 46 * s, 22 * s),
  ellipse(cx + 16 * s, cy - 8 * s, 30 * s, 22 * s),
  ellipse(cx - 14 * s, cy - 4 * s, 24 * s, 16 * s),
];
/**
 * The third cloud starts beyond the right edge and drifts into view late in the loop.
 */
const clouds = layer(
  "clouds",
  [group("clouds", "#E3F2FD", [...cloud(90, 70, 1), ...cloud(300, 48, 0.8), ...cloud(520, 84, 1.1)])],
  {
    p: animated([
      [0, [0, 0, 0]],
      [FRAMES, [-120, 0, 0]],
    ]),
  },
);
const sun = layer("sun", [group("sun", "#FFE082", [ellipse(350, 60, 40, 40)])]);

const animation = {
  v: "5.7.4",
  fr: FPS,
  ip: 0,
  op: FRAMES,
  w: W,
  h: H,
  nm: "dinosaur-running",
  ddd: 0,
  assets: [],
  // First layer is drawn on top.
  layers: [nearLeg, body, farLeg, cactus, groundMarks, ground, clouds, sun],
  markers: [],
};

/**
 * Resolved against the script's own location, so the working directory does not matter; the target
 * folder must already exist.
 */
const out = new URL("../public/jsons/dinosaur-running.json", import.meta.url);
writeFileSync(out, `${JSON.stringify(animation)}\n`);
console.log(`wrote ${out.pathname}`);
