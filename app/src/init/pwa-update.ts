import { registerServiceWorker } from "../core/platform/service-worker";
import { whenFirstScreenShown } from "./first-screen";

/** After the first screen is up: the page's own first requests go before the precache. */
const SETTLE_MS = 1500;

/**
 * Registers the service worker once the page has loaded and the first screen is up (the consent
 * screen, or the page after the animated splash), when the browser is next idle: its precaching
 * must not compete with them. The prompt's code loads only when a new version is ready.
 */
export function startServiceWorker(): void {
  const start = () =>
    void registerServiceWorker({
      onUpdateReady: (apply) => {
        void import("./pwa-prompt").then((m) => m.showUpdatePrompt(apply));
      },
    });
  const loaded =
    document.readyState === "complete"
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
  void Promise.all([loaded, whenFirstScreenShown()]).then(() => {
    setTimeout(() => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(start, { timeout: 3000 });
      else start();
    }, SETTLE_MS);
  });
}
