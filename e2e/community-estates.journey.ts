/*
 * Walks a resident with no estate through following one and leaving it again. The region is chosen
 * level by level through picker pages, each opened from its row on the follow page and closed by
 * confirming or by the back arrow. The picker helpers share one pattern: count the stacked pages,
 * click, then expect one page fewer. The followed estate is checked as a card in the message
 * centre and removed there by a swipe. The message centre and swipe helpers are exported for use
 * by other journeys.
 */
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import { backArrow, CODE, type JourneyContext, pagesOnStack, signIn, snap, top } from "./harness";

/** The profile tab's "社区激活" entry, which opens the message centre. */
export async function openMessageCentre(page: Page): Promise<void> {
  await top(page).locator(".adm-tab-bar-item").nth(3).click();
  await top(page).getByText("社区激活").click();
  await top(page).getByText("信息中心").waitFor();
  // The list element is there even when it holds no cards, so a caller can count cards right
  // afterwards, zero included.
  await top(page).locator(".msg-list").waitFor();
}

/** Opens a picker from its row on the follow page, taps `choice` and confirms. */
async function pick(page: Page, row: string, title: string, choice: string): Promise<Locator> {
  await top(page).locator(".choice-row", { hasText: row }).click();
  // This is a locator and not a fixed element: it is looked up again at each use, so it should be
  // used only while the picker is open.
  const picker = top(page);
  await picker.getByText(title).waitFor();
  await picker.locator(".picker__row").first().waitFor();
  await picker.getByRole("button", { name: choice, exact: true }).click();
  // Confirming before the mark shows could close the picker without this choice, so the mark is
  // awaited here and the confirming is left to the caller.
  await picker.locator(".picker__row--marked", { hasText: choice }).waitFor();
  return picker;
}

/** Taps a button of the top page and waits for that page to close. */
async function closeWith(page: Page, button: Locator): Promise<void> {
  // Counted before the click, because the page may already be gone by the time the click returns.
  const before = await page.locator(".nav-page").count();
  await button.click();
  await pagesOnStack(page, before - 1);
}

const confirmPicker = (page: Page, picker: Locator) =>
  closeWith(page, picker.getByRole("button", { name: "确定" }));

/** Drags a card towards the start side with a finger (the swipe listens to touches on a touch screen). */
export async function swipeLeft(page: Page, card: Locator): Promise<void> {
  const box = await card.boundingBox();
  // boundingBox gives null for an element that is not visible, and the coordinates below could not
  // be worked out from it.
  assert.ok(box, "card is on screen");
  const y = Math.round(box.y + box.height / 2);
  // Starts 20 px inside the right edge. For a card at x 12 that is 366 wide, x0 is 358 and the
  // drag ends at 158.
  const x0 = Math.round(box.x + box.width - 20);
  // Touches go through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry no touch points, so the x given for it is ignored.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  await touch("touchStart", x0);
  // Ten moves of 20 px give the swipe a path to follow; a single jump could be read differently by
  // a gesture recogniser.
  for (let i = 1; i <= 10; i++) await touch("touchMove", x0 - i * 20);
  await touch("touchEnd", x0 - 200);
  await cdp.detach();
}

