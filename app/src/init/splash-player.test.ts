/*
 * Checks how an animation file is compiled into a tree of groups and filled paths, where groups
 * carry keyframe tracks with a delay and a duration. Small helpers flatten that tree or turn path
 * strings back into numbers, so the assertions can be made on plain values. The app's real splash
 * file is compiled once for its overall look, while the timing and refusal cases mostly start from
 * a minimal one-layer file and change one thing in it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  bezierPath,
  compileAnimation,
  type DrawNode,
  ellipsePath,
  rectPath,
  type Track,
  UnsupportedAnimation,
} from "./splash-player";

/**
 * Resolved against this module's own address, so the test does not depend on the directory it is
 * run from.
 */
const splashFile = () =>
  JSON.parse(readFileSync(new URL("../../public/jsons/dinosaur-running.json", import.meta.url), "utf8"));

/** Every number of a path, as [x, y] pairs. */
function points(d: string): number[][] {
  // Ignores the command letters and pairs the numbers in order, so it holds only for commands made
  // of x,y pairs: "M0,0L10,5" gives [0,0] and [10,5]. An arc or a single-coordinate command would
  // shift every pair after it.
  const n = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  return n.flatMap((_, i) => (i % 2 ? [] : [[n[i], n[i + 1]]]));
}

/**
 * Control points count too, so this equals the drawn outline's box only while no handle reaches
 * beyond the extremes.
 */
