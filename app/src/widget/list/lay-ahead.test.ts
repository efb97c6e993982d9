import { describe, expect, it } from "vitest";
import { LAYING_CLASS, LayAhead } from "./lay-ahead";

interface Block {
  name: string;
  /** Milliseconds its layout takes. */
  cost: number;
  inSight?: boolean;
  gone?: boolean;
}

/**
 * A watch over fake blocks: idle periods are handed out by hand, reading a block's height while it
 * carries the laying class lays it out and moves the clock on by its cost.
 */
function setUp(blocks: Block[]) {
  let clock = 0;
  let pending: ((ms: number) => void) | undefined;
  const laid: string[] = [];
  const idle = (run: (ms: number) => void) => {
    pending = run;
    return () => {
      pending = undefined;
    };
  };
  const ahead = new LayAhead(idle, () => clock);
  const elements = blocks.map((b) => {
    const classes = new Set<string>();
    const el = {
      /** Laid out, and not yet styled again as skipped: the next frame would do that. */
      unsettled: false,
      get isConnected() {
        return !b.gone;
      },
      childElementCount: 20,
      firstElementChild: { checkVisibility: () => b.inSight === true },
      classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
      get offsetHeight() {
        if (classes.has(LAYING_CLASS)) {
          laid.push(b.name);
          clock += b.cost;
          el.unsettled = true;
        } else el.unsettled = false;
        return 1900;
      },
      classes,
    };
    return el;
  });
  for (const el of elements) ahead.add(el as unknown as HTMLElement);
  return {
    ahead,
    elements,
    /** Hands out an idle period of `ms`; answers the blocks laid out in it. */
    idle(ms: number): string[] {
      const run = pending;
      pending = undefined;
      laid.length = 0;
      run?.(ms);
      return [...laid];
    },
    waiting: () => pending !== undefined,
  };
}

describe("LayAhead", () => {
  it.each<[string, Block[], number[], string[][]]>([
    ["a block that fits the idle period is laid out in it", [{ name: "a", cost: 5 }], [12], [["a"]]],
    [
      "a block that does not fit waits for a longer period",
      [{ name: "a", cost: 5 }],
      [6, 8, 30],
      [[], [], ["a"]],
    ],
    [
      "blocks in sight or gone are left to the frames",
      [
        { name: "a", cost: 1, inSight: true },
        { name: "b", cost: 1, gone: true },
        { name: "c", cost: 1 },
      ],
      [12],
      [["c"]],
    ],
    [
      "cheap blocks measured fit one period together, where the first guess fitted one",
      [
        { name: "a", cost: 1 },
        { name: "b", cost: 1 },
        { name: "c", cost: 1 },
        { name: "d", cost: 1 },
      ],
      [10],
      [["a", "b", "c", "d"]],
    ],
    [
      "a dear block measured makes the next ones wait for a long period",
      [
        { name: "a", cost: 30 },
        { name: "b", cost: 30 },
      ],
      [40, 15, 50],
      [["a"], [], ["b"]],
    ],
  ])("%s", (_name, blocks, periods, laid) => {
    const watch = setUp(blocks);
    expect(periods.map((ms) => watch.idle(ms))).toEqual(laid);
    expect(watch.waiting()).toBe(false);
    // Laid out or not, no block keeps the class that lets it be laid out out of sight, nor is left
    // for a frame to style as skipped again.
    for (const el of watch.elements) {
      expect(el.classes.has(LAYING_CLASS)).toBe(false);
      expect(el.unsettled).toBe(false);
    }
  });

  it("lays a block queued twice out once, and a block whose rows changed again", () => {
    const watch = setUp([{ name: "a", cost: 1 }]);
    watch.ahead.add(watch.elements[0] as unknown as HTMLElement);
    expect(watch.idle(50)).toEqual(["a"]);
    watch.ahead.add(watch.elements[0] as unknown as HTMLElement);
    expect(watch.idle(50)).toEqual(["a"]);
  });

  it("stops waiting for idle time once stopped", () => {
    const watch = setUp([{ name: "a", cost: 1 }]);
    watch.ahead.stop();
    expect(watch.waiting()).toBe(false);
    expect(watch.idle(50)).toEqual([]);
  });
});
