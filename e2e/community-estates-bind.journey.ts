/*
 * Drives two phone pages against one server: one resident activates a room in 翠湖花园, then another
 * switches the current estate there and back. The helpers act on whatever page is on top of the
 * stack, so each waits for its target page to be drawn before it returns. The journey opens the
 * message centre with the helper borrowed from the neighbouring journey, and its later checks rest
 * on what the earlier steps saved on the server.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { openMessageCentre } from "./community-estates.journey";
import { backArrow, CODE, type JourneyContext, pagesOnStack, signIn, snap, top } from "./harness";

/** The profile tab's "社区:" line. */
async function communityLine(page: Page): Promise<string> {
  await top(page).locator(".adm-tab-bar-item").nth(3).click();
  const line = top(page).getByText(/^社区:/);
  // The line can read 社区:无 before the estate is known, so this waits until it names one. A
  // resident without an estate would time out here instead of getting that text back.
  await line.filter({ hasNotText: /^社区:无$/ }).waitFor();
  return (await line.textContent()) ?? "";
}

/**
 * Opens the community switch for the current estate by the home page's title button.
 */
async function openSwitch(page: Page, current: string): Promise<void> {
  await top(page).locator(".adm-tab-bar-item").nth(0).click();
  // The estate name goes unescaped into an unanchored pattern, so the button may carry more text
  // than the name. A name with special pattern characters would need escaping first.
  await top(page)
    .getByRole("button", { name: new RegExp(current) })
    .click();
  await top(page).getByPlaceholder("请输入小区名称").waitFor();
  await top(page).locator(".switch-row").first().waitFor();
}

/** Ticks `estate` on the switch page and confirms; the switch leaves only a new tab shell. */
async function switchTo(page: Page, estate: string): Promise<void> {
  await top(page).locator(".switch-row", { hasText: estate }).click();
  // The confirm button acts on the marked row, so the mark has to be seen before 确定 is clicked.
  await top(page).locator('.switch-row[aria-pressed="true"]', { hasText: estate }).waitFor();
  await top(page).getByRole("button", { name: "确定" }).click();
  // A count of one means that the login page is gone from the stack too, not just the switch page.
  await pagesOnStack(page, 1);
  await top(page).locator(".adm-tab-bar").waitFor();
}

