// Platform services, one small function each. These are the web implementations; a native
// shell replaces them one by one (locale, documents path, package info, share sheet, URL
// launcher, process exit) without touching the screens.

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
  // Loaded on demand: the toast layer sits above the navigator, which itself uses this module.
  const { ToastUtils } = await import("../utils/toast");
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

// Process exit. A web page cannot close itself, so "exit" leaves a plain closed state in place
// of the app (the navigator draws it); starting again reloads the page.
let exited = false;
const exitListeners = new Set<() => void>();

export function isExited(): boolean {
  return exited;
}

export function subscribeExit(listener: () => void): () => void {
  exitListeners.add(listener);
  return () => {
    exitListeners.delete(listener);
  };
}

export function exitApp(): void {
  if (exited) return;
  exited = true;
  if (exitListeners.size > 0) {
    for (const l of [...exitListeners]) l();
    return;
  }
  drawClosedState();
}

/** Starts the app again from scratch. */
export function restartApp(): void {
  if (typeof location !== "undefined") location.reload();
}

/** Used only when no view is listening (the root never came up). */
function drawClosedState(): void {
  if (typeof document === "undefined") return;
  const host = document.getElementById("root") ?? document.body;
  const box = document.createElement("div");
  box.className = "app-closed";
  const text = document.createElement("p");
  text.textContent = "已退出";
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = "重新打开";
  button.addEventListener("click", restartApp);
  box.append(text, button);
  host.replaceChildren(box);
}
