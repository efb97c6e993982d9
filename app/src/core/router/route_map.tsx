import { type ComponentType, lazy } from "react";

// Route name → page. Every area is its own chunk, loaded when its route is first opened, so
// the first screen carries only the shell.
export type PageTable = Readonly<Record<string, ComponentType>>;

function build(): PageTable {
  return {
    "/": lazy(() => import("../../init/splash")),
    "/login": lazy(() => import("../../menu/login/login")),
    "/home": lazy(() => import("../../menu/index")),
    "/web": lazy(() => import("../../menu/webView/web_view_page")),
    "/about": lazy(() => import("../../menu/about/aboutUs")),
    "/privacy": lazy(() => import("../../menu/about/privacyPolice")),
    "/register": lazy(() => import("../../menu/about/registerPolice")),
    "/menu/settings-page": lazy(() => import("../../menu/setting/settings")),
    "/menu/about-page": lazy(() => import("../../menu/other/about")),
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
