import { describe, expect, it } from "vitest";
import { LAYING_CLASS, LayAhead, PART_SKIPPABLE_CLASS } from "./lay-ahead";

/** A part of a block of rows. */
interface Block {
  name: string;
  /** Milliseconds its layout takes. */
  cost: number;
  inSight?: boolean;
  gone?: boolean;
}

/**
 * A watch over fake parts, each in a block of its own: idle periods are handed out by hand, reading
 * a part's height while its block carries the laying class and the part is no longer skippable
 * lays the part out and moves the clock on by its cost.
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
  const classList = (classes: Set<string>) => ({
    add: (c: string) => classes.add(c),
    remove: (c: string) => classes.delete(c),
  });
  const elements = blocks.map((b) => {
    const classes = new Set<string>([PART_SKIPPABLE_CLASS]);
    const blockClasses = new Set<string>();
    return {
      get isConnected() {
        return !b.gone;
      },
      childElementCount: 5,
      firstElementChild: { checkVisibility: () => b.inSight === true },
      parentElement: { classList: classList(blockClasses) },
      classList: classList(classes),
      get offsetHeight() {
        if (blockClasses.has(LAYING_CLASS) && !classes.has(PART_SKIPPABLE_CLASS)) {
          laid.push(b.name);
          clock += b.cost;
        }
        return 475;
      },
      classes,
      blockClasses,
    };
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
    ["a part that fits the idle period is laid out in it", [{ name: "a", cost: 5 }], [12], [["a"]]],
    [
      "a part that does not fit waits for a longer period",
      [{ name: "a", cost: 5 }],
      [1, 2, 30],
      [[], [], ["a"]],
    ],
    [
      "parts in sight or gone are left to the frames",
      [
        { name: "a", cost: 1, inSight: true },
        { name: "b", cost: 1, gone: true },
        { name: "c", cost: 1 },
      ],
      [12],
      [["c"]],
    ],
    [
      "cheap parts measured fit one period together, where the first guess fitted two; the newest first",
      [
        { name: "a", cost: 1 },
        { name: "b", cost: 1 },
        { name: "c", cost: 1 },
        { name: "d", cost: 1 },
      ],
      [5],
      [["d", "c", "b", "a"]],
    ],
    [
      "a dear part measured makes the next ones wait for a long period",
      [
        { name: "a", cost: 30 },
        { name: "b", cost: 30 },
      ],
      [40, 15, 50],
      [["b"], [], ["a"]],
    ],
  ])("%s", (_name, blocks, periods, laid) => {
    const watch = setUp(blocks);
    expect(periods.map((ms) => watch.idle(ms))).toEqual(laid);
    expect(watch.waiting()).toBe(false);
    // Laid out or not, no block keeps the class that lets it be laid out out of sight.
    for (const el of watch.elements) expect(el.blockClasses.has(LAYING_CLASS)).toBe(false);
    // A part laid out, here or by the frames, is skippable no more; one not laid out still is.
    const plain = blocks.map((b, i) => [b.name, !watch.elements[i].classes.has(PART_SKIPPABLE_CLASS)]);
    const shown = new Set(laid.flat());
    expect(plain).toEqual(blocks.map((b) => [b.name, shown.has(b.name) || b.inSight === true]));
  });

  it("lays a part queued twice out once, and a part whose rows changed again", () => {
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
