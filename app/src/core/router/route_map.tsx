import { type ComponentType, lazy } from "react";

// Route name → page. Every area is its own chunk, loaded when its route is first opened, so
// the first screen carries only the shell. Names whose pages come with later releases already
// lead to a pending page with the page's title.
export type PageTable = Readonly<Record<string, ComponentType>>;

function pending(name: keyof typeof import("./pending_page").PendingPages): ComponentType {
  return lazy(() => import("./pending_page").then((m) => ({ default: m.PendingPages[name] })));
}

function build(): PageTable {
  return {
    "/": lazy(() => import("../../init/splash")),
    "/login": lazy(() => import("../../menu/login/login")),
    "/home": lazy(() => import("../../menu/index")),
    "/web": lazy(() => import("../../menu/webView/web_view_page")),
    "/more": pending("more"),
    "/about": lazy(() => import("../../menu/about/aboutUs")),
    "/privacy": lazy(() => import("../../menu/about/privacyPolice")),
    "/register": lazy(() => import("../../menu/about/registerPolice")),
    "/detail": pending("detail"),
    "/favorite": pending("favorite"),
    "/healthData": pending("healthData"),
    "/switch": pending("switch"),
    "/menu/settings-page": lazy(() => import("../../menu/setting/settings")),
    "/menu/about-page": lazy(() => import("../../menu/other/about")),
    "/center": pending("center"),
  };
}

export class RouteMap {
  private static table: PageTable | undefined;

  /** Built once, on first use. */
  static getPages(): PageTable {
    RouteMap.table ??= build();
    return RouteMap.table;
  }
}
