import { beforeEach, describe, expect, it, vi } from "vitest";

const platform = vi.hoisted(() => ({ canLaunch: vi.fn(), launch: vi.fn() }));
// The address check stays real; only the handler (the browser's window) is scripted.
vi.mock("../platform", async (actual) => ({
  ...(await actual<typeof import("../platform")>()),
  ...platform,
}));

import { setConfig } from "../config";
import { ToastUtils } from "./toast";
import { Utils } from "./utils";

const shownError = () =>
  ToastUtils.model.current?.kind === "error" ? ToastUtils.model.current.msg : undefined;

beforeEach(() => {
  platform.canLaunch.mockReset().mockResolvedValue(true);
  platform.launch.mockReset().mockResolvedValue(true);
  ToastUtils.model.dismiss();
});

describe("Utils.launchURL", () => {
  it("opens the configured chat-group address", async () => {
    setConfig({ chatGroupUrl: "https://chat.example.com/join?g=1" });
    await Utils.launchURL();
    expect(platform.launch).toHaveBeenCalledExactlyOnceWith("https://chat.example.com/join?g=1");
    expect(ToastUtils.model.current).toBeUndefined();
  });

  it.each([
    ["no handler", "https://chat.example.com/join", false],
    ["script address", "javascript:alert(1)", true],
    ["custom scheme", "weixin://dl/chat", true],
    ["empty", "", true],
  ])("%s: error toast with the address, nothing opened", async (_n, url, handlerSaysYes) => {
    platform.canLaunch.mockResolvedValue(handlerSaysYes);
    setConfig({ chatGroupUrl: url });
    await Utils.launchURL();
    expect(platform.launch).not.toHaveBeenCalled();
    expect(shownError()).toBe(`暂不能处理这条链接:${url}`);
  });

  it("a launcher that fails is reported like a missing one", async () => {
    platform.launch.mockRejectedValue(new Error("blocked"));
    await Utils.launchURL("https://chat.example.com/join");
    expect(shownError()).toBe("暂不能处理这条链接:https://chat.example.com/join");
  });
});