export default async function communityEstatesBind(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  const page = await ctx.newPhonePage(server.baseUrl);

  ctx.step("a follower opens the activation of 翠湖花园 from its card");
  await signIn(page, "13800000003");
  await openMessageCentre(page);
  await top(page).getByRole("button", { name: "激活 翠湖花园" }).click();
  await top(page).getByText("激活户主").waitFor();
  await top(page).getByText("翠湖花园").waitFor();
  await top(page).getByRole("button", { name: "激活" }).click();
  // No unit has been chosen yet, so the activation must refuse. The toast is looked up in the
  // whole page, because it need not lie inside the top page of the stack.
  await page.locator(".app-toast", { hasText: "请先选择楼号及户号" }).waitFor();
  await snap(page, "bind-1-activation-empty");

  ctx.step("building 1, room 101 in the unit chooser");
  // Counted while the first activation page is on top, so before + 1 later means exactly one page
  // above it.
  const before = await page.locator(".nav-page").count();
  await top(page).locator(".bind-row--tap").click();
  await top(page).getByText("选择楼号").waitFor();
  const selected = top(page).locator(".unit-building--selected");
  await selected.waitFor();
  assert.equal(await selected.textContent(), "1");
  // A room chosen in one building does not survive a tap on another.
  await top(page).getByRole("button", { name: "102", exact: true }).click();
  await top(page).locator(".unit-room--chosen", { hasText: "102" }).waitFor();
  // Without the exact match, "2" would also match room 102, since names are otherwise matched by
  // substring.
  await top(page).getByRole("button", { name: "2", exact: true }).click();
  await top(page).locator(".unit-building--selected", { hasText: "2" }).waitFor();
  // The count below does not wait. Seeing room 102 first makes sure rooms are drawn, so that a
  // zero means no room is chosen and not that the list is empty.
  await top(page).getByRole("button", { name: "102", exact: true }).waitFor();
  assert.equal(await top(page).locator(".unit-room--chosen").count(), 0);
  await top(page).getByRole("button", { name: "1", exact: true }).click();
  await top(page).locator(".unit-building--selected", { hasText: "1" }).waitFor();
  await top(page).getByRole("button", { name: "101", exact: true }).click();
  await top(page).locator(".unit-room--chosen", { hasText: "101" }).waitFor();
  await snap(page, "bind-2-unit-chooser");
  await top(page).getByRole("button", { name: "确定" }).click();
  // The chooser gave way to a new activation page above the first one.
  await pagesOnStack(page, before + 1);
  await top(page).getByText("激活户主").waitFor();
  const values = await top(page).locator(".bind-row__value").allTextContents();
  // The values come in row order: estate, building, room. Comparing the whole list also catches a
  // missing or an extra row.
  assert.deepEqual(values, ["翠湖花园", "1", "101"]);

  ctx.step("the householder's number activates the room");
  // The unit is filled in now, so the same button gets past the earlier check and stops at the
  // empty phone number.
  await top(page).getByRole("button", { name: "激活" }).click();
  await page.locator(".app-toast", { hasText: "请填写完整的手机号" }).waitFor();
  await top(page).getByPlaceholder("请输入户主手机号码").fill("13800000003");
  await snap(page, "bind-3-activation-filled");
  await top(page).getByRole("button", { name: "激活" }).click();
  await page.locator(".app-toast", { hasText: "操作成功!" }).waitFor();
  await top(page).locator(".adm-tab-bar").waitFor();
  assert.equal(await communityLine(page), "社区:翠湖花园");
  await openMessageCentre(page);
  const card = top(page).locator(".msg-card", { hasText: "翠湖花园" });
  // textContent joins the card's parts without spaces: estate, state, role, then a location that
  // begins with the estate's name again. The pattern has no end anchor, so whatever follows that
  // name is left open.
  assert.match((await card.textContent()) ?? "", /翠湖花园已激活户主翠湖花园/);
  await snap(page, "bind-4-centre-activated");

  ctx.step("the householder switches the current estate and back");
  {
    const dev = await ctx.newPhonePage(server.baseUrl);
    await signIn(dev, "13800000001");
    assert.equal(await communityLine(dev), "社区:滨江苑");
    await openSwitch(dev, "滨江苑");
    await top(dev).locator('.switch-row[aria-pressed="true"]', { hasText: "滨江苑" }).waitFor();
    await snap(dev, "bind-5-switch-page");
    // One character that the target's name contains is typed, and the field's clear button shows
    // that the text has arrived. The row is then picked with the search text still in place.
    await top(dev).getByPlaceholder("请输入小区名称").fill("翠");
    await top(dev).locator(".adm-input-clear").waitFor();
    await switchTo(dev, "翠湖花园");
    assert.equal(await communityLine(dev), "社区:翠湖花园");
    await snap(dev, "bind-6-switched");
    // The title button now bears the new estate's name, so the helper has to be given 翠湖花园 to find
    // it.
    await openSwitch(dev, "翠湖花园");
    await top(dev).locator('.switch-row[aria-pressed="true"]', { hasText: "翠湖花园" }).waitFor();
    await switchTo(dev, "滨江苑");
    assert.equal(await communityLine(dev), "社区:滨江苑");

    ctx.step("the activation page's back arrow leads to a fresh tab shell");
    await openMessageCentre(dev);
    await top(dev).getByRole("button", { name: "激活 翠湖花园" }).click();
    await top(dev).getByText("激活户主").waitFor();
    await backArrow(top(dev)).click();
    await top(dev).locator(".adm-tab-bar").waitFor();
  }
}
