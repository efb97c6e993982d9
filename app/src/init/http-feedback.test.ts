/*
 * Sends requests that fail in different ways and checks the four things a failure can touch: the
 * dialog or toast, the page stack, the stored preferences and the scheduled return to login. Time
 * is not waited for: the scheduler handed to `installHttpFeedback` only records the delay and
 * callback, and a test runs the callback itself to move past the delay.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpError, XHttp } from "../core/http/http";
import { Navigator } from "../core/router/navigator";
import { scriptServer, shownToast, status, testNavigator, testPrefs, topDialog } from "../core/testing";
import { MemoryBackend, SPUtils } from "../core/utils/sp-utils";
import { ToastUtils } from "../core/utils/toast";
import { Reply } from "../models/common/envelope";
import { installHttpFeedback } from "./http-feedback";

// What the resident sees of a failed request, end to end: the real client against a scripted
// server, with the reaction wired the way start-up wires it.

let nav: ReturnType<typeof testNavigator>;
let scheduled: Array<{ ms: number; fn: () => void }>;
let uninstall: () => void;

// The toast model is shared by the whole program, so an earlier toast is dismissed first. A page
// is pushed so that staying on it can be told apart from going to login.
beforeEach(async () => {
  SPUtils.resetForTest();
  await SPUtils.init(() => new MemoryBackend());
  ToastUtils.model.dismiss();
  nav = testNavigator();
  Navigator.pushPage("MainHomePage");
  scheduled = [];
  uninstall = installHttpFeedback((ms, fn) => scheduled.push({ ms, fn }));
});

afterEach(() => {
  uninstall();
  // The timeout case lowers this static value to 20, which would otherwise carry over into later
  // tests.
  XHttp.receiveTimeoutMs = 3000;
});

const noticeText = () => topDialog<{ text: string }>()?.text;

/** Sends one request to `path` and waits for it to fail. */
async function fail(path: string): Promise<HttpError> {
  // A request that succeeds is turned into undefined, so it fails the `HttpError` check below
  // instead of passing unnoticed.
  const err = await new XHttp().get(path, Reply).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpError);
  return err as HttpError;
}

const SESSION_PREFS = { token: "t-1", userId: 7, currentUser: '{"id":7}', communityId: 3 };
const KEPT_PREFS = { system_privacy: true, key_theme_color: 4, key_brightness: true };

describe("an error status", () => {
  // The last column is what remains of the session values once the notice is up: nothing after a
  // 401, all four after a 500.
  it.each([
    [401, "token已过期,3秒后将为您自动跳转到登录!", {}],
    [500, "服务器响应异常,3秒后将为您自动跳转到登录!", SESSION_PREFS],
  ])("%i: the blocking notice, then only the login page 3 seconds later", async (code, text, session) => {
    const store = await testPrefs({ ...SESSION_PREFS, ...KEPT_PREFS });
    scriptServer({ "/p": status(code) });
    await fail("/p");
    expect(noticeText()).toBe(text);
    expect(nav.pages()).toEqual(["MainHomePage", "dialog"]);
    expect(scheduled.map((s) => s.ms)).toEqual([3000]);
    // A 401 ends the session on the phone before the login page opens; consent and looks stay.
    expect(Object.fromEntries(store)).toEqual({ ...session, ...KEPT_PREFS });
    // Running the recorded callback stands for the 3 seconds passing. The login page then replaces
    // the whole stack, so neither the dialog nor the home page is left to go back to.
    scheduled[0].fn();
    expect(nav.pages()).toEqual(["LoginRoute"]);
  });

  it("requests failing at once: one notice and one return to login; a later one gets its own", async () => {
    scriptServer({ "/p": status(401) });
    // Four failures share one notice and one scheduled callback. Once that callback has run, the
    // next 401 counts as new, which is why `scheduled` grows to 2 further down.
    await Promise.all([fail("/p"), fail("/p"), fail("/p"), fail("/p")]);
    expect(nav.pages()).toEqual(["MainHomePage", "dialog"]);
    expect(scheduled).toHaveLength(1);
    scheduled[0].fn();
    expect(nav.pages()).toEqual(["LoginRoute"]);
    await fail("/p");
    expect(scheduled).toHaveLength(2);
  });

  // Unlike a plain 500, these statuses schedule nothing and open no dialog.
  it.each([502, 503, 504])(
    "%i from a gateway: a warning, the resident stays signed in and on the page",
    async (code) => {
      const store = await testPrefs({ ...SESSION_PREFS });
      scriptServer({ "/p": status(code) });
      await fail("/p");
      expect(shownToast()).toBe("服务器暂时不可用");
      expect(nav.pages()).toEqual(["MainHomePage"]);
      expect(scheduled).toEqual([]);
      expect(Object.fromEntries(store)).toEqual(SESSION_PREFS);
    },
  );
});

describe("other failures show a toast and stay on the page", () => {
  // In the first row the code is the string "200", not the number 200, which is enough for the
  // reply to be rejected as malformed.
  it.each([
    ["a reply of another shape", () => scriptServer({ "/p": { code: "200" } }), "系统未知异常,请联系管理员!"],
    ["a transport failure", () => scriptServer({ "/p": new TypeError("fetch failed") }), "网络连接失败"],
    [
      "a browser that stays offline",
      () => {
        scriptServer({ "/p": { code: 200 } });
        XHttp.isOnline = () => false;
        // Answers false at once, so the case ends as a failed wait for the connection without any
        // real delay.
        XHttp.waitForOnline = async () => false;
      },
      "连接超时",
    ],
    [
      "a reply that does not start in time",
      () => {
        scriptServer({});
        XHttp.receiveTimeoutMs = 20;
        // This request never settles by itself. It rejects only when its signal aborts, passing on
        // the abort reason, so the toast depends on the 20 ms limit set above.
        XHttp.fetchImpl = (_url, init) =>
          new Promise((_ok, reject) =>
            init?.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
          );
      },
      "响应超时",
    ],
  ])("%s", async (_what, setUp, text) => {
    setUp();
    await fail("/p");
    expect(shownToast()).toBe(text);
    expect(nav.pages()).toEqual(["MainHomePage"]);
    expect(scheduled).toEqual([]);
  });

  it("a cancelled request says so", async () => {
    scriptServer({ "/p": { code: 200 } });
    const ctrl = new AbortController();
    // Aborted before the request is made, so the scripted success must not win over the
    // cancellation.
    ctrl.abort();
    const err = await new XHttp()
      .get("/p", Reply, undefined, { signal: ctrl.signal })
      .catch((e: unknown) => e);
    expect((err as HttpError).kind).toBe("cancel");
    expect(shownToast()).toBe("请求已取消");
  });

  it("a refusal in the envelope is the screen's to show, not the client's", async () => {
    // Here 500 is a field in the reply body, not the HTTP status. The call therefore resolves with
    // the envelope, and no toast or notice appears, in contrast to `status(500)` above.
    scriptServer({ "/p": { code: 500, msg: "业务失败" } });
    expect(await new XHttp().get("/p", Reply)).toEqual({ code: 500, msg: "业务失败" });
    expect(shownToast()).toBeUndefined();
    expect(nav.pages()).toEqual(["MainHomePage"]);
  });
});
