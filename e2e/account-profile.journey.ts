/*
 * Walks the profile tab and the settings behind the home menu as several residents, all on one
 * server with a fixed SMS code. Small helpers open a tab or page and wait for something visible on
 * it, so each step starts from a page that has been drawn. The main function then checks the
 * header, every entry, recovery from a page that throws, the limits for a tenant, account
 * deletion, and language and theme across reloads. Pages carry state from step to step: the one
 * with the failing privacy page also serves the yellow theme check, and the tenant's page is used
 * again for the settings.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import {
  CODE,
  cssOf,
  fullyShown,
  type JourneyContext,
  signIn,
  snap,
  toast,
  top,
  waitForShell,
} from "./harness";

/**
 * Works only while the app is in Chinese, since it finds the tab by its label. The pattern accepts
 * a username line with no name yet; callers that need the loaded name wait for it themselves.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.getByText("我的", { exact: true }).click();
  await top(page)
    .getByText(/^用户名:/)
    .waitFor();
}

/** Taps a profile entry and waits for the page it opens, by that page's heading. */
async function openEntry(page: Page, entry: string, heading: string): Promise<void> {
  // The entry name may match in part, while the heading has to match in full, so a page whose
  // title merely contains the expected one does not pass.
  await page.getByRole("button", { name: entry }).click();
  await page.getByRole("heading", { name: heading, exact: true }).waitFor();
}

/**
 * Back by the page's own arrow, to the profile tab: a pop, or a fresh tab shell in the page's place
 * (the message centre and the bill lists), which opens on the tab last chosen.
 */
async function back(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "返回" }).click();
  await top(page)
    .getByText(/^用户名:/)
    .waitFor();
}

/** Settings are reached from the home page's menu (its first item, in either language). */
async function openSettings(page: Page): Promise<void> {
  // Tab and menu item are picked by position because this runs once in Chinese and once in
  // English; the heading pattern accepts both languages.
  await page.locator(".adm-tab-bar-item").nth(0).click();
  await page.getByRole("button", { name: "菜单" }).click();
  await page.getByRole("menuitem").first().click();
  await page.getByRole("heading", { name: /设置|Settings/ }).waitFor();
}