function box(d: string): [number, number, number, number] {
  const p = points(d);
  const xs = p.map((q) => q[0]);
  const ys = p.map((q) => q[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

function paths(node: DrawNode): Array<Extract<DrawNode, { kind: "path" }>> {
  return node.kind === "path" ? [node] : node.children.flatMap(paths);
}

/**
 * A group's own tracks come before those of its children, so index 0 is the outermost movement.
 */
function tracks(node: DrawNode): Track[] {
  return node.kind === "path" ? [] : [...node.tracks, ...node.children.flatMap(tracks)];
}

/** A file of one shape layer with the given transform, over `frames` frames at 30 a second. */
function oneLayer(ks: Record<string, unknown>, layer: Record<string, unknown> = {}, frames = 90) {
  // The layer argument is spread last and can therefore replace any default, even the shapes; the
  // frames argument sets both the file's end and the layer's.
  return {
    fr: 30,
    ip: 0,
    op: frames,
    w: 100,
    h: 100,
    layers: [
      {
        ty: 4,
        ind: 1,
        ip: 0,
        op: frames,
        st: 0,
        ks,
        shapes: [
          { ty: "rc", d: 1, s: { a: 0, k: [10, 10] }, p: { a: 0, k: [0, 0] }, r: { a: 0, k: 0 } },
          { ty: "fl", c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 100 }, r: 1 },
        ],
        ...layer,
      },
    ],
  };
}

/**
 * The out handle belongs to the start of a segment and the in handle to its end, so this pair
 * reads as cubic-bezier(0.8, 0, 0.2, 1).
 */
const ease = { i: { x: [0.2], y: [1] }, o: { x: [0.8], y: [0] } };

describe("shapes", () => {
  it.each([
    ["square corners", 40, 20, 10, 0],
    ["rounded", 40, 20, 10, 4],
    ["radius above half the height is clamped", 40, 20, 10, 30],
  ])("a rectangle around its centre: %s", (_name, w, h, cx, r) => {
    // With width 40, height 20 and centre 10,5 the box is -10,-5 to 30,15. A radius of 30 is cut
    // to 10, so the top edge starts at x = -10 + 10 = 0.
    const d = rectPath(cx, 5, w, h, r);
    expect(box(d)).toEqual([cx - w / 2, 5 - h / 2, cx + w / 2, 5 + h / 2]);
    // The straight top edge starts where the corner ends.
    expect(points(d)[0]).toEqual([cx - w / 2 + Math.min(r, h / 2), 5 - h / 2]);
  });

  it("an ellipse passes through its four extreme points", () => {
    // Pairs are joined into strings because toContain compares arrays by identity. The sizes are
    // full widths: 10 by 6 around 50,-78 spans 45 to 55 and -81 to -75.
    const p = points(ellipsePath(50, -78, 10, 6)).map((q) => q.join(","));
    for (const q of ["50,-81", "55,-78", "50,-75", "45,-78"]) expect(p).toContain(q);
    expect(box(ellipsePath(50, -78, 10, 6))).toEqual([45, -81, 55, -75]);
  });

  it("a path draws lines where the handles are zero and curves where they are not", () => {
    const v = [
      [0, 0],
      [10, 0],
      [10, 10],
    ];
    const zero = v.map(() => [0, 0]);
    // Closing draws the segment back to the first vertex before the Z.
    expect(bezierPath({ v, i: zero, o: zero, c: true })).toBe("M0,0L10,0L10,10L0,0Z");
    const o = [
      [5, 0],
      [0, 0],
      [0, 0],
    ];
    // Handles are offsets from their own vertex: [5, 0] at the first one gives the control point
    // 5,0. One handle that is not zero is enough to make the segment a curve; the other control
    // point then falls on its vertex, 10,0.
    expect(bezierPath({ v, i: zero, o, c: false })).toBe("M0,0C5,0 10,0 10,0L10,10");
  });
});

describe("the splash's own file", () => {
  // Compiled while the tests are being collected and shared by the cases below, which only read
  // it.
  const drawing = compileAnimation(splashFile());

  it("runs its 90 frames at 30 a second, in its 400 by 300 frame", () => {
    expect(drawing).toMatchObject({ width: 400, height: 300, durationMs: 3000 });
    // The last frame begins one frame before the end: 89 / 30 of a second is 2966.67 ms.
    expect(drawing.lastFrameMs).toBeCloseTo(2966.67, 1);
  });

  it("draws the first layer last (on top) and every fill in the file's colours", () => {
    const fills = drawing.root.map((n) => paths(n).map((p) => p.fill));
    // sun at the bottom, the near leg on top
    expect(fills[0]).toEqual(["rgb(255,224,130)"]);
    expect(fills.at(-1)).toEqual(["rgb(76,175,80)", "rgb(76,175,80)"]);
    expect(fills.flat()).toHaveLength(19);
  });

  it("moves both legs with the body: each leg's outermost group carries the body's bobbing", () => {
    const body = drawing.root[6];
    // Positions in drawing order: one leg comes just before the body and is covered by it, the
    // other just after and lies over it.
    const [far, near] = [drawing.root[5], drawing.root[7]];
    const bob = tracks(body)[0];
    expect(bob.keyframes).toHaveLength(91);
    for (const leg of [far, near]) {
      // The check on kind narrows the type; for a bare path the expression is false and the
      // comparison fails.
      expect(leg.kind === "group" && leg.tracks[0]).toEqual(bob);
      // then the leg's own swing, about its hip
      expect(
        tracks(leg)[1]
          .keyframes.map((k) => k.transform)
          .slice(0, 2),
      ).toEqual(leg === near ? ["rotate(28deg)", "rotate(-28deg)"] : ["rotate(-28deg)", "rotate(28deg)"]);
    }
  });
});

describe("keyframes", () => {
  it.each([
    [
      "a straight segment",
      { t: 0, s: [0, 0], i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } },
      "linear",
    ],
    ["a hold", { t: 0, s: [0, 0], h: 1 }, "step-end"],
    ["an eased segment", { t: 0, s: [0, 0], ...ease }, "cubic-bezier(0.8, 0, 0.2, 1)"],
  ])("%s", (_name, from, easing) => {
    // The second keyframe ends the track and has no segment after it, so its easing is linear
    // whatever the first one says. Thirty frames at 30 a second give the 1000 ms below.
    const d = compileAnimation(oneLayer({ p: { a: 1, k: [from, { t: 30, s: [60, 0] }] } }));
    const [track] = tracks(d.root[0]);
    expect(track.keyframes).toEqual([
      { offset: 0, easing, transform: "translate(0px, 0px)" },
      { offset: 1, easing: "linear", transform: "translate(60px, 0px)" },
    ]);
    expect([track.delayMs, track.durationMs]).toEqual([0, 1000]);
  });

  it("a layer's start time and the file's first frame shift its keyframes", () => {
    const file = oneLayer(
      {
        r: {
          a: 1,
          k: [
            { t: 10, s: [0] },
            { t: 40, s: [90] },
          ],
        },
      },
      { st: 5 },
    );
    file.ip = 3;
    file.layers[0].ip = 0;
    const [track] = tracks(compileAnimation(file).root[0]);
    // The first keyframe plays at frame 10 + 5 = 15 of the file, 12 frames after its start at 3,
    // which is a delay of 400 ms. The length stays 40 - 10 = 30 frames.
    expect([track.delayMs, track.durationMs]).toEqual([((15 - 3) / 30) * 1000, 1000]);
  });

  it("a run cut short keeps the keyframes' own timing and ends at its own last frame", () => {
    const file = oneLayer({
      p: {
        a: 1,
        k: [
          { t: 0, s: [0, 0] },
          { t: 90, s: [90, 0] },
        ],
      },
    });
    // Only the file's end moves: 9 frames make a run of 300 ms, while the track keeps its 90
    // frames. Shortening the track as well would speed the movement up.
    file.op = 9;
    const d = compileAnimation(file);
    expect(d.durationMs).toBe(300);
    expect(tracks(d.root[0])[0].durationMs).toBe(3000);
  });

  it("opacity is a track of its own on the shapes' group, a half is 0.5", () => {
    const d = compileAnimation(
      oneLayer({
        o: {
          a: 1,
          k: [
            { t: 0, s: [0] },
            { t: 30, s: [50] },
          ],
        },
      }),
    );
    // The file states opacity in percent, so 50 becomes 0.5.
    expect(tracks(d.root[0])[0].keyframes.map((k) => k.opacity)).toEqual([0, 0.5]);
  });
});

describe("what the player does not draw is refused", () => {
  const stroke = { ty: "st", c: { a: 0, k: [0, 0, 0, 1] }, w: { a: 0, k: 2 } };
  it.each([
    ["no layers", {}],
    ["a solid layer", { ...oneLayer({}), layers: [{ ...oneLayer({}).layers[0], ty: 1 }] }],
    ["a mask", oneLayer({}, { hasMask: true })],
    ["a layer shown for part of the run", oneLayer({}, { ip: 30 })],
    ["a stroke", oneLayer({}, { shapes: [stroke] })],
    [
      "an animated rectangle",
      oneLayer({}, { shapes: [{ ty: "rc", s: { a: 1, k: [] }, p: { a: 0, k: [0, 0] } }] }),
    ],
    [
      "a reversed shape",
      oneLayer({}, { shapes: [{ ty: "el", d: 3, s: { a: 0, k: [1, 1] }, p: { a: 0, k: [0, 0] } }] }),
    ],
    [
      "a curved motion path",
      oneLayer({
        p: {
          a: 1,
          k: [
            { t: 0, s: [0, 0], to: [5, 5] },
            { t: 9, s: [1, 1] },
          ],
        },
      }),
    ],
  ])("%s", (_name, file) => {
    // Asks for this error class, so a file that merely trips the compiler with some other
    // exception does not pass.
    expect(() => compileAnimation(file)).toThrow(UnsupportedAnimation);
  });
});
