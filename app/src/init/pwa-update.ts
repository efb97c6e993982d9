import { registerServiceWorker } from "../core/platform/service-worker";

/**
 * Registers the service worker once the first screen has loaded (its precaching must not compete
 * with it); the prompt's code loads only when a new version is ready.
 */
export function startServiceWorker(): void {
  const start = () =>
    void registerServiceWorker({
      onUpdateReady: (apply) => {
        void import("./pwa-prompt").then((m) => m.showUpdatePrompt(apply));
      },
    });
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
}