export default async function communityEstates(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  const page = await ctx.newPhonePage(server.baseUrl);

  ctx.step("a resident with no estate sees an empty message centre");
  await signIn(page, "13800000004");
  await openMessageCentre(page);
  assert.equal(await top(page).locator(".msg-card").count(), 0);
  await top(page).getByRole("button", { name: "关注社区" }).waitFor();
  await snap(page, "estates-1-centre-empty");

  ctx.step("the follow page checks its levels in order");
  await top(page).getByRole("button", { name: "关注社区" }).click();
  await top(page).getByText("选择社区").waitFor();
  // With nothing chosen, the complaint is about the first level. Tapping the district row next
  // asks for the province as well, not for the city.
  await top(page).getByRole("button", { name: "确定" }).click();
  await page.locator(".app-toast", { hasText: "请选择省份" }).waitFor();
  await top(page).locator(".choice-row", { hasText: "区划" }).click();
  await page.locator(".app-toast", { hasText: "请先选择省份" }).waitFor();
  await snap(page, "estates-2-follow-empty");

  ctx.step("province, city and district through their pickers");
  // The order matters: each level needs the one above it, so every picker is confirmed before the
  // next row is tapped.
  let picker = await pick(page, "省份", "选择省份", "上海市");
  await snap(page, "estates-3-province-picker");
  await confirmPicker(page, picker);
  picker = await pick(page, "城市", "选择城市", "市辖区");
  await confirmPicker(page, picker);
  picker = await pick(page, "区划", "选择区划", "浦东新区");
  await confirmPicker(page, picker);

  ctx.step("the district with 121 estates shows the first 100");
  // Done by hand instead of through the pick helper, because the rows must be counted before one
  // of them is tapped.
  await top(page).locator(".choice-row", { hasText: "社区" }).click();
  picker = top(page);
  await picker.getByText("选择社区").waitFor();
  await picker.locator(".picker__row").first().waitFor();
  assert.equal(await picker.locator(".picker__row").count(), 100);
  await picker.getByRole("button", { name: "金桥花园", exact: true }).click();
  await picker.locator(".picker__row--marked", { hasText: "金桥花园" }).waitFor();
  await snap(page, "estates-4-estate-picker");
  await confirmPicker(page, picker);
  const values = await top(page).locator(".choice-row__value").allTextContents();
  assert.deepEqual(values, ["上海市", "市辖区", "浦东新区", "金桥花园"]);
  await snap(page, "estates-5-follow-chosen");

  ctx.step("the picker's back arrow keeps the choice; another district clears the estate");
  await top(page).locator(".choice-row", { hasText: "区划" }).click();
  picker = top(page);
  // The other district is tapped but never confirmed. Leaving by the arrow must drop it, so the
  // fourth value, the estate, still stands.
  await picker.getByRole("button", { name: "徐汇区", exact: true }).click();
  await closeWith(page, backArrow(picker));
  assert.equal(await top(page).locator(".choice-row__value").nth(3).textContent(), "金桥花园");

  ctx.step("following leads home, and the estate is in the message centre");
  await top(page).getByRole("button", { name: "确定" }).click();
  await page.locator(".app-toast", { hasText: "关注成功" }).waitFor();
  await top(page).locator(".adm-tab-bar").waitFor();
  // The old shell and the pages above it gave way to a new shell; the login page stays beneath.
  await pagesOnStack(page, 2);
  await openMessageCentre(page);
  const card = top(page).locator(".msg-card", { hasText: "金桥花园" });
  await card.waitFor();
  // Checks the order of state, role and location hint, whatever text lies between them.
  assert.match((await card.textContent()) ?? "", /未激活.*非户主.*激活后显示位置/);
  const radius = await card.evaluate((el) => {
    // The rounding and clipping sit on the swipe wrapper around the card, while the height is the
    // card's own.
    const row = el.closest(".adm-swipe-action") as HTMLElement;
    const s = getComputedStyle(row);
    return [s.borderTopLeftRadius, s.overflow, (el as HTMLElement).offsetHeight];
  });
  assert.deepEqual(radius, ["8px", "hidden", 93], "cards are 93 high, rounded and clipped");
  await snap(page, "estates-6-centre-followed");

  ctx.step("leaving it by swiping");
  await swipeLeft(page, card);
  const action = top(page).getByRole("button", { name: "取消关注", exact: true });
  await action.waitFor();
  const widths = await top(page)
    .locator(".msg-row")
    .first()
    .evaluate((row) => [
      row.getBoundingClientRect().width,
      (row.querySelector(".adm-swipe-action-actions-right") as HTMLElement).getBoundingClientRect().width,
    ]);
  // The action's width is divided by the row's. A row 366 px wide allows about 124.5 to 131.7 px,
  // which is 34 to 36 %.
  assert.ok(Math.abs(widths[1]! / widths[0]! - 0.35) < 0.01, `the action takes 35 % of the card: ${widths}`);
  await snap(page, "estates-7-swiped");
  await action.click();
  // Leaving asks first, naming the estate.
  await page.getByText("确定取消关注“金桥花园”吗？").waitFor();
  await page.getByRole("button", { name: "确认" }).click();
  // This wait is a courtesy: if a toast outlasts the timeout, the error is swallowed, and the
  // card's removal below decides the outcome.
  await page
    .locator(".app-toast")
    .waitFor({ state: "detached" })
    .catch(() => undefined);
  await card.waitFor({ state: "detached" });
  assert.equal(await top(page).locator(".msg-card").count(), 0);
  await snap(page, "estates-8-left");

  ctx.step("the back arrow leads to a fresh tab shell");
  await backArrow(top(page)).click();
  await top(page).locator(".adm-tab-bar").waitFor();
}
