/*
 * Checks what the app does once the native shell has been started on a fake device: which
 * transport requests take, what the platform functions answer and how the back key acts. Tests
 * that need the shell set up the device's answers first, call startOn, then use the app's ordinary
 * entry points and read what the fake recorded. Starting the shell overwrites static fields of
 * XHttp and installs platform services, so the tests share global state that the hooks have to put
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setConfig } from "../core/config";
import { XHttp } from "../core/http/http";
import {
  documentsDir,
  exitApp,
  isNativePlatform,
  launch,
  openInAppBrowser,
  packageInfo,
  resetPlatform,
  shareText,
} from "../core/platform";
import { type FakeDevice, fakeDevice, fakePlugins } from "../core/platform/native/testing";
import { Navigator } from "../core/router/navigator";
import { testNavigator } from "../core/testing";
import { LocaleUtils } from "../core/utils/locale";
import { SPUtils } from "../core/utils/sp-utils";
import { Reply } from "../models/common/envelope";
import { type NativeShell, startNativeShell } from "./native-start";

let device: FakeDevice;
let shell: NativeShell | undefined;
/**
 * Read at module load, before a shell replaces the field, so that afterEach has the web transport
 * to put back.
 */
const webFetch = XHttp.fetchImpl;

async function startOn(platform: "android" | "ios"): Promise<NativeShell> {
  // Kept in the outer variable before the store is opened, so afterEach still disposes of the
  // shell if a later step throws.
  shell = await startNativeShell(fakePlugins(device, platform), { allowPlainHttp: false });
  SPUtils.resetForTest();
  await SPUtils.init(shell.openPrefs);
  return shell;
}

beforeEach(() => {
  device = fakeDevice();
  setConfig({ baseUrl: "https://property.test" });
  XHttp.client = undefined;
  XHttp.isOnline = () => true;
});

afterEach(() => {
  // Optional because the bridge tests never start a shell.
  shell?.dispose();
  shell = undefined;
  resetPlatform();
  // Disposing takes away only the listeners; the static fields that startNativeShell overwrites
  // have to be put back by hand.
  XHttp.fetchImpl = webFetch;
  XHttp.openCookieJar = () => undefined;
  XHttp.receiveTimeoutMs = 3000;
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe("adapter selection", () => {
  // A bridge object alone is not enough: the second row has one that answers false, and the result
  // must follow that answer.
  it.each([
    [undefined, false],
    [{ isNativePlatform: () => false }, false],
    [{ isNativePlatform: () => true }, true],
  ])("the bridge %o means native: %s", (bridge, native) => {
    (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNativePlatform()).toBe(native);
  });

  it("on Android, requests go over native HTTP and the platform answers from the shell", async () => {
    device.answer = async (o) => ({ status: 200, headers: {}, data: '{"code":200}', url: o.url });
    const s = await startOn("android");
    await new XHttp().get("/appLogin/login", Reply);
    expect(device.httpCalls.map((c) => c.url)).toEqual(["https://property.test/appLogin/login"]);

    await LocaleUtils.init();
    expect(LocaleUtils.systemLocale).toEqual({ languageCode: "zh", countryCode: "Hans" });
    expect(await packageInfo()).toEqual({
      appName: "Velmora社区",
      packageName: "com.velmora.estate",
      version: "2.3.1",
    });
    expect(await documentsDir()).toBe("/data/user/0/com.velmora.estate/files/");
    // Compares the two loader functions, so neither web page has to be loaded.
    expect(s.pages.WebViewPage).not.toBe((await import("./routes")).PAGES.WebViewPage);
  });

  it("on iOS, requests keep the web transport (one native time-out would blur the two)", async () => {
    const seen: string[] = [];
    // Must be set before startOn: on iOS the shell wraps whichever fetchImpl it finds at that
    // moment, and a later assignment would drop the wrapper.
    XHttp.fetchImpl = async (input) => {
      seen.push(String(input));
      return new Response('{"code":200}', { status: 200 });
    };
    await startOn("ios");
    await new XHttp().get("/appLogin/login", Reply);
    expect(seen).toEqual(["https://property.test/appLogin/login"]);
    expect(device.httpCalls).toHaveLength(0);
  });
});

describe("native services", () => {
  it("launches web addresses outside, opens the in-app browser, and refuses other addresses", async () => {
    await startOn("android");
    expect(await launch("https://example.org/a")).toBe(true);
    expect(await launch("javascript:alert(1)")).toBe(false);
    expect(await openInAppBrowser(" https://example.org/b ")).toBe(true);
    expect(await openInAppBrowser("intent://x")).toBe(false);
    // One entry in each list shows that the refused addresses never reached a plugin, and that the
    // second was trimmed first.
    expect([device.opened, device.inAppBrowser]).toEqual([
      ["https://example.org/a"],
      ["https://example.org/b"],
    ]);
  });

  // An undefined failure means that the sheet succeeds, hence "shared" in the first row.
  it.each([
    [undefined, "shared"],
    [new Error("Share canceled"), "cancelled"],
  ])("the share sheet failing with %s answers %s", async (failure, outcome) => {
    device.shareFailure = failure;
    await startOn("android");
    expect(await shareText("https://example.org/p")).toBe(outcome);
    expect(device.shared).toEqual(failure ? [] : ["https://example.org/p"]);
  });
});

describe("hardware back key", () => {
  it("goes through the navigator's rules: a dialog first, then a page, a refusing page stays", async () => {
    const nav = testNavigator();
    await startOn("android");
    Navigator.pushNamed("/");
    Navigator.pushNamed("/home");
    Navigator.showDialog(null as never);
    const back = async () => {
      for (const l of device.backListeners) l({ canGoBack: false });
      // The listener does not hand back the promise of maybePop, so a timer turn lets the pop
      // finish before the stack is read.
      await new Promise((r) => setTimeout(r, 0));
    };
    await back();
    expect(nav.pages()).toEqual(["SplashPage", "MainHomePage"]);
    await back();
    expect(nav.pages()).toEqual(["SplashPage"]);
    // A false answer vetoes the pop; without it this third press would pop the last page.
    Navigator.stack.top?.willPop.add(() => false);
    await back();
    expect(nav.pages()).toEqual(["SplashPage"]);
  });

  it("the end of the program ends the process on Android", async () => {
    await startOn("android");
    exitApp();
    // Counted by the fake's exitApp, which is reached through the exit subscription that only the
    // Android branch makes.
    expect(device.exits).toBe(1);
  });
});
