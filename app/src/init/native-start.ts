import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { CapacitorCookies, CapacitorHttp } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Filesystem } from "@capacitor/filesystem";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import { XHttp } from "../core/http/http";
import { installPlatform, subscribeExit } from "../core/platform";
import { FileCookieJar } from "../core/platform/native/cookies";
import { NATIVE_WATCHDOG_MS, nativeFetch, refusePlainHttp } from "../core/platform/native/http";
import type { NativePlatformName, NativePlugins } from "../core/platform/native/plugins";
import { NativePrefsBackend } from "../core/platform/native/preferences";
import { nativeServices } from "../core/platform/native/services";
import { Navigator } from "../core/router/navigator";
import type { PageRegistry } from "../core/router/pages";
import type { PrefsBackend } from "../core/utils/sp-utils";
import { PAGES } from "./routes";

export interface NativeShell {
  /** The preferences store, every key already read. */
  openPrefs: () => PrefsBackend;
  /** The page table, with the native web page in place of the framed one. */
  pages: PageRegistry;
  /** Takes the adapters' listeners away again (tests). */
  dispose(): void;
}

export interface NativeOptions {
  /** Development builds only: lets the app talk plain HTTP to the server. */
  allowPlainHttp: boolean;
}

/**
 * Puts the native adapters in place of the web ones, before anything reads the store, asks the
 * locale or sends a request.
 */
export async function startNativeShell(p: NativePlugins, options: NativeOptions): Promise<NativeShell> {
  installPlatform(nativeServices(p));
  const prefs = await NativePrefsBackend.open(p.preferences, p.secureStorage);
  const undo: Array<() => void> = [];

  if (p.platform === "android") {
    const jar = await FileCookieJar.open(p.filesystem);
    // The jar's file lies below the data directory that `documentsDir` answers on native.
    XHttp.openCookieJar = () => jar;
    XHttp.fetchImpl = refusePlainHttp(nativeFetch(p.http, p.cookies), options.allowPlainHttp);
    XHttp.receiveTimeoutMs = NATIVE_WATCHDOG_MS;
    // Popping the last route (or "exit" on the consent page) ends the process.
    undo.push(subscribeExit(() => void p.app.exitApp().catch(() => {})));
  } else {
    // iOS has no process exit for apps: the closed state stays until the app is started again.
    XHttp.fetchImpl = refusePlainHttp(XHttp.fetchImpl, options.allowPlainHttp);
  }

  // The hardware back key goes through the same rules as the browser's back (dialogs close
  // first, a screen may refuse, the last pop ends the program).
  const back = p.app.addListener("backButton", () => void Navigator.maybePop());
  undo.push(() => void back.then((h) => h.remove()).catch(() => {}));

  return {
    openPrefs: () => prefs,
    pages: { ...PAGES, WebViewPage: () => import("./native-web-page") },
    dispose: () => {
      for (const u of undo) u();
    },
  };
}

/** The real plugins (this module is loaded only inside the native shell). */
export function loadNativePlugins(platform: NativePlatformName): NativePlugins {
  return {
    platform,
    app: App,
    device: Device,
    preferences: Preferences,
    secureStorage: SecureStoragePlugin,
    filesystem: Filesystem,
    share: Share,
    launcher: AppLauncher,
    browser: Browser,
    http: CapacitorHttp,
    cookies: CapacitorCookies,
  };
}
