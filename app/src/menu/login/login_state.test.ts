/*
 * Tests _LoginRouteState with the HTTP client, the navigator, the toasts, the strings, the loading
 * dialog and the shell page replaced by mocks. Only the preferences are real, kept in an in-memory
 * backend. A test sets what the mocked get returns, calls the state, and checks the calls the
 * mocks received together with the values in the store map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryBackend, type PrefValue, SPUtils } from "../../utils/sputil";

/**
 * Vitest moves the vi.mock calls above the imports, so what their factories use has to be created
 * by vi.hoisted, which runs before them.
 */
const http = vi.hoisted(() => ({ get: vi.fn() }));
const nav = vi.hoisted(() => {
  // Held in a variable so that the close function showDialog hands out is the one the tests check.
  const close = vi.fn();
  return { close, showDialog: vi.fn(() => ({ close })), push: vi.fn(), pushNamed: vi.fn(), replace: vi.fn() };
});
const toast = vi.hoisted(() => ({ toast: vi.fn(), waring: vi.fn() }));
vi.mock("../../core/http/http", () => ({
  XHttp: class {
    /**
     * Each client instance shares this one mock, whichever object the state creates.
     */
    get = http.get;
  },
}));
vi.mock("../../core/router/navigator", () => ({ Navigator: nav }));
vi.mock("../../core/utils/toast", () => ({ ToastUtils: toast }));
vi.mock("../../generated/i18n", () => ({
  I18n: { of: () => ({ phoneReg: () => "请输入正确的电话号码!" }) },
}));
vi.mock("../../widget/loading_dialog", () => ({ LoadingDialog: () => null }));
// A stand-alone empty page, so that opening the shell doesn't load its tabs.
vi.mock("../index", () => ({ default: function MainHomePage() {} }));

import {
  _LoginRouteState,
  CODE_COLOR_ACTIVE,
  CODE_COLOR_WAITING,
  filterCode,
  filterPhone,
} from "./login_state";

let store: Map<string, PrefValue>;

beforeEach(async () => {
  vi.useFakeTimers();
  // mockClear forgets the recorded calls but keeps what the mocks return: showDialog still hands
  // out close, and get keeps the last reply, which is why the helpers set it anew.
  for (const f of [
    http.get,
    nav.close,
    nav.showDialog,
    nav.push,
    nav.pushNamed,
    nav.replace,
    toast.toast,
    toast.waring,
  ])
    f.mockClear();
  SPUtils.resetForTest();
  // The map stays within reach of the tests, which look up the saved session in it.
  store = new Map<string, PrefValue>([["system_privacy", true]]);
  await SPUtils.init(() => new MemoryBackend(store));
});
afterEach(() => vi.useRealTimers());

describe("input filters", () => {
  // The first 11 digits count, not the first 11 characters; full-width digits are not kept.
  it.each([
    ["13800138000", "13800138000"],
    ["138-0013-8000", "13800138000"],
    ["138 0013 8000 99", "13800138000"],
    ["1380013800012345", "13800138000"],
    ["abc", ""],
    ["１３８", ""],
  ])("phone %j → %j", (typed, kept) => expect(filterPhone(typed)).toBe(kept));

  // The limit of six counts characters before the digits are picked, so "12a4567" loses its 7 and
  // then its letter.
  it.each([
    ["12a4567", "12456"],
    ["123456789", "123456"],
    ["12-34", "1234"],
    ["", ""],
  ])("code %j → %j", (typed, kept) => expect(filterCode(typed)).toBe(kept));
});

