/*
 * Runs the app's real HTTP client over the native fetch adapter against a fake device. Each test
 * scripts `device.answer`, calls `start` to wire the client's static hooks, sends requests and
 * then inspects the calls the device recorded. Calling `start` again on the same device plays a
 * restart, because the cookie file lives in the device and not in the jar. The hooks are shared by
 * the whole file, so they are put back after each test.
 */
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Reply } from "../../../models/common/envelope";
import { setConfig } from "../../config";
import { type HttpError, XHttp } from "../../http/http";
import { MemoryBackend, SPUtils } from "../../utils/sp-utils";
import { FileCookieJar, splitSetCookie } from "./cookies";
import { NATIVE_WATCHDOG_MS, nativeFetch, refusePlainHttp } from "./http";
import { type FakeDevice, fakeDevice, fakePlugins } from "./testing";

/**
 * The body is already a string, as `responseType: "text"` asks, so the adapter passes it on
 * without serialising it again. Headers given by a test are spread last and win over the default.
 */
const ok = (o: HttpOptions, headers: Record<string, string> = {}): HttpResponse => ({
  status: 200,
  headers: { "Content-Type": "application/json", ...headers },
  data: JSON.stringify({ code: 200, msg: "ok" }),
  url: o.url,
});

let device: FakeDevice;
/**
 * Read while the module loads, before a `start` replaces it, so `afterEach` has the web transport
 * to put back.
 */
const webFetch = XHttp.fetchImpl;

/** A start of the app on `device`: the client over native HTTP with the file jar. */
async function start(allowPlainHttp = false, now = () => Date.now()): Promise<FileCookieJar> {
  const p = fakePlugins(device);
  // `undefined` keeps the default file path while still passing the test's clock. The open is
  // awaited here because `openCookieJar` below hands the jar over synchronously.
  const jar = await FileCookieJar.open(p.filesystem, undefined, now);
  XHttp.client = undefined;
  XHttp.isOnline = () => true;
  XHttp.openCookieJar = () => jar;
  // The plain-HTTP check wraps the native fetch, so a refused address never reaches the plugin.
  XHttp.fetchImpl = refusePlainHttp(nativeFetch(p.http, p.cookies), allowPlainHttp);
  XHttp.receiveTimeoutMs = NATIVE_WATCHDOG_MS;
  XHttp.init();
  await new Promise((r) => setTimeout(r, 0));
  return jar;
}

