// Platform services, one small function each. The web implementations below are the default; a
// native shell replaces them one by one at start-up (`installPlatform`) without touching the
// screens. Whichever implementation is in place, only http: and https: addresses leave the app.

import { ToastUtils } from "../utils/toast";

export { exitApp, isExited, restartApp, subscribeExit } from "./exit";

declare const __APP_VERSION__: string;
declare const __APP_PACKAGE__: string;

export const APP_NAME = "Velmora社区";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
}

export type ShareOutcome = "shared" | "cancelled" | "copied" | "failed";

/** What a platform provides. Addresses handed to `canLaunch`, `launch` and `openInAppBrowser` are checked web addresses. */
export interface PlatformServices {
  /** The device's current locale as a language tag with "-" separators, e.g. "zh-CN". */
  deviceLocaleTag(): string | Promise<string>;
  documentsDir(): Promise<string>;
  packageInfo(): Promise<PackageInfo>;
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
  shareText(text: string, copiedMessage: string): Promise<ShareOutcome>;
  /** Shows an outside page in the platform's in-app browser; false where there is none. */
  openInAppBrowser(url: string): Promise<boolean>;
  /** Told when the in-app browser is closed; the returned function stops telling. */
  onInAppBrowserClosed(listener: () => void): () => void;
}

/** The web implementations. */
export const webPlatform: PlatformServices = {
  deviceLocaleTag: () => (typeof navigator === "undefined" ? "" : (navigator.language ?? "")),
  // A browser has no file system for the app: the origin's own storage (local storage, the
  // cookie store) plays that part, so this answers a virtual path that only tells the caller
  // the storage is ready.
  documentsDir: async () => "/documents",
  // The version is baked in at build time.
  packageInfo: async () => ({
    appName: APP_NAME,
    packageName: typeof __APP_PACKAGE__ !== "undefined" ? __APP_PACKAGE__ : "velmora-estate",
    version: typeof __APP_VERSION__ !== "undefined" ? __APP_VERSION__ : "0.0.0",
  }),
  canLaunch: async () => typeof window !== "undefined",
  launch: async (url) => {
    // noopener: the opened site gets no handle on this page.
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  },
  shareText: webShareText,
  // The web page frames outside pages itself.
  openInAppBrowser: async () => false,
  onInAppBrowserClosed: () => () => {},
};

let current: PlatformServices = webPlatform;

/** Replaces some services (a native shell at start-up); the others stay as they are. */
export function installPlatform(services: Partial<PlatformServices>): void {
  current = { ...current, ...services };
}

/** Back to the web implementations (tests). */
export function resetPlatform(): void {
  current = webPlatform;
}

export function deviceLocaleTag(): string | Promise<string> {
  return current.deviceLocaleTag();
}

/** The app's private documents directory (the cookie jar lives below it). */
export function documentsDir(): Promise<string> {
  return current.documentsDir();
}

/** Name and version of the installed package. */
export function packageInfo(): Promise<PackageInfo> {
  return current.packageInfo();
}

/** True only for absolute http: and https: addresses with a host; everything else is refused. */
export function isWebAddress(url: string | null | undefined): boolean {
  if (typeof url !== "string" || url.trim() === "") return false;
  try {
    const u = new URL(url.trim());
    return (u.protocol === "http:" || u.protocol === "https:") && u.hostname !== "";
  } catch {
    return false;
  }
}

export async function canLaunch(url: string | null | undefined): Promise<boolean> {
  return isWebAddress(url) && (await current.canLaunch((url as string).trim()));
}

/** Opens an outside address outside the app (a browser); false when the address is refused. */
export async function launch(url: string | null | undefined): Promise<boolean> {
  if (!(await canLaunch(url))) return false;
  return current.launch((url as string).trim());
}

/** Shows an outside address in the in-app browser; false when refused or there is none. */
export async function openInAppBrowser(url: string | null | undefined): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  return current.openInAppBrowser((url as string).trim());
}

export function onInAppBrowserClosed(listener: () => void): () => void {
  return current.onInAppBrowserClosed(listener);
}

/** Hands plain text to the share sheet. */
export function shareText(text: string, copiedMessage = "链接已复制"): Promise<ShareOutcome> {
  return current.shareText(text, copiedMessage);
}

/**
 * The browser's share sheet; where the browser has none (or it fails), copies the text to the
 * clipboard and says so in a toast.
 */
export async function webShareText(text: string, copiedMessage = "链接已复制"): Promise<ShareOutcome> {
  const nav = typeof navigator !== "undefined" ? navigator : undefined;
  if (nav && typeof nav.share === "function") {
    try {
      await nav.share({ text });
      return "shared";
    } catch (e) {
      if ((e as { name?: string } | null)?.name === "AbortError") return "cancelled";
      // no permission or not allowed here: fall back to the clipboard
    }
  }
  return copyWithToast(text, copiedMessage);
}

/** Copies the text and says so; an error toast when nothing could copy it. */
export async function copyWithToast(text: string, copiedMessage: string): Promise<ShareOutcome> {
  if (await copyText(text)) {
    ToastUtils.toast(copiedMessage);
    return "copied";
  }
  ToastUtils.error("复制失败");
  return "failed";
}

async function copyText(text: string): Promise<boolean> {
  const nav = typeof navigator !== "undefined" ? navigator : undefined;
  if (nav?.clipboard?.writeText) {
    try {
      await nav.clipboard.writeText(text);
      return true;
    } catch {
      // not a secure context or no permission: try the old way below
    }
  }
  if (typeof document === "undefined") return false;
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand("copy");
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

/**
 * True inside the native shell. The shell's bridge puts `Capacitor` on the window before any
 * script runs, so asking it needs no import: the web build's first screen carries none of the
 * native code.
 */
export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === "function" && cap.isNativePlatform() === true;
}

/** "android", "ios" or "web", as the shell's bridge reports it. */
export function nativePlatformName(): string {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return typeof cap?.getPlatform === "function" ? cap.getPlatform() : "web";
}
