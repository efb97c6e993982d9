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
    "/menu/settings-page": lazy(() => import("../../menu/setting/settings")),
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: the route table is one named helper
export class RouteMap {
  private static table: PageTable | undefined;

  /** Built once, on first use. */
  static getPages(): PageTable {
    RouteMap.table ??= build();
    return RouteMap.table;
  }
}