export default async function accountProfile(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });

  ctx.step("the profile header for the demo householder");
  const page = await ctx.newPhonePage(server.baseUrl);
  await signIn(page, "13800000001");
  await openProfileTab(page);
  await page.getByText(/^积分:\d+$/).waitFor();
  await top(page)
    .getByText(/^用户名:.+$/)
    .waitFor();
  // The lookahead rejects only the bare placeholder: 社区:无 fails, while a name that merely begins
  // with 无, such as 社区:无名苑, passes.
  await page.getByText(/^社区:(?!无$).+$/).waitFor();
  const head = await cssOf(page.locator(".myself__head"), ["background-image"]);
  // Rounding absorbs fractions of a pixel, so a measured 147.6 still counts as 148.
  assert.equal(Math.round(head.height), 148, "header is 148 high");
  const name = await cssOf(top(page).getByText(/^用户名:/), ["font-size", "font-weight", "color"]);
  assert.deepEqual(
    [name.css["font-size"], name.css["font-weight"], name.css.color],
    ["18px", "700", "rgb(255, 255, 255)"],
  );
  const entry = await cssOf(page.getByRole("button", { name: "社区激活" }).locator("img"), []);
  assert.deepEqual([entry.width, entry.height], [38, 38], "entry icons are 38 by 38");
  // evaluateAll does not wait, so every picture has to be loaded by now. A broken image also
  // reports complete, hence the extra test on its natural width.
  const pictures = await page
    .locator(".myself img")
    .evaluateAll((imgs) =>
      imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    );
  // The count is needed beside every, which is true for an empty list.
  assert.ok(pictures.length === 8 && pictures.every(Boolean), "avatar and the seven icons load");
  await snap(page, "profile-1-householder");

  ctx.step("each entry opens its page, and its back arrow returns to the profile");
  // Each pair is the entry's label and the heading of the page it opens. Five of the seven differ,
  // for example 社区激活 opens 信息中心.
  for (const [label, heading] of [
    ["社区激活", "信息中心"],
    ["我的健康报告", "健康报告"],
    ["物业账单记录", "物业账单"],
    ["停车账单记录", "停车账单"],
    ["注册协议", "注册协议"],
    ["隐私政策", "隐私协议"],
    ["关于我们", "关于我们"],
  ]) {
    await openEntry(page, label, heading);
    if (label === "物业账单记录") await snap(page, "profile-2-estate-bills");
    // The heading can be there before the policy itself, so this also waits for a phrase of the
    // text.
    if (label === "隐私政策") await page.getByText("《隐私政策》").first().waitFor();
    await back(page);
  }

  ctx.step("a page that fails to draw shows a way back and leaves the profile as it was");
  // With a service worker running, the script could be served without passing the route below, and
  // the real page would be drawn instead of the failing one.
  const broken = await ctx.newPhonePage(server.baseUrl, { serviceWorkers: "block" });
  // This resident chose yellow (index 8) on an earlier visit; see the legal pages below.
  await broken.addInitScript(() => localStorage.setItem("velmora.key_theme_color", "8"));
  // The privacy page's code is answered with a page that throws while drawing.
  await broken.route("**/assets/privacy-policy-*.js", (r) =>
    r.fulfill({
      contentType: "text/javascript",
      body: 'export default function PrivacyPolicy() { throw new Error("cannot draw"); }',
    }),
  );
  // Collects every request under /appLogin/ from before the sign-in onwards, so only the growth
  // between two readings has a meaning, not the total.
  const asked: string[] = [];
  broken.on("request", (r) => {
    if (new URL(r.url()).pathname.startsWith("/appLogin/")) asked.push(r.url());
  });
  await signIn(broken, "13800000003");
  await openProfileTab(broken);
  await top(broken)
    .getByText(/^用户名:.+$/)
    .waitFor();
  // Lets late profile requests finish so that they fall into the baseline and are not taken for a
  // reload afterwards.
  await broken.waitForLoadState("networkidle");
  const shownName = await top(broken)
    .getByText(/^用户名:.+$/)
    .textContent();
  const askedBefore = asked.length;
  await broken.getByRole("button", { name: "隐私政策" }).click();
  const failed = broken.getByRole("alert");
  await failed.getByText("页面出错了").waitFor();
  await snap(broken, "profile-2b-page-error");
  await failed.getByRole("button", { name: "返回" }).click();
  await failed.waitFor({ state: "detached" });
  // Gives a repeated profile request time to show up before the count is compared; without it the
  // check could pass too early.
  await broken.waitForLoadState("networkidle");
  assert.equal(
    await top(broken)
      .getByText(/^用户名:.+$/)
      .textContent(),
    shownName,
    "the profile kept its state",
  );
  assert.equal(asked.length, askedBefore, "nothing was asked again");
  await snap(broken, "profile-2c-back-from-error");

  ctx.step("on a light theme colour the legal pages keep a white back arrow");
  // Uses the same page because yellow was put into its storage. Only the privacy page's script is
  // replaced, so the agreement still opens normally.
  await openEntry(broken, "注册协议", "注册协议");
  const arrow = await cssOf(broken.getByRole("button", { name: "返回" }), ["color"]);
  const title = await cssOf(broken.getByRole("heading", { name: "注册协议" }), ["color"]);
  assert.deepEqual([arrow.css.color, title.css.color], ["rgb(255, 255, 255)", "rgb(255, 255, 255)"]);
  await snap(broken, "profile-3b-legal-on-yellow");

  ctx.step("a tenant may not see property bills");
  const tenant = await ctx.newPhonePage(server.baseUrl);
  await signIn(tenant, "13800000002");
  await openProfileTab(tenant);
  // Waits until a community is shown, since a resident without one gets a different answer on a
  // bill entry, as the next step shows.
  await tenant.getByText(/^社区:(?!无$).+$/).waitFor();
  await tenant.getByRole("button", { name: "物业账单记录" }).click();
  await tenant.getByText("只有业主才可以查看账单信息哦!").waitFor();
  await fullyShown(toast(tenant));
  await snap(tenant, "profile-3-tenant-toast");

  ctx.step("deleting a fresh resident ends on the login page with nothing behind it");
  const fresh = await ctx.newPhonePage(server.baseUrl);
  // This account is deleted below, so it must not be a resident that another step relies on.
  await signIn(fresh, "13900000077");
  await openProfileTab(fresh);
  await fresh.getByText("社区:无").waitFor();
  await fresh.getByRole("button", { name: "停车账单记录" }).click();
  await fresh.getByText("您还未激活过社区,请先激活社区？").waitFor();
  await fresh.getByRole("button", { name: "取消" }).click();
  // The first dialog has to be gone before the deletion opens another one.
  await fresh.getByRole("dialog").waitFor({ state: "detached" });
  await fresh.getByRole("button", { name: "注销", exact: true }).click();
  const confirm = fresh.getByRole("dialog", { name: "提示" });
  await confirm.getByText("确认注销用户?").waitFor();
  assert.deepEqual(await confirm.getByRole("button").allTextContents(), ["确认", "取消"]);
  await snap(fresh, "profile-4-delete-confirm");
  await confirm.getByRole("button", { name: "确认" }).click();
  const notice = fresh.getByText("注销成功,倒计时3秒后将为您自动跳转到登录界面!");
  await notice.waitFor();
  await snap(fresh, "profile-5-delete-notice");
  // The notice announces a jump after three seconds; six leave room for a slow run.
  await fresh.getByPlaceholder("请输入手机号").waitFor({ timeout: 6000 });
  await notice.waitFor({ state: "detached" });
  const keys = await fresh.evaluate(() => Object.keys(localStorage).sort());
  // The pattern is tied to the end of the key, so velmora.token counts as a session key whatever
  // its prefix. The consent key is checked separately because it has to outlive the account.
  assert.ok(!keys.some((k) => /\.(token|userId|currentUser|communityId)$/.test(k)), `session gone: ${keys}`);
  assert.ok(
    keys.some((k) => k.endsWith(".system_privacy")),
    "consent kept",
  );
  await snap(fresh, "profile-6-after-delete");
  // One step back already reaches the exit text, so neither the shell nor the profile is left
  // below the login page.
  await fresh.goBack();
  await fresh.getByText("已退出").waitFor();

  ctx.step("English on the language page changes the texts at once and after a reload");
  // The tenant's signed-in page under a new name, so there is no second login and the language and
  // theme chosen here are stored for that resident's browser.
  const dev = tenant;
  await openSettings(dev);
  await dev.getByRole("heading", { name: "设置" }).waitFor();
  await snap(dev, "settings-1-zh");
  await dev.getByText("语言", { exact: true }).click();
  await dev.getByText("系统默认").waitFor();
  await snap(dev, "language-1-zh");
  await dev.getByText("英语").click();
  await dev.getByText("Auto").waitFor();
  const picked = await cssOf(dev.getByText("English", { exact: true }), ["color"]);
  assert.equal(picked.css.color, "rgb(33, 150, 243)", "the chosen row is in the primary colour");
  await snap(dev, "language-2-en");
  // Goes back one page at a time without a reload, so the settings page and the tab bar, both
  // drawn earlier, must have changed their texts in place.
  await dev.goBack();
  await dev.getByRole("heading", { name: "Settings" }).waitFor();
  await dev.getByText("Theme").waitFor();
  await dev.goBack();
  await dev.getByText("Profile").waitFor();
  await dev.reload();
  await waitForShell(dev, 20_000);
  await dev.getByText("Home", { exact: true }).waitFor();
  await snap(dev, "language-3-en-after-reload");

  ctx.step("dark theme and a theme colour apply at once and after a reload");
  await openSettings(dev);
  await dev.getByText("Theme", { exact: true }).click();
  await dev.getByText("Dark Theme").first().waitFor();
  await snap(dev, "theme-1-light");
  await dev.getByRole("switch", { name: "Dark Theme" }).click();
  await dev.waitForFunction(() => document.documentElement.dataset.prefersColorScheme === "dark");
  const darkTitle = await cssOf(dev.getByText("Dark Theme", { exact: true }), ["color"]);
  assert.equal(darkTitle.css.color, "rgb(255, 255, 255)", "dark-theme title turns white");
  await dev.getByRole("button", { name: "red", exact: true }).click();
  // A custom property comes back as written, possibly with spaces or capitals, hence the trim and
  // lower case. The same red is asserted later as rgb(244, 67, 54), since f4, 43 and 36 are 244,
  // 67 and 54.
  await dev.waitForFunction(
    () =>
      getComputedStyle(document.documentElement).getPropertyValue("--app-primary").trim().toLowerCase() ===
      "#f44336",
  );
  await snap(dev, "theme-2-dark-red");
  // Two steps back: from the theme page to the settings, then to the shell.
  await dev.goBack();
  await dev.goBack();
  await waitForShell(dev);
  await snap(dev, "theme-3-shell-dark-red");
  await dev.reload();
  await waitForShell(dev, 20_000);
  // Read once without polling, so the dark theme has to be restored by the time the shell is
  // visible.
  assert.equal(await dev.evaluate(() => document.documentElement.dataset.prefersColorScheme), "dark");
  const tab = await cssOf(dev.getByText("Home", { exact: true }), ["color"]);
  assert.equal(tab.css.color, "rgb(244, 67, 54)", "selected tab in the chosen colour after a reload");
  await snap(dev, "theme-4-after-reload");
  // openProfileTab would look for the Chinese label, which the tab bar no longer shows, so the tab
  // is tapped by its English name.
  await dev.getByText("Profile", { exact: true }).click();
  await top(dev)
    .getByText(/^用户名:/)
    .waitFor();
  const card = await cssOf(dev.getByRole("button", { name: "社区激活" }), ["background-color", "color"]);
  assert.deepEqual([card.css["background-color"], card.css.color], ["rgb(30, 30, 30)", "rgb(224, 224, 224)"]);
  await snap(dev, "theme-5-profile-dark");
}
