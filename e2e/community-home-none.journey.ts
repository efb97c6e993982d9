/*
 * Follows a resident with no estate through the home page, its shortcuts, the cooperation tab, the
 * personal information page and the sign-out. A listener and a failing picture route are set up
 * before signing in, so they cover the very first load. The requests collected by the listener are
 * judged only after the home and the cooperation tab have been visited. The last steps check that
 * the session is gone from storage and that going back does not reopen it.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { CODE, type JourneyContext, signIn, snap } from "./harness";

const NOTICES = "/property/propertyCommunityNotice/propertyCommunityNoticeList";

/**
 * Waits for the toast to come and then to go. Without the second wait, a following check for the
 * same text could be met by the toast still left from the step before.
 */
async function toastThenGone(page: Page, text: string): Promise<void> {
  const toast = page.locator(".app-toast", { hasText: text });
  await toast.waitFor();
  await toast.waitFor({ state: "detached" });
}

// A resident with no estate: banners but no notices, the no-estate answers of the title and the
// shortcuts, the empty cooperation tab, the shield's consent, and the personal information page.
export default async function communityHomeNone(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  const page = await ctx.newPhonePage(server.baseUrl);
  const noticeRequests: string[] = [];
  // Registered before signing in, so a notice request made during the first load is caught too.
  page.on("request", (r) => {
    if (r.url().includes(NOTICES)) noticeRequests.push(r.url());
  });

  ctx.step("未绑定社区, banners (one that fails drawn instead), and no notice request");
  // One picture that is never there: every request for it fails, also one sent for a picture
  // element that a redraw left unused, so the one on screen fails as well.
  let failed = 0;
  await page.route("**/files/banners/banner-2.svg", (r) => {
    failed++;
    return r.fulfill({ status: 404 });
  });
  await signIn(page, "13800000004");
  await page.locator(".home__title-text", { hasText: "未绑定社区" }).waitFor();
  // A failed picture also counts as complete, but its naturalWidth is 0, so this passes only once
  // the replacement is drawn. The length check is needed because every() is true for an empty
  // list.
  await page.waitForFunction(() => {
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>(".home__banner img"));
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
  });
  // Only the path is kept, so the comparison does not depend on the server's host or port.
  const sources = await page
    .locator(".home__banner img")
    .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
  // Makes sure the failing route was really used; otherwise the placeholder check would say
  // nothing about a failed request.
  assert.ok(failed > 0, "a banner picture was asked for");
  assert.ok(
    sources.includes("/assets/images/common/banner_placeholder.svg"),
    `the failed banner is drawn instead: ${sources}`,
  );
  assert.equal(await page.locator(".notice-row").count(), 0, "no notices and no empty text");
  await snap(page, "community-none-1-home");

  ctx.step("the title and the shortcuts answer as without an estate");
  await page.getByRole("button", { name: "未绑定社区" }).click();
  await toastThenGone(page, "请先关注或激活社区");
  await page.getByRole("button", { name: "物业账单" }).click();
  // The two waits are written out here because the picture has to be taken between them, while the
  // toast is still up.
  await page.locator(".app-toast", { hasText: "请先关注或激活社区" }).waitFor();
  await ctx.shot(page, "community-none-2-toast");
  await page.locator(".app-toast").waitFor({ state: "detached" });
  // Unlike the bill shortcut, this one answers with a question, and confirming it leads to the
  // message centre.
  await page.getByRole("button", { name: "停车账单" }).click();
  await page.getByText("您还未激活过社区,请先激活社区？").waitFor();
  await snap(page, "community-none-3-parking-dialog");
  await page.getByRole("button", { name: "确认" }).click();
  await page.locator(".nav-page").last().getByText("信息中心").first().waitFor();
  await page.goBack();
  await page.locator(".home__title-text").waitFor();

  ctx.step("the shield asks for consent again; agreeing says so");
  await page.getByRole("button", { name: "隐私协议" }).click();
  // The exact match keeps out buttons whose names merely contain 同意.
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await toastThenGone(page, "已同意隐私协议!");

  ctx.step("the cooperation tab is empty");
  await page.locator(".adm-tab-bar-item").nth(2).click();
  await page.locator(".cooperation").getByText("没有数据").waitFor();
  await snap(page, "community-none-4-cooperation");
  assert.deepEqual(noticeRequests, [], "no notice was asked for");

  ctx.step("the profile header opens the personal information page in the shell's place");
  await page.locator(".adm-tab-bar-item").nth(3).click();
  await page.getByRole("button", { name: "个人信息" }).click();
  await page.getByText("个人信息详情").waitFor();
  await page.getByText("13800000004").waitFor();
  assert.equal(await page.locator(".adm-tab-bar").count(), 0, "the shell is gone");
  // A picture 60 px wide with a 30px radius is drawn as a circle, and a naturalWidth above 0 shows
  // that it really loaded.
  const avatar = await page.locator(".detail__avatar").evaluate((i) => {
    const img = i as HTMLImageElement;
    return [img.offsetWidth, getComputedStyle(img).borderRadius, img.naturalWidth > 0];
  });
  assert.deepEqual(avatar, [60, "30px", true]);
  await snap(page, "community-none-5-detail");
  // The title bar's back arrow (the button at the bottom shares its name) builds a new shell.
  await page.locator(".page-scaffold__back").click();
  await page.locator(".adm-tab-bar").waitFor();
  await page.locator(".adm-tab-bar-item").nth(0).click();
  await page.locator(".home__title-text", { hasText: "未绑定社区" }).waitFor();

  ctx.step("退出 ends the session on the login page");
  await page.locator(".adm-tab-bar-item").nth(3).click();
  await page.getByRole("button", { name: "个人信息" }).click();
  await page.getByRole("button", { name: "退出" }).click();
  await page.getByPlaceholder("请输入手机号").waitFor();
  const keys = await page.evaluate(() => Object.keys(localStorage));
  // Looks at how the keys end: one such as "x.token" fails the check, while "x.tokenHint" passes.
  // Other stored settings may stay.
  assert.ok(!keys.some((k) => /\.(token|userId|currentUser)$/.test(k)), `session gone: ${keys}`);
  // Going back from the login page must show 已退出 and not a page of the ended session.
  await page.goBack();
  await page.getByText("已退出").waitFor();
}
