import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../router/route_map", () => ({ RouteMap: { getPages: () => ({}) } }));

const { Navigator } = await import("../router/navigator");
const { TOAST_COLORS, TOAST_FADE_MS, ToastUtils } = await import("./toast");
type Confirm = import("./toast").ConfirmDialogProps;

const model = ToastUtils.model;

describe("toasts", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    model.dismiss();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["toast", "normal", "#424242"],
    ["waring", "warning", "#FF9800"],
    ["error", "error", "#F44336"],
    ["success", "success", "#8BC34A"],
  ] as const)("%s shows its colour for 2 seconds, then fades out", (op, kind, colour) => {
    ToastUtils[op]("消息");
    expect(model.current).toMatchObject({ msg: "消息", kind, visible: true });
    expect(TOAST_COLORS[kind]).toBe(colour);
    vi.advanceTimersByTime(1999);
    expect(model.current?.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.current?.visible).toBe(false);
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(model.current).toBeUndefined();
  });

  it("a second toast replaces the first and starts its own 2 seconds", () => {
    ToastUtils.toast("一");
    vi.advanceTimersByTime(1500);
    ToastUtils.error("二");
    expect(model.current).toMatchObject({ msg: "二", visible: true });
    vi.advanceTimersByTime(1500);
    expect(model.current).toMatchObject({ msg: "二", visible: true });
    vi.advanceTimersByTime(500);
    expect(model.current?.visible).toBe(false);
  });

  it("a duration given to toast applies", () => {
    ToastUtils.toast("短", { duration: 500 });
    vi.advanceTimersByTime(500);
    expect(model.current?.visible).toBe(false);
  });
});

describe("dialogs", () => {
  beforeEach(() => Navigator.stack.clear());
  afterEach(() => vi.restoreAllMocks());

  it("showLoading: a blocking dialog with 'Loading...' unless a text is given", () => {
    ToastUtils.showLoading();
    ToastUtils.showLoading("请稍候");
    const [a, b] = Navigator.stack.routes;
    expect((a.content as ReactElement<{ text: string }>).props.text).toBe("Loading...");
    expect((b.content as ReactElement<{ text: string }>).props.text).toBe("请稍候");
    expect(Navigator.stack.barrierTap(b)).toBe(false);
    expect(Navigator.stack.routes).toHaveLength(2);
  });

  const confirmOf = () => Navigator.stack.top!.content as ReactElement<Confirm>;

  it("'确认' closes the dialog before the action runs", () => {
    Navigator.push(<div />);
    let seenDepth = -1;
    ToastUtils.jumpConfirmDialog("确定离开?", () => {
      seenDepth = Navigator.stack.routes.length;
    });
    expect(confirmOf().props.text).toBe("确定离开?");
    confirmOf().props.onConfirm();
    expect(seenDepth).toBe(1);
    expect(Navigator.stack.routes).toHaveLength(1);
  });

  it.each([
    ["取消", () => confirmOf().props.onCancel()],
    ["a tap outside", () => Navigator.stack.barrierTap(Navigator.stack.top!)],
  ])("%s only closes", (_label, close) => {
    Navigator.push(<div />);
    const action = vi.fn();
    ToastUtils.showConfirmDialog(action);
    expect(confirmOf().props.text).toBe("确认注销用户?");
    expect(confirmOf().props.title ?? "提示").toBe("提示");
    close();
    expect(Navigator.stack.routes).toHaveLength(1);
    expect(action).not.toHaveBeenCalled();
  });
});
