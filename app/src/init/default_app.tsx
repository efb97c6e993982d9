/*
 * Starts the app in a fixed order: configuration, page table and request feedback, stored
 * preferences and locale, and finally the React tree. Each awaited step must succeed for the next
 * to run, so a rejection from configuration or preferences leaves nothing drawn.
 */
import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { loadConfig } from "../core/config";
import { XHttp } from "../core/http/http";
import { ErrorNotice, Navigator } from "../core/router/navigator";
import { LocaleUtils } from "../core/utils/locale";
import { ToastUtils } from "../core/utils/toast";
import { Store } from "../utils/provider";
import { SPUtils } from "../utils/sputil";
import { AppErrorBoundary, AppInit } from "./app_init";
import { installHttpFeedback } from "./http_feedback";
import { PAGES, ROUTES } from "./routes";

export class DefaultApp {
  /** Preferences first, then the device locale, strictly in this order. */
  static async initFirst(): Promise<void> {
    await SPUtils.init();
    await LocaleUtils.init();
  }

  static async run(
    root: ReactElement,
    container: HTMLElement | null = document.getElementById("root"),
  ): Promise<void> {
    // Deployment values (server address and outside links) come before anything talks to the server.
    await loadConfig();
    Navigator.configure(PAGES, ROUTES);
    installHttpFeedback();
    // Started here but awaited only after `XHttp.init()`, so the client is set up without waiting
    // for preferences and locale, while the first render does wait for both.
    const prepared = DefaultApp.initFirst();
    XHttp.init();
    await prepared;
    if (!container) return;
    createRoot(container, AppInit.rootOptions).render(
      <AppErrorBoundary fallback={<ErrorNotice />}>{Store.init(ToastUtils.init(root))}</AppErrorBoundary>,
    );
  }
}
