import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { loadConfig } from "../core/config";
import { XHttp } from "../core/http/http";
import { isNativePlatform, nativePlatformName } from "../core/platform";
import type { NativePlatformName } from "../core/platform/native/plugins";
import { ErrorNotice, Navigator } from "../core/router/navigator";
import { LocaleUtils } from "../core/utils/locale";
import { Store } from "../core/utils/provider";
import { MemoryBackend, type PrefsBackend, SPUtils } from "../core/utils/sp-utils";
import { ToastUtils } from "../core/utils/toast";
import { AppErrorBoundary, AppInit } from "./app-init";
import { installHttpFeedback } from "./http-feedback";
import type { NativeShell } from "./native-start";
import { PAGES, ROUTES } from "./routes";
import { animationFile } from "./splash-file";

/** Set at build time: a web build registers its service worker (the dev server has none). */
declare const __PWA__: boolean;
/** Set at build time (development builds only): the native shell may talk plain HTTP. */
declare const __ALLOW_PLAIN_HTTP__: boolean;

export class DefaultApp {
  /** Preferences first, then the device locale, strictly in this order. */
  static async initFirst(openPrefs?: () => PrefsBackend): Promise<void> {
    await SPUtils.init(openPrefs);
    await LocaleUtils.init();
  }

  /**
   * Inside the native shell, its adapters replace the web ones; on the web nothing changes. The
   * native code is its own chunk, fetched only there.
   */
  static async selectShell(): Promise<NativeShell | undefined> {
    if (!isNativePlatform()) return undefined;
    const { loadNativePlugins, startNativeShell } = await import("./native-start");
    try {
      const plugins = loadNativePlugins(nativePlatformName() as NativePlatformName);
      return await startNativeShell(plugins, {
        allowPlainHttp: typeof __ALLOW_PLAIN_HTTP__ !== "undefined" && __ALLOW_PLAIN_HTTP__,
      });
    } catch {
      // Without its secure store the shell keeps the session for this run only: the token is
      // never put in the web view's plain storage.
      return { openPrefs: () => new MemoryBackend(), pages: PAGES, dispose: () => {} };
    }
  }

  static async run(
    root: ReactElement,
    container: HTMLElement | null = document.getElementById("root"),
  ): Promise<void> {
    // Deployment values (server address and outside links) come before anything talks to the server.
    await loadConfig();
    const shell = await DefaultApp.selectShell();
    Navigator.configure(shell?.pages ?? PAGES, ROUTES);
    installHttpFeedback();
    // The health histories' kept days go with the session; their code loads only when needed.
    SPUtils.onSessionEnd(() => import("../menu/health/history-cache").then((m) => m.clearHistoryDays()));
    const prepared = DefaultApp.initFirst(shell?.openPrefs);
    XHttp.init();
    await prepared;
    if (!container) return;
    // Consent given before: the splash plays its animation, whose file need not wait for its code.
    if (SPUtils.isAgree() === true) void animationFile().catch(() => {});
    createRoot(container, AppInit.rootOptions).render(
      <AppErrorBoundary fallback={<ErrorNotice />}>{Store.init(ToastUtils.init(root))}</AppErrorBoundary>,
    );
    if (!shell && typeof __PWA__ !== "undefined" && __PWA__) {
      void import("./pwa-update").then((m) => m.startServiceWorker());
    }
  }
}
