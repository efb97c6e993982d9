/*
 * Checks how long toasts last and what they say on the shared model, then how the standard dialogs
 * open and close on the navigator's stack. Toast tests run on fake timers and start from a
 * dismissed model, because that model outlives each test. Dialog tests read the topmost dialog's
 * props and call its handlers directly, so nothing is drawn here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../router/navigator";
import { testNavigator, topDialog } from "../testing";
import { GENERAL_FAILURE_TEXT, ToastUtils } from "./toast";

const model = ToastUtils.model;

// The colours and the look of each kind are checked where they are drawn: in the browser journeys.
describe("toasts", () => {
  // Fake timers must be in place before a toast is shown, or advancing the clock would not reach
  // its timer.
  beforeEach(() => {
    vi.useFakeTimers();
    model.dismiss();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["toast", "normal"],
    ["warn", "warning"],
    ["error", "error"],
    ["success", "success"],
  ] as const)("%s shows its kind for 2 seconds", (op, kind) => {
    ToastUtils[op]("消息");
    expect(model.current).toMatchObject({ msg: "消息", kind });
    vi.advanceTimersByTime(1999);
    expect(model.current?.msg).toBe("消息");
    vi.advanceTimersByTime(1);
    expect(model.current).toBeUndefined();
  });

  it("a second toast replaces the first and starts its own 2 seconds", () => {
    ToastUtils.toast("一");
    vi.advanceTimersByTime(1500);
    ToastUtils.error("二");
    expect(model.current).toMatchObject({ msg: "二", kind: "error" });
    // Now at 3000 ms, past the 2000 ms end of the first toast, whose timer must not clear the
    // second. That one began at 1500 ms and ends at 3500 ms.
    vi.advanceTimersByTime(1500);
    expect(model.current?.msg).toBe("二");
    vi.advanceTimersByTime(500);
    expect(model.current).toBeUndefined();
  });

  it("a duration given to toast applies", () => {
    ToastUtils.toast("短", { duration: 500 });
    vi.advanceTimersByTime(499);
    expect(model.current?.msg).toBe("短");
    vi.advanceTimersByTime(1);
    expect(model.current).toBeUndefined();
  });

  it.each([
    ["an empty text", ""],
    ["blanks", "  "],
    ["no text at all", undefined],
    ["null", null],
  ])("%s never shows an empty pill: the general failure text instead", (_what, msg) => {
    for (const op of ["toast", "warn", "error"] as const) {
      ToastUtils[op](msg);
      expect(model.current?.msg, op).toBe(GENERAL_FAILURE_TEXT);
    }
    // Without this the failure text of the last error toast would still be current and hide what
    // success does.
    model.dismiss();
    ToastUtils.success(msg);
    expect(model.current, "an empty success says nothing").toBeUndefined();
  });
});

describe("dialogs", () => {
  let nav: ReturnType<typeof testNavigator>;
  beforeEach(() => {
    nav = testNavigator();
    Navigator.pushPage("LoginRoute");
  });

  it("showLoading: a blocking dialog with 'Loading...' unless a text is given", () => {
    ToastUtils.showLoading();
    expect(topDialog<{ text: string }>()?.text).toBe("Loading...");
    ToastUtils.showLoading("请稍候");
    expect(topDialog<{ text: string }>()?.text).toBe("请稍候");
    // False means the tap did not close the notice. Both notices stay, since a second showLoading
    // stacks on the first.
    expect(Navigator.stack.barrierTap(Navigator.stack.top!)).toBe(false);
    expect(nav.pages()).toEqual(["LoginRoute", "dialog", "dialog"]);
  });

  it("the back key closes the blocking notice like any dialog", async () => {
    ToastUtils.showLoading("请稍候");
    await Navigator.maybePop();
    expect(nav.pages()).toEqual(["LoginRoute"]);
  });

  it("'确认' closes the dialog before the action runs", () => {
    let seen: string[] = [];
    // Records the pages while the action runs; the dialog must already be gone by then.
    ToastUtils.jumpConfirmDialog("确定离开?", () => {
      seen = nav.pages();
    });
    expect(topDialog()?.text).toBe("确定离开?");
    topDialog()?.onConfirm?.();
    expect(seen).toEqual(["LoginRoute"]);
    expect(nav.pages()).toEqual(["LoginRoute"]);
  });

  // The closers are functions so that the top dialog is looked up after it opens, not while this
  // table is built.
  it.each([
    ["取消", () => topDialog()?.onCancel?.()],
    ["a tap outside", () => Navigator.stack.barrierTap(Navigator.stack.top!)],
  ])("%s only closes", (_label, close) => {
    const action = vi.fn();
    ToastUtils.showConfirmDialog(action);
    expect(topDialog()?.text).toBe("确认注销用户?");
    close();
    expect(nav.pages()).toEqual(["LoginRoute"]);
    expect(action).not.toHaveBeenCalled();
  });
});
