import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../router/route_map", () => ({ RouteMap: { getPages: () => ({}) } }));

const { ClickUtils } = await import("./click");
const { ToastUtils } = await import("./toast");

const noDrawer = { isDrawerOpen: () => false };

describe("ClickUtils.exitBy2Click", () => {
  let now: number;
  beforeEach(() => {
    now = 100_000;
    ClickUtils.lastPress = undefined;
    ClickUtils.now = () => now;
    vi.spyOn(ToastUtils, "toast").mockImplementation(() => {});
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    [800, [false, true], 1],
    [1000, [false, true], 1],
    [1001, [false, false], 2],
    [1200, [false, false], 2],
  ])("two presses %i ms apart: %j, %i warning(s)", async (gap, answers, toasts) => {
    const first = await ClickUtils.exitBy2Click(noDrawer);
    now += gap;
    const second = await ClickUtils.exitBy2Click(noDrawer);
    expect([first, second]).toEqual(answers);
    expect(ToastUtils.toast).toHaveBeenCalledTimes(toasts);
    expect(ToastUtils.toast).toHaveBeenCalledWith("再按一次退出程序");
  });

  it("an open drawer is closed by the back key without a warning or a remembered press", async () => {
    expect(await ClickUtils.exitBy2Click({ isDrawerOpen: () => true })).toBe(true);
    expect(ToastUtils.toast).not.toHaveBeenCalled();
    expect(ClickUtils.lastPress).toBeUndefined();
  });
});
