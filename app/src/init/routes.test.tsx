import type { ReactElement } from "react";
import { prerender } from "react-dom/static";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setConfig } from "../core/config";
import { GeneratedLocalizationsDelegate } from "../core/i18n/i18n";
import { Navigator, NavigatorView } from "../core/router/navigator";
import { webRouteName } from "../core/router/router";
import { Store } from "../core/utils/provider";
import { MemoryBackend, SPUtils } from "../core/utils/sp-utils";
import { PAGES, ROUTES } from "./routes";

/**
 * What each route name opens, as the resident reads it on the first frame: the title of its
 * title bar, or for the pages without one the text they open with. A route added to the table
 * needs its line here.
 */
const OPENS: Record<string, { title: string } | { text: string }> = {
  "/": { text: "温馨提醒" },
  "/login": { title: "登录" },
  "/home": { text: "通知公告" },
  "/web": { title: "" },
  "/more": { title: "公告列表" },
  "/about": { title: "关于我们" },
  "/privacy": { title: "隐私协议" },
  "/register": { title: "注册协议" },
  "/detail": { title: "个人信息详情" },
  "/favorite": { title: "选择关注" },
  "/healthData": { title: "健康数据" },
  "/switch": { title: "选择社区" },
  "/menu/settings-page": { title: "设置" },
  "/menu/about-page": { title: "关于" },
  "/center": { title: "信息中心" },
};

/** Draws the stack with `name` on top, the way the app does, once every page chunk has loaded. */
async function open(name: string): Promise<string> {
  Navigator.stack.clear();
  // Pages draw without Suspense, so the render below cannot wait for their code: it is there first.
  await Navigator.preload(ROUTES[name.split("?")[0]]);
  // The tab shell opens on the home tab, built on its first visit.
  if (name === "/home") await import("../menu/home/home");
  Navigator.pushNamed(name);
  const { prelude } = await prerender(Store.init(<NavigatorView />) as ReactElement);
  return await new Response(prelude).text();
}

const titleOf = (html: string) => /<h1 class="page-scaffold__title"[^>]*>([^<]*)<\/h1>/.exec(html)?.[1];

beforeAll(() => {
  GeneratedLocalizationsDelegate.load({ languageCode: "zh", countryCode: "CN" });
});

beforeEach(async () => {
  SPUtils.resetForTest();
  await SPUtils.init(() => new MemoryBackend());
  // No deployment file was read: the defaults apply.
  setConfig({});
  Navigator.configure(PAGES, ROUTES);
});

describe("route names", () => {
  it("every route name has what it opens stated here", () => {
    expect(Object.keys(ROUTES).sort()).toEqual(Object.keys(OPENS).sort());
  });

  it.each(Object.entries(OPENS))("%s opens its page", async (name, expected) => {
    const html = await open(name);
    expect(html).not.toContain('role="alert"');
    if ("title" in expected) expect(titleOf(html)).toBe(expected.title);
    else expect(html).toContain(expected.text);
  });

  it("the web route shows the title and address it was opened with", async () => {
    const html = await open(webRouteName("https://example.com/a?b=1&c=2", "物业须知"));
    expect(titleOf(html)).toBe("物业须知");
    expect(html).toContain('src="https://example.com/a?b=1&amp;c=2"');
  });

  it("the about page names the author even without a deployment file", async () => {
    expect(await open("/menu/about-page")).toContain("Velmora社区开发组");
  });
});
