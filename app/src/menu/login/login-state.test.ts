/*
 * Tests the sign-in state against a scripted server, a test navigator and an in-memory preference
 * store, with no page drawn. A test puts its reply into the shared answers record, calls the
 * state, and then reads the results from the server's call list, the toast, the navigator's pages
 * and the store map. Fake timers drive the countdown and the toast durations, so a minute passes
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { account } from "../../api/account";
import { I18n } from "../../core/i18n/i18n";
import { type ScriptedAnswer, scriptServer, shownToast, testNavigator } from "../../core/testing";
import { MemoryBackend, type PrefValue, SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";

import {
  CODE_COLOR_ACTIVE,
  CODE_COLOR_WAITING,
  filterCode,
  filterPhone,
  LoginRouteState,
} from "./login-state";

/**
 * The paths come from the endpoint definitions, so the keys of the scripted answers and the
 * expected calls follow a change of path there.
 */
const SEND = account.sendCode.path;
const LOGIN = account.login.path;

let store: Map<string, PrefValue>;
let nav: ReturnType<typeof testNavigator>;
let server: ReturnType<typeof scriptServer>;
let answers: Record<string, ScriptedAnswer>;

beforeEach(async () => {
  // The clock is replaced before a state is built, so the countdown's interval runs on fake time.
  vi.useFakeTimers();
  // The toast model is shared by the tests: a toast left by one would be read by the next through
  // shownToast.
  ToastUtils.model.dismiss();
  nav = testNavigator({ "/login": "LoginRoute" });
  answers = {};
  // The answer is looked up when a call arrives, so a test may set or change it after this line.
  server = scriptServer((call) => answers[call.path]);
  SPUtils.resetForTest();
  // The test keeps hold of the map behind the backend and can look up directly what the state has
  // saved.
  store = new Map<string, PrefValue>([["system_privacy", true]]);
  await SPUtils.init(() => new MemoryBackend(store));
});
// Restoring the spies matters for setToken and console.error, which one login test replaces.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("input filters", () => {
  // Separators go before the cut: "138 0013 8000 99" holds 13 digits, of which the first 11 stay.
  // The full-width digits are dropped, since the filter keeps only 0 to 9.
  it.each([
    ["13800138000", "13800138000"],
    ["138-0013-8000", "13800138000"],
    ["138 0013 8000 99", "13800138000"],
    ["1380013800012345", "13800138000"],
    ["abc", ""],
    ["１３８", ""],
  ])("phone %j → %j", (typed, kept) => expect(filterPhone(typed)).toBe(kept));

  // Here the cut comes first, so a stray character uses up a place: "12a4567" ends as five digits,
  // where filtering first would have kept 124567.
  it.each([
    ["12a4567", "12456"],
    ["123456789", "123456"],
    ["12-34", "1234"],
    ["", ""],
  ])("code %j → %j", (typed, kept) => expect(filterCode(typed)).toBe(kept));
});

describe("code button", () => {
  // Gives a state with the number already typed and a server that accepts the request; a test may
  // overwrite the answer before it sends.
  function ready(phone = "13800138000"): LoginRouteState {
    const s = new LoginRouteState();
    s.setPhone(phone);
    answers[SEND] = { code: 200, msg: "验证码已发送" };
    return s;
  }

  it("a 10-digit number warns and neither counts down nor asks the server", () => {
    const s = ready("1380013800");
    s.startAndSend();
    expect(shownToast()).toBe(I18n.of().phoneReg());
    expect(server.calls).toEqual([]);
    // Three seconds without a change of text show that no interval was started.
    vi.advanceTimersByTime(3000);
    expect(s.codeText).toBe("获取验证码");
    expect(s.codeTappable).toBe(true);
  });

  it("counts down from 60, ignores taps meanwhile, and offers a new code after 60 ticks", () => {
    const s = ready();
    s.startAndSend();
    expect(server.calls.map((c) => [c.path, c.query])).toEqual([[SEND, { phoneNumber: "13800138000" }]]);
    // The countdown still stands at 60 here, so the running timer alone turns this tap away.
    s.startAndSend(); // before the first tick
    vi.advanceTimersByTime(1000);
    expect([s.codeText, s.codeColor]).toEqual(["已发送(59s)", CODE_COLOR_WAITING]);
    s.startAndSend();
    // 58 more ticks take the count from 59 to 1.
    vi.advanceTimersByTime(58_000);
    expect(s.codeText).toBe("已发送(1s)");
    // The sixtieth tick reaches 0 and resets the count to 60 within the same update, so "0s" is
    // never shown.
    vi.advanceTimersByTime(1000);
    expect([s.codeText, s.codeColor, s.countdown, s.codeTappable]).toEqual([
      "重新获取",
      CODE_COLOR_ACTIVE,
      60,
      true,
    ]);
    expect(server.calls).toHaveLength(1);
    // The last tick cancelled the interval; if it still ran, the text would be counting again from
    // 59.
    vi.advanceTimersByTime(5000);
    expect(s.codeText).toBe("重新获取");
    s.startAndSend();
    expect(server.calls).toHaveLength(2);
  });

  it("closing the page stops the countdown", () => {
    const s = ready();
    s.startAndSend();
    vi.advanceTimersByTime(2000);
    s.dispose();
    // Two ticks ran before the page closed, so the text stays at 58.
    vi.advanceTimersByTime(5000);
    expect(s.codeText).toBe("已发送(58s)");
  });

  // An accepted reply asks for 3000 ms; a refusal names no duration and gets the toast's own 2000.
  it.each([
    ["code 200", { code: 200, msg: "发送成功" }, 3000],
    ["refusal", { code: 500, msg: "发送太频繁" }, 2000],
  ])("reply with %s: its text for %i ms", async (_name, reply, ms) => {
    const s = ready();
    answers[SEND] = reply;
    await s.sendMsg();
    expect(ToastUtils.model.current).toMatchObject({ msg: reply.msg, kind: "normal" });
    // One millisecond before its time the toast must still be there, and one later it must be
    // gone.
    vi.advanceTimersByTime(ms - 1);
    expect(shownToast()).toBe(reply.msg);
    vi.advanceTimersByTime(1);
    expect(shownToast()).toBeUndefined();
  });

  it.each<[string, ScriptedAnswer, string, boolean]>([
    // Nothing left the phone, or no reply came: the resident may ask again at once.
    ["no connection", new TypeError("fetch failed"), "重新获取", true],
    // The server answered: the code may well be on its way, the countdown runs on.
    ["an error status", { status: 500, body: {} }, "已发送(57s)", false],
    ["a reply that cannot be read", { code: "200" }, "已发送(57s)", false],
  ])("a failure with %s: the code button reads %s", async (_what, answer, text, tappable) => {
    const s = ready();
    answers[SEND] = answer;
    s.startAndSend();
    // The async form lets the pending reply settle between the ticks. With the countdown left
    // running, three ticks give 57.
    await vi.advanceTimersByTimeAsync(3000);
    expect(shownToast()).toBeUndefined();
    expect([s.codeText, s.codeTappable, s.codeColor]).toEqual([
      text,
      tappable,
      tappable ? CODE_COLOR_ACTIVE : CODE_COLOR_WAITING,
    ]);
    // Only the case without a connection goes on: the second request starts a new count from 60,
    // which reads 59 after one tick.
    if (!tappable) return;
    answers[SEND] = { code: 200, msg: "发送成功" };
    s.startAndSend();
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.codeText, server.calls.length]).toEqual(["已发送(59s)", 2]);
  });
});

