/*
 * Adapts the native plugins to the app's platform services. Each service calls its plugin when
 * asked and reshapes the answer; sharing falls back to the clipboard helper that the web version
 * uses too.
 */
import { Directory } from "@capacitor/filesystem";
import { copyWithToast, type PlatformServices } from "../index";
import type { NativePlugins } from "./plugins";

/** "file:///data/user/0/app/files" → "/data/user/0/app/files". */
function pathOf(uri: string): string {
  try {
    const u = new URL(uri);
    // The path of a URL is percent-encoded, so "my%20files" must be decoded to "my files". Other
    // schemes are returned unchanged.
    return u.protocol === "file:" ? decodeURIComponent(u.pathname) : uri;
  } catch {
    return uri;
  }
}

/** The platform services of the native shell. */
export function nativeServices(p: NativePlugins): Partial<PlatformServices> {
  return {
    deviceLocaleTag: async () => (await p.device.getLanguageTag()).value,
    documentsDir: async () =>
      pathOf((await p.filesystem.getUri({ path: "", directory: Directory.Data })).uri),
    packageInfo: async () => {
      const info = await p.app.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version };
    },
    // A phone always has a browser for a web address (the only kind handed over).
    canLaunch: async () => true,
    launch: async (url) => (await p.launcher.openUrl({ url })).completed,
    shareText: async (text, copiedMessage) => {
      try {
        await p.share.share({ text });
        return "shared";
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        // Closing the share sheet arrives as an error, told apart only by its message; other
        // failures copy the text instead.
        if (/cancel/i.test(message)) return "cancelled";
        return copyWithToast(text, copiedMessage);
      }
    },
    openInAppBrowser: async (url) => {
      await p.browser.open({ url });
      return true;
    },
    onInAppBrowserClosed: (listener) => {
      // Registration is asynchronous, so the returned function waits for the handle and also works
      // when called before it has arrived.
      const handle = p.browser.addListener("browserFinished", listener);
      return () => void handle.then((h) => h.remove()).catch(() => {});
    },
  };
}
