/*
 * Checks the profile tab, bill access, account deletion, language and theme in a browser, finding
 * most page parts by CSS class and position. One server with a fixed SMS code serves four
 * separately signed-in phone pages: a householder, a tenant, a resident to be deleted and one for
 * the settings. Local helpers open the tab and the settings, and cssOf brings computed styles and
 * sizes back from the browser for the assertions. The language step runs before the theme step on
 * the same page, so the theme step finds its controls by English text.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { CODE, type JourneyContext, signIn, snap } from "./harness";

/**
 * The fourth tab is chosen by position, so this also works after the switch to English, when the
 * last step calls it again.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.locator(".adm-tab-bar-item").nth(3).click();
  await page.locator(".myself__head").waitFor();
}

/**
 * Sizes are in CSS pixels and may be fractional; css maps each requested property name to its
 * computed value as text.
 */
interface Measured {
  height: number;
  width: number;
  css: Record<string, string>;
}

/**
 * Measures the first match only. The callback runs inside the browser and cannot see variables of
 * this file, so the property names are passed as its argument. With ["color"] the css part is, for
 * example, { color: "rgb(33, 150, 243)" }; with an empty list it is {} and only the size matters.
 */
const cssOf = (page: Page, selector: string, props: string[]): Promise<Measured> =>
  page
    .locator(selector)
    .first()
    .evaluate((el, ps) => {
      // Computed colours come back in rgb form whatever the style sheet says, which is why the
      // assertions compare rgb strings. Names must be in dashed form, such as font-size.
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return {
        css: Object.fromEntries(ps.map((p) => [p, s.getPropertyValue(p)])),
        height: r.height,
        width: r.width,
      };
    }, props);

/** Settings are reached from the home page's menu (its first item, in either language). */
async function openSettings(page: Page): Promise<void> {
  await page.locator(".adm-tab-bar-item").nth(0).click();
  // Makes sure the home page is drawn before its menu button is looked up.
  await page.locator(".home__title-text").waitFor();
  await page.locator(".home__bar .icon-button[aria-haspopup=menu]").click();
  await page.getByRole("menuitem").first().click();
  await page.locator(".adm-list-item").first().waitFor();
}

