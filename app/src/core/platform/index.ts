// Platform services, one small function each. These are the web implementations; a native
// shell replaces them one by one (locale, documents path, package info, share sheet, URL
// launcher, process exit) without touching the screens.

import { ToastUtils } from "../utils/toast";

export { exitApp, isExited, restartApp, subscribeExit } from "./exit";

declare const __APP_VERSION__: string;
declare const __APP_PACKAGE__: string;

export const APP_NAME = "Velmora社区";

/** The device's current locale as a language tag with "-" separators, e.g. "zh-CN". */
export function deviceLocaleTag(): string {
  if (typeof navigator === "undefined") return "";
  return navigator.language ?? "";
}

/**
 * The app's private documents directory. A browser has no file system for the app: the
 * origin's own storage (local storage, the cookie store) plays that part, so this answers a
 * virtual path that only tells the caller the storage is ready.
 */
export async function documentsDir(): Promise<string> {
  return "/documents";
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
}

/** Name and version of the installed package; the version is baked in at build time. */
export async function packageInfo(): Promise<PackageInfo> {
  return {
    appName: APP_NAME,
    packageName: typeof __APP_PACKAGE__ !== "undefined" ? __APP_PACKAGE__ : "velmora-estate",
    version: typeof __APP_VERSION__ !== "undefined" ? __APP_VERSION__ : "0.0.0",
  };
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
  return isWebAddress(url) && typeof window !== "undefined";
}

/** Opens an outside address in the browser (a new tab); false when the address is refused. */
export async function launch(url: string | null | undefined): Promise<boolean> {
  if (!(await canLaunch(url))) return false;
  // noopener: the opened site gets no handle on this page.
  window.open((url as string).trim(), "_blank", "noopener,noreferrer");
  return true;
}

export type ShareOutcome = "shared" | "cancelled" | "copied" | "failed";

/**
 * Hands plain text to the share sheet; where the browser has none (or it fails), copies the
 * text to the clipboard and says so in a toast.
 */
export async function shareText(text: string, copiedMessage = "链接已复制"): Promise<ShareOutcome> {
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