describe("login", () => {
  const user = { id: 42, peoplePhone: "13800138000", token: "tok-abc", list: [] };

  // Resolves even when signing in fails, since the state's guard takes the error; the state is
  // returned so that a test can read its fault.
  async function login(reply: unknown): Promise<LoginRouteState> {
    const s = new LoginRouteState();
    s.setPhone("13800138000");
    s.setCode("123456");
    answers[LOGIN] = reply;
    await s.login();
    return s;
  }

  it("stores user, id and token, then opens the shell above the login page", async () => {
    await login({ code: 200, msg: "ok", data: user });
    expect(server.calls.map((c) => [c.path, c.query])).toEqual([
      [LOGIN, { phone: "13800138000", code: "123456" }],
    ]);
    expect(JSON.parse(String(store.get("currentUser")))).toMatchObject({
      id: 42,
      peoplePhone: "13800138000",
    });
    expect([store.get("userId"), store.get("token")]).toEqual([42, "tok-abc"]);
    // The indicator is gone and the shell is on top.
    expect(nav.pages()).toEqual(["MainHomePage"]);
  });

  // Code 200 alone is not enough: without user data the reply takes the same way as a refusal. The
  // single page left shows that the indicator was closed before the login page was opened.
  it.each([
    ["code 200 without data", { code: 200, msg: "操作成功" }, "操作成功"],
    ["code 200 with null data", { code: 200, msg: "操作成功", data: null }, "操作成功"],
    ["wrong code", { code: 500, msg: "验证码错误" }, "验证码错误"],
  ])("%s: warning, indicator closed, fresh login page, nothing stored", async (_n, reply, msg) => {
    await login(reply);
    expect(shownToast()).toBe(msg);
    expect(nav.pages()).toEqual(["LoginRoute"]);
    expect(["currentUser", "userId", "token"].some((k) => store.has(k))).toBe(false);
  });

  it("a fault while storing the session still opens the shell, and reaches the error boundary", async () => {
    const bug = new Error("store full");
    // The token is the last of the three writes, so the user and the id are already stored when
    // this one fails.
    vi.spyOn(SPUtils, "setToken").mockRejectedValue(bug);
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const s = await login({ code: 200, msg: "ok", data: user });
    expect(nav.pages()).toEqual(["MainHomePage"]);
    // The very same error object must arrive in both places, not a copy or a wrapper.
    expect([s.fault, logged.mock.calls[0]?.[0]]).toEqual([bug, bug]);
  });

  // In both cases the request itself throws, so the state gets neither to closing the indicator
  // nor to the first write.
  it.each([
    ["a transport failure", new Error("timeout")],
    ["an unreadable record", { code: "200", msg: "x", data: user }],
  ])("%s leaves the indicator for the user to tap away, and stores nothing", async (_n, reply) => {
    await login(reply);
    expect(nav.pages()).toEqual(["dialog"]);
    expect(["currentUser", "userId", "token"].some((k) => store.has(k))).toBe(false);
  });
});