describe("code button", () => {
  // The reply is set after the number is typed and before anything is sent, so a test can still
  // replace it.
  function ready(phone = "13800138000"): _LoginRouteState {
    const s = new _LoginRouteState();
    s.setPhone(phone);
    http.get.mockResolvedValue({ code: 200, msg: "验证码已发送" });
    return s;
  }

  it("a 10-digit number warns and neither counts down nor asks the server", () => {
    const s = ready("1380013800");
    s._startAndSend();
    expect(toast.waring).toHaveBeenCalledWith("请输入正确的电话号码!");
    expect(http.get).not.toHaveBeenCalled();
    // Had a countdown started, the text would read 57 by now.
    vi.advanceTimersByTime(3000);
    expect(s.codeText).toBe("获取验证码");
    expect(s.codeTappable).toBe(true);
  });

  it("counts down from 60, ignores taps meanwhile, and offers a new code after 60 ticks", () => {
    const s = ready();
    s._startAndSend();
    expect(http.get).toHaveBeenCalledExactlyOnceWith("/appLogin/sendMsmCode", { phoneNumber: "13800138000" });
    // No tick has run yet and the text is still the first one, but the tap must already be
    // ignored.
    s._startAndSend(); // before the first tick
    vi.advanceTimersByTime(1000);
    expect([s.codeText, s.codeColor]).toEqual(["已发送(59s)", CODE_COLOR_WAITING]);
    s._startAndSend();
    vi.advanceTimersByTime(58_000);
    expect(s.codeText).toBe("已发送(1s)");
    // The tick that ends the count also puts it back to 60, the value checked below.
    vi.advanceTimersByTime(1000);
    expect([s.codeText, s.codeColor, s.countdown, s.codeTappable]).toEqual([
      "重新获取",
      CODE_COLOR_ACTIVE,
      60,
      true,
    ]);
    // The two taps made during the countdown sent nothing.
    expect(http.get).toHaveBeenCalledTimes(1);
    // Five seconds on, the text is unchanged, so the interval has stopped and did not start a
    // second round.
    vi.advanceTimersByTime(5000);
    expect(s.codeText).toBe("重新获取");
    s._startAndSend();
    expect(http.get).toHaveBeenCalledTimes(2);
  });

  it("closing the page stops the countdown", () => {
    const s = ready();
    s._startAndSend();
    vi.advanceTimersByTime(2000);
    s.dispose();
    // These five seconds would bring the text to 53 if the interval outlived the page.
    vi.advanceTimersByTime(5000);
    expect(s.codeText).toBe("已发送(58s)");
  });

  // The arguments are compared exactly: only the accepted reply passes a duration, and a reply
  // without a body gets a fixed text.
  it.each([
    ["no body", null, ["短信服务异常,请稍后再试!"]],
    ["code 200", { code: 200, msg: "发送成功" }, ["发送成功", { duration: 3000 }]],
    ["refusal", { code: 500, msg: "发送太频繁" }, ["发送太频繁"]],
  ])("reply with %s", async (_name, reply, args) => {
    const s = ready();
    http.get.mockResolvedValue(reply);
    // Called directly, past the button, so only the handling of the reply is tested and no
    // countdown runs.
    await s._sendMsg();
    expect(toast.toast).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it("a transport failure leaves the countdown running and shows nothing more", async () => {
    const s = ready();
    http.get.mockRejectedValue(new Error("offline"));
    s._startAndSend();
    // Advancing asynchronously lets the rejected request settle while three ticks run, from 60 to
    // 57.
    await vi.advanceTimersByTimeAsync(3000);
    expect(toast.toast).not.toHaveBeenCalled();
    expect(s.codeText).toBe("已发送(57s)");
  });
});

describe("login", () => {
  const user = { id: 42, peoplePhone: "13800138000", token: "tok-abc", list: [] };

  // An Error stands for a request that fails; anything else is the body of a reply.
  async function login(reply: unknown): Promise<_LoginRouteState> {
    const s = new _LoginRouteState();
    s.setPhone("13800138000");
    s.setCode("123456");
    if (reply instanceof Error) http.get.mockRejectedValue(reply);
    else http.get.mockResolvedValue(reply);
    await s._login();
    return s;
  }

  it("stores user, id and token, then opens the shell above the login page", async () => {
    await login({ code: 200, msg: "ok", data: user });
    expect(http.get).toHaveBeenCalledWith("/appLogin/login", { phone: "13800138000", code: "123456" });
    // The indicator can be tapped away, which matters when a failed request leaves it open.
    expect(nav.showDialog).toHaveBeenCalledWith(expect.anything(), { barrierDismissible: true });
    expect(JSON.parse(String(store.get("currentUser")))).toMatchObject({
      id: 42,
      peoplePhone: "13800138000",
    });
    expect([store.get("userId"), store.get("token")]).toEqual([42, "tok-abc"]);
    expect(nav.close).toHaveBeenCalledOnce();
    expect(nav.push).toHaveBeenCalledOnce();
    expect(nav.pushNamed).not.toHaveBeenCalled();
  });

  // A code of "200" as text does not count as accepted, so even a reply with user data ends in the
  // warning and stores nothing.
  it.each([
    ["code 200 without data", { code: 200, msg: "操作成功" }, "操作成功"],
    ["code 200 with null data", { code: 200, msg: "操作成功", data: null }, "操作成功"],
    ["wrong code", { code: 500, msg: "验证码错误" }, "验证码错误"],
    ["unreadable record", { code: "200", msg: "x", data: user }, "x"],
  ])("%s: warning, indicator closed, fresh login page, nothing stored", async (_n, reply, msg) => {
    await login(reply);
    expect(toast.waring).toHaveBeenCalledExactlyOnceWith(msg);
    expect(nav.close).toHaveBeenCalledOnce();
    // Vitest numbers the calls of all mocks in one sequence, so a smaller number means close ran
    // before the login page was opened.
    expect(nav.close.mock.invocationCallOrder[0]).toBeLessThan(nav.pushNamed.mock.invocationCallOrder[0]);
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith("/login");
    expect(nav.push).not.toHaveBeenCalled();
    expect(["currentUser", "userId", "token"].some((k) => store.has(k))).toBe(false);
  });

  // Nothing is closed or opened after the failure, so the dialog stays on top of the page it was
  // shown over.
  it("a transport failure leaves the indicator for the user to tap away", async () => {
    await login(new Error("timeout"));
    expect(nav.close).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.pushNamed).not.toHaveBeenCalled();
  });
});
