/*
 * Checks that a second back press leaves only if it comes soon enough after the warned one, using
 * a variable as the clock so that gaps are exact. The last press and the toast are shared static
 * state, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ClickUtils } from "./click";
import { ToastUtils } from "./toast";

const noDrawer = { isDrawerOpen: () => false };

/** The texts of the toasts shown since `beforeEach`, one per toast. */
let toasts: string[];
let unsubscribe: () => void;

describe("ClickUtils.exitBy2Click", () => {
  let now: number;
  beforeEach(() => {
    now = 100_000;
    ClickUtils.lastPress = undefined;
    ClickUtils.now = () => now;
    ToastUtils.model.dismiss();
    toasts = [];
    let lastId: number | undefined;
    unsubscribe = ToastUtils.model.subscribe(() => {
      const t = ToastUtils.model.current;
      // Counts a toast by its id, so another notification about the same toast adds nothing.
      if (t && t.id !== lastId) toasts.push(t.msg);
      lastId = t?.id;
    });
  });

  afterEach(() => unsubscribe());

  // The limit is inclusive: a gap of 1000 still leaves, while 1001 warns again.
  it.each([
    [800, [false, true], 1],
    [1000, [false, true], 1],
    [1001, [false, false], 2],
    [1200, [false, false], 2],
  ])("two presses %i ms apart: %j, %i warning(s)", async (gap, answers, warnings) => {
    const first = await ClickUtils.exitBy2Click(noDrawer);
    now += gap;
    const second = await ClickUtils.exitBy2Click(noDrawer);
    expect([first, second]).toEqual(answers);
    expect(toasts).toEqual(Array(warnings).fill("再按一次退出程序"));
  });

  it("an open drawer is closed by the back key without a warning or a remembered press", async () => {
    expect(await ClickUtils.exitBy2Click({ isDrawerOpen: () => true })).toBe(true);
    expect(toasts).toEqual([]);
    expect(ClickUtils.lastPress).toBeUndefined();
  });
});
