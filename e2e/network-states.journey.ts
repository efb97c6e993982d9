import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import {
  CODE,
  type JourneyContext,
  passTime,
  signIn,
  snap,
  top,
  waitForShell,
  workerInstalled,
} from "./harness";

const BILLS = "/property/propertyBill/propertyBillList";
const NOTICES = "/property/propertyCommunityNotice/propertyCommunityNoticeList";
const SESSION = ["/appLogin/selectUserInfoById", "/appLogin/getCommunityIdCache"];

/** Answers `path` with a gateway's 502 until the returned function is called. */
async function gatewayDown(page: Page, path: string): Promise<() => Promise<void>> {
  const match = (url: URL) => url.pathname === path;
  await page.route(match, (route) => route.fulfill({ status: 502, body: "<html>502 Bad Gateway</html>" }));
  return () => page.unroute(match);
}

/** Drags the top of a scrolling box down with a finger, as a pull-to-refresh. */
async function pullDown(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).last().boundingBox();
  assert.ok(box, "the list is on screen");
  const x = Math.round(box.x + box.width / 2);
  const y0 = Math.round(box.y + 20);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", y0);
  for (let i = 1; i <= 12; i++) await touch("touchMove", y0 + i * 25);
  await touch("touchEnd", y0 + 300);
  await cdp.detach();
}

/**
 * Without network the app's requests wait for it until their 5 s connect time-out: the page's clock
 * moves on through those waits (in steps, several may follow one another) until `shown` shows.
 */
async function outwaitConnect(page: Page, shown: Locator): Promise<void> {
  for (let steps = 0; steps < 12 && !(await shown.first().isVisible()); steps++) await passTime(page, 1500);
}

// Loading, empty, failed and offline told apart on the resident's screens: a bill list whose
// server is behind a failing gateway, the banner while the phone is offline, a start without
// network, and a pull whose reply never came.
export default async function networkStates(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  const page = await ctx.newPhonePage(server.baseUrl);
  await signIn(page, "13800000001");
  await workerInstalled(page);
  await page.locator(".home__title-text", { hasText: "滨江苑" }).waitFor();

  ctx.step("a start asks the current user and the cached estate once each, for all four tabs");
  const asked: string[] = [];
  page.on("request", (r) => asked.push(new URL(r.url()).pathname));
  await page.reload();
  await waitForShell(page, 20_000);
  await page.locator(".home__title-text", { hasText: "滨江苑" }).waitFor();
  await page.waitForLoadState("networkidle");
  // Each tab is built on its first visit; every one of them needs the user and the estate.
  for (const tab of [1, 2, 3, 0]) await top(page).locator(".adm-tab-bar-item").nth(tab).click();
  await page.locator(".measure-tile").first().waitFor({ state: "attached" });
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
  assert.deepEqual(
    SESSION.map((p) => asked.filter((a) => a === p).length),
    [1, 1],
    `one request each: ${asked.filter((a) => SESSION.includes(a)).join(", ")}`,
  );

  ctx.step("a bill list behind a failing gateway says so, offers 重试, and the resident stays signed in");
  const restore = await gatewayDown(page, BILLS);
  await top(page).getByRole("button", { name: "物业账单", exact: true }).click();
  const failed = top(page).locator(".load-failed");
  await failed.getByText("服务器暂时不可用").waitFor();
  assert.equal(await top(page).getByText("没有数据").count(), 0, "a failure is not an empty list");
  await snap(page, "network-1-bills-failed");
  await restore();
  await failed.getByRole("button", { name: "重试" }).click();
  await top(page).locator(".bill-row").first().waitFor();
  assert.equal(await top(page).locator(".load-failed").count(), 0);

  ctx.step("a pull whose reply fails says the failure, not 刷新成功; the rows stay");
  const rows = await top(page).locator(".bill-row").count();
  const restorePull = await gatewayDown(page, BILLS);
  await pullDown(page, ".bill-list");
  const said = top(page).locator(".paged-list__pull-failed", { hasText: "服务器暂时不可用" });
  await said.waitFor({ timeout: 8000 });
  await ctx.shot(page, "network-4-pull-failed");
  assert.equal(await top(page).getByText("刷新成功").count(), 0);
  assert.equal(await top(page).locator(".bill-row").count(), rows, "the shown bills stay");
  await restorePull();
  await top(page).locator(".page-scaffold__back").click();

  ctx.step("offline: the banner under the home title bar, gone when the network is back");
  await top(page).locator(".home__title-text", { hasText: "滨江苑" }).waitFor();
  // Going offline while the worker still installs fails its precache, and the offline start
  // below would then have nothing to start from.
  assert.ok(await workerInstalled(page), "the service worker is active before the phone goes offline");
  await page.context().setOffline(true);
  const banner = top(page).locator(".home .offline-banner", { hasText: "网络不可用，请检查网络设置" });
  await banner.waitFor();
  await snap(page, "network-2-home-offline");
  await page.context().setOffline(false);
  await banner.waitFor({ state: "detached" });

  ctx.step("a signed-in start without network shows the stored estate and user, not 未绑定社区");
  await page.context().setOffline(true);
  await page.reload();
  await waitForShell(page, 20_000);
  await outwaitConnect(page, top(page).locator(".home__title-text", { hasText: "滨江苑" }));
  await top(page).locator(".home__title-text", { hasText: "滨江苑" }).waitFor({ timeout: 15_000 });
  await outwaitConnect(page, top(page).locator(".load-failed"));
  await top(page).locator(".load-failed").first().waitFor({ timeout: 10_000 });
  assert.equal(await page.getByText("未绑定社区").count(), 0);
  await ctx.shot(page, "network-3-offline-start");
  await top(page).locator(".adm-tab-bar-item").nth(3).click();
  await outwaitConnect(page, top(page).getByText("用户名:林晓峰"));
  await top(page).getByText("用户名:林晓峰").waitFor();

  ctx.step("back on the network, the failed loads ask again by themselves");
  const notices = page.waitForRequest((r) => new URL(r.url()).pathname === NOTICES, { timeout: 15_000 });
  await page.context().setOffline(false);
  await notices;
  await top(page).locator(".adm-tab-bar-item").nth(0).click();
  await top(page).locator(".notice-row").first().waitFor();
}
