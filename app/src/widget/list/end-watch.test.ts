/*
 * Replays short histories of scrolls, row changes and observer reports on a fresh `EndWatch`, and
 * compares the steps at which it asked for a page. The table covers both reasons to ask: a scroll,
 * and a short screen filling itself.
 */
import { describe, expect, it } from "vitest";
import { EndWatch } from "./end-watch";

type Step = "scroll" | "rows" | { seen: boolean; below: number };

/** Plays the steps on a watch and answers after which steps (1-based) it asked for a page. */
function asksAfter(steps: Step[], fill = false): number[] {
  const asked: number[] = [];
  let at = 0;
  const watch = new EndWatch(
    () => asked.push(at),
    () => fill,
    300,
  );
  for (const step of steps) {
    // Counted before the step runs, so an ask made during the first step is recorded as 1.
    at++;
    if (step === "scroll") watch.scrolled();
    else if (step === "rows") watch.rowsChanged();
    else watch.seen(step.seen, step.below);
  }
  return asked;
}

/**
 * With the fill distance of 300, `near` (100) lets a short screen fill itself, while `ahead`
 * (1200) is in reach but needs a scroll.
 */
const near = { seen: true, below: 100 };
const ahead = { seen: true, below: 1200 };
const far = { seen: false, below: 3000 };

describe("EndWatch", () => {
  it.each<[string, Step[], boolean, number[]]>([
    ["a scroll out of reach asks nothing", ["scroll", far, "scroll"], false, []],
    ["the end coming into reach by a scroll asks", ["scroll", ahead], false, [2]],
    [
      "every scroll within reach asks (the list asks each page once)",
      [ahead, "scroll", "scroll"],
      false,
      [2, 3],
    ],
    [
      "rows arriving within reach ask nothing until the next scroll",
      ["scroll", "rows", ahead, "scroll"],
      false,
      [4],
    ],
    ["a short screen fills itself once rows arrive near its foot", ["rows", near], true, [2]],
    [
      "a short screen whose end is further than the fill distance waits for a scroll",
      ["rows", ahead, "scroll"],
      true,
      [3],
    ],
    ["without filling, rows ending near the foot wait for a scroll", ["rows", near], false, []],
    ["the end gone out of reach stops the scrolls asking", [ahead, far, "scroll"], false, []],
  ])("%s", (_name, steps, fill, asked) => {
    // Compares order and number too, so a second ask within one step would fail.
    expect(asksAfter(steps, fill)).toEqual(asked);
  });
});