export default async function accountProfile(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });

  ctx.step("the profile header for the demo householder");
  const page = await ctx.newPhonePage(server.baseUrl);
  await signIn(page, "13800000001");
  await openProfileTab(page);
  // At least one digit is required, so a label still without its number does not pass.
  await page.getByText(/^积分:\d+$/).waitFor();
  await page.getByText(/^用户名:.+$/).waitFor();
  // Accepts any community except the lone placeholder 无, so the wait ends only once a real name is
  // shown.
  await page.getByText(/^社区:(?!无$).+$/).waitFor();
  const head = await cssOf(page, ".myself__head", ["background-image"]);
  assert.equal(Math.round(head.height), 148, "header is 148 high");
  const name = await cssOf(page, ".myself__name", ["font-size", "font-weight", "color"]);
  assert.deepEqual(
    [name.css["font-size"], name.css["font-weight"], name.css.color],
    ["18px", "700", "rgb(255, 255, 255)"],
  );
  const entry = await cssOf(page, ".myself__entry img", []);
  assert.deepEqual([entry.width, entry.height], [38, 38], "entry icons are 38 by 38");
  // Reads all pictures at once without waiting; a natural width above zero tells a loaded image
  // from a broken one, which also reports complete.
  const icons = await page
    .locator(".myself img")
    .evaluateAll((imgs) =>
      imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    );
  // Without the length test an empty list would pass, because every holds for no elements.
  assert.ok(icons.length === 8 && icons.every(Boolean), "avatar and the seven icons load");
  await snap(page, "profile-1-householder");

  ctx.step("a householder opens the property bills; the legal text opens and closes");
  await page.getByText("物业账单记录").click();
  // The search is limited to the last page in the stack: the profile's own entry 物业账单记录 contains
  // 物业账单 and could satisfy the wait before the bills open.
  await page.locator(".nav-page").last().getByText("物业账单").first().waitFor();
  await snap(page, "profile-2-estate-bills");
  await page.goBack();
  await page.getByText("隐私政策").click();
  // The 《》 marks tell the policy's text from the profile entry, which has the same words without
  // them.
  await page.getByText("《隐私政策》").first().waitFor();
  await page.goBack();
  await page.getByText("关于我们").waitFor();

  ctx.step("a tenant may not see property bills");
  const tenant = await ctx.newPhonePage(server.baseUrl);
  await signIn(tenant, "13800000002");
  await openProfileTab(tenant);
  await tenant.getByText(/^社区:(?!无$).+$/).waitFor();
  await tenant.getByText("物业账单记录").click();
  await tenant.getByText("只有业主才可以查看账单信息哦!").waitFor();
  await snap(tenant, "profile-3-tenant-toast");

  ctx.step("deleting a fresh resident ends on the login page with nothing behind it");
  const fresh = await ctx.newPhonePage(server.baseUrl);
  // The account is removed at the end of this step, so no other step may depend on this number.
  await signIn(fresh, "13900000077");
  await openProfileTab(fresh);
  await fresh.getByText("社区:无").waitFor();
  await fresh.getByText("停车账单记录").click();
  await fresh.getByText("您还未激活过社区,请先激活社区？").waitFor();
  await fresh.getByRole("button", { name: "取消" }).click();
  // Exact, because longer texts such as the confirmation question also contain 注销.
  await fresh.getByText("注销", { exact: true }).click();
  await fresh.getByText("确认注销用户?").waitFor();
  await snap(fresh, "profile-4-delete-confirm");
  await fresh.getByRole("button", { name: "确认" }).click();
  // The locator is evaluated on each use, so it serves both for the notice appearing and for its
  // removal after the jump.
  const notice = fresh.getByText("注销成功,倒计时3秒后将为您自动跳转到登录界面!");
  await notice.waitFor();
  await snap(fresh, "profile-5-delete-notice");
  await fresh.getByPlaceholder("请输入手机号").waitFor({ timeout: 6000 });
  await notice.waitFor({ state: "detached" });
  const keys = await fresh.evaluate(() => Object.keys(localStorage).sort());
  // Keys are compared by their ending, so a prefix does not matter: anything ending in .token or
  // .communityId counts as a remaining session. Consent is expected to stay.
  assert.ok(!keys.some((k) => /\.(token|userId|currentUser|communityId)$/.test(k)), `session gone: ${keys}`);
  assert.ok(
    keys.some((k) => k.endsWith(".system_privacy")),
    "consent kept",
  );
  await snap(fresh, "profile-6-after-delete");
  // The exit text after a single step back shows that no signed-in page is left underneath.
  await fresh.goBack();
  await fresh.getByText("已退出").waitFor();

  ctx.step("English on the language page changes the texts at once and after a reload");
  const dev = await ctx.newPhonePage(server.baseUrl);
  await signIn(dev, "13800000004");
  await openSettings(dev);
  await dev.getByText("设置").first().waitFor();
  await snap(dev, "settings-1-zh");
  await dev.getByText("语言", { exact: true }).click();
  await dev.getByText("系统默认").waitFor();
  await snap(dev, "language-1-zh");
  await dev.getByText("英语").click();
  await dev.getByText("Auto").waitFor();
  // The settings page is still in the document below this one, so the selector is bound to the
  // last page; otherwise cssOf could measure a row of the settings.
  const picked = await cssOf(dev, ".nav-page:last-child .adm-list-item-content-main span", ["color"]);
  assert.equal(picked.css.color, "rgb(33, 150, 243)", "the chosen row is in the primary colour");
  await snap(dev, "language-2-en");
  await dev.goBack();
  await dev.getByText("Settings").first().waitFor();
  await dev.getByText("Theme").waitFor();
  await dev.goBack();
  await dev.getByText("Profile").waitFor();
  // The texts have already changed in place; the reload now shows that the choice was stored.
  await dev.reload();
  await dev.locator(".adm-tab-bar").waitFor({ timeout: 20_000 });
  await dev.getByText("Home", { exact: true }).waitFor();
  await snap(dev, "language-3-en-after-reload");

  ctx.step("dark theme and a theme colour apply at once and after a reload");
  await openSettings(dev);
  await dev.getByText("Theme", { exact: true }).click();
  await dev.getByText("Dark Theme").waitFor();
  await snap(dev, "theme-1-light");
  await dev.getByRole("switch").click();
  // Polls the attribute on the root element, since the switch may take effect a moment after the
  // click.
  await dev.waitForFunction(() => document.documentElement.dataset.prefersColorScheme === "dark");
  const darkTitle = await cssOf(dev, ".theme-page__dark span", ["color"]);
  assert.equal(darkTitle.css.color, "rgb(255, 255, 255)", "dark-theme title turns white");
  // The third colour cell, counted from zero. The wait below proves it is the red one, so changing
  // the order of the palette would make that wait time out.
  await dev.locator(".theme-page__cell").nth(2).click();
  await dev.waitForFunction(
    () =>
      getComputedStyle(document.documentElement).getPropertyValue("--app-primary").trim().toLowerCase() ===
      "#f44336",
  );
  await snap(dev, "theme-2-dark-red");
  await dev.goBack();
  await dev.goBack();
  await dev.locator(".adm-tab-bar").waitFor();
  await snap(dev, "theme-3-shell-dark-red");
  await dev.reload();
  await dev.locator(".adm-tab-bar").waitFor({ timeout: 20_000 });
  // Checked as soon as the tab bar is back and without polling, so the stored theme must be
  // applied by then.
  assert.equal(await dev.evaluate(() => document.documentElement.dataset.prefersColorScheme), "dark");
  const tab = await cssOf(dev, ".adm-tab-bar-item-active", ["color"]);
  assert.equal(tab.css.color, "rgb(244, 67, 54)", "selected tab in the chosen colour after a reload");
  await snap(dev, "theme-4-after-reload");
  await openProfileTab(dev);
  const card = await cssOf(dev, ".myself__entry", ["background-color", "color"]);
  assert.deepEqual([card.css["background-color"], card.css.color], ["rgb(30, 30, 30)", "rgb(224, 224, 224)"]);
  await snap(dev, "theme-5-profile-dark");
}