/**
 * A request that succeeds gives `undefined`, which matches no expected kind, so an unexpected
 * success fails the test.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: HttpError) => e.kind,
  );

beforeEach(async () => {
  device = fakeDevice();
  setConfig({ baseUrl: "https://property.test" });
  SPUtils.resetForTest();
  await SPUtils.init(() => new MemoryBackend(new Map([["token", "tok"]])));
});

afterEach(() => {
  XHttp.fetchImpl = webFetch;
  XHttp.openCookieJar = () => undefined;
  XHttp.receiveTimeoutMs = 3000;
  XHttp.client = undefined;
});

describe("native HTTP", () => {
  it("sends the request with both time-outs, the token and the JSON body", async () => {
    device.answer = async (o) => ok(o);
    await start();
    const res = await new XHttp().post("/property/follow", Reply, { b: 1, a: 2 });
    expect(res.code).toBe(200);
    expect(device.httpCalls).toHaveLength(1);
    const call = device.httpCalls[0];
    // The body is compared as text, so the key order counts: `b` stays before `a`.
    expect(call).toMatchObject({
      url: "https://property.test/property/follow",
      method: "POST",
      data: '{"b":1,"a":2}',
      connectTimeout: 5000,
      readTimeout: 3000,
      responseType: "text",
    });
    expect(call.headers).toMatchObject({ authorization: "tok", "content-type": "application/json" });
  });

  // The code or the message marks a time-out, then "connect" in the message picks the phase. The
  // first row has no "timeout" in its text and is recognised by its code alone; the last matches
  // neither and stays an ordinary error.
  it.each([
    [
      "SocketTimeoutException",
      "failed to connect to property.test/10.0.0.9 (port 443) after 5000ms",
      "connectTimeout",
    ],
    ["SocketTimeoutException", "connect timed out", "connectTimeout"],
    ["SocketTimeoutException", "timeout", "receiveTimeout"],
    ["SocketTimeoutException", "Read timed out", "receiveTimeout"],
    ["UnknownHostException", 'Unable to resolve host "property.test"', "unknown"],
  ])("a native %s (%s) is a %s", async (code, message, kind) => {
    device.answer = async () => {
      throw Object.assign(new Error(message), { code });
    };
    await start();
    expect(await failureOf(new XHttp().get("/appLogin/login", Reply))).toBe(kind);
  });

  it("reads an error status as the client's bad response", async () => {
    device.answer = async (o) => ({ status: 401, headers: {}, data: '{"code":401}', url: o.url });
    await start();
    expect(await failureOf(new XHttp().get("/appLogin/selectUserInfoById", Reply))).toBe("badResponse");
  });

  it("a cancelled request stops waiting for the native call", async () => {
    // This promise never settles, so only the abort can end the wait.
    device.answer = () => new Promise(() => {});
    await start();
    const abort = new AbortController();
    const pending = failureOf(new XHttp().get("/appLogin/login", Reply, undefined, { signal: abort.signal }));
    abort.abort();
    expect(await pending).toBe("cancel");
  });

  it("refuses plain HTTP unless the development setting allows it", async () => {
    setConfig({ baseUrl: "http://192.0.2.1:8080" });
    device.answer = async (o) => ok(o);
    await start(false);
    expect(await failureOf(new XHttp().get("/appLogin/login", Reply))).toBe("unknown");
    // No recorded call shows that the refusal came before the native layer, not from it.
    expect(device.httpCalls).toHaveLength(0);

    await start(true);
    expect((await new XHttp().get("/appLogin/login", Reply)).code).toBe(200);
    expect(device.httpCalls).toHaveLength(1);
  });
});

describe("cookies of native HTTP", () => {
  it("keeps the server's cookies across a restart, session cookies too, until they expire", async () => {
    // `now` reads `t` at each call, so raising `t` later moves the clock of the jars.
    let t = Date.parse("2030-01-01T00:00:00Z");
    const now = () => t;
    // One joined header carries three cookies: `sid` without an expiry, `pref` valid for one more
    // day, and `gone`, which Max-Age=0 ends at once.
    device.answer = async (o) =>
      o.url.endsWith("/appLogin/login")
        ? ok(o, {
            "Set-Cookie":
              "sid=abc; Path=/; HttpOnly, pref=1; Expires=Wed, 02 Jan 2030 00:00:00 GMT, gone=x; Max-Age=0",
          })
        : ok(o);
    const jar = await start(false, now);
    await new XHttp().get("/appLogin/login", Reply);
    expect(device.clearedCookies).toEqual(["https://property.test"]);
    // `save` only queues the file write; without this wait the next start could read the file
    // before the cookies are in it.
    await jar.flushed();

    await start(false, now);
    await new XHttp().get("/appLogin/selectUserInfoById", Reply);
    expect(device.httpCalls[1].headers?.cookie).toBe("sid=abc; pref=1");

    // Two days on it is 3 January, past the expiry of `pref` on 2 January; `sid` has none and is
    // still sent.
    t += 2 * 24 * 3600 * 1000;
    await start(false, now);
    await new XHttp().get("/appLogin/selectUserInfoById", Reply);
    expect(device.httpCalls[2].headers?.cookie).toBe("sid=abc");
  });

  // In the third row the comma after "Wed" is followed by "21 Oct", not by `name=`, so the date
  // stays whole and only ", b=" splits.
  it.each([
    ["a=1", ["a=1"]],
    ["a=1; Path=/, b=2", ["a=1; Path=/", "b=2"]],
    [
      "a=1; Expires=Wed, 21 Oct 2015 07:28:00 GMT, b=2; Max-Age=10",
      ["a=1; Expires=Wed, 21 Oct 2015 07:28:00 GMT", "b=2; Max-Age=10"],
    ],
    ["", []],
  ])("splits the joined Set-Cookie %j", (joined, parts) => {
    expect(splitSetCookie(joined)).toEqual(parts);
  });
});
