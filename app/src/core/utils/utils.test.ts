import { beforeEach, describe, expect, it, vi } from "vitest";

const platform = vi.hoisted(() => ({ canLaunch: vi.fn(), launch: vi.fn() }));
const toast = vi.hoisted(() => ({ error: vi.fn() }));
// The address check stays real; only the handler is scripted.
vi.mock("../platform", async (actual) => ({
  ...(await actual<typeof import("../platform")>()),
  ...platform,
}));
vi.mock("./toast", () => ({ ToastUtils: toast }));

import { setConfig } from "../config";
import { Utils } from "./utils";

beforeEach(() => {
  platform.canLaunch.mockReset().mockResolvedValue(true);
  platform.launch.mockReset().mockResolvedValue(true);
  toast.error.mockReset();
});

describe("Utils.launchURL", () => {
  it("opens the configured chat-group address", async () => {
    setConfig({ chatGroupUrl: "https://chat.example.com/join?g=1" });
    await Utils.launchURL();
    expect(platform.launch).toHaveBeenCalledExactlyOnceWith("https://chat.example.com/join?g=1");
    expect(toast.error).not.toHaveBeenCalled();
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
    expect(toast.error).toHaveBeenCalledExactlyOnceWith(`暂不能处理这条链接:${url}`);
  });

  it("a launcher that fails is reported like a missing one", async () => {
    platform.launch.mockRejectedValue(new Error("blocked"));
    await Utils.launchURL("https://chat.example.com/join");
    expect(toast.error).toHaveBeenCalledExactlyOnceWith("暂不能处理这条链接:https://chat.example.com/join");
  });
});
