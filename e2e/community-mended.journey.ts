/*
 * Drives one signed-in resident through the app on a phone-sized page against a server started for
 * this run. The steps share that page, and each leaves two pages on the stack for the next one to
 * start from. A log of the app's fetch requests, filled from before sign-in, lets later steps
 * check what was asked as well as what was drawn. The banner's pace is measured inside the page,
 * so the test's own round trips do not blur it.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { openMessageCentre } from "./community-estates.journey";
import { backArrow, CODE, type JourneyContext, pagesOnStack, signIn, snap, top, topTitled } from "./harness";

// The community and property paths that residents called broken: the banner's pace, the switch
// page's search, the notice list's paging, a bill's unit, leaving an estate with its
// confirmation, and back arrows that return to the one tab shell.

const NOTICES = "/property/propertyCommunityNotice/propertyCommunityNoticeList";

/** The times (ms, page clock) at which the banner's active dot moved on (once per move), `count` of them. */
async function dotChanges(page: Page, count: number): Promise<number[]> {
  return page.evaluate(
    (n) =>
      new Promise<number[]>((done) => {
        const dots = document.querySelector(".home__banner .carousel__dots");
        if (!dots) throw new Error("no banner dots");
        const times: number[] = [];
        // The observer is called once for a batch of changes, so two dots changing class together
        // add one time, not two.
        const watch = new MutationObserver(() => {
          times.push(performance.now());
          if (times.length === n) {
            watch.disconnect();
            done(times);
          }
        });
        watch.observe(dots, { subtree: true, attributes: true, attributeFilter: ["class"] });
      }),
    count,
  );
}

/**
 * The order matters: the search step expects both estates in the list, so 翠湖花园 is left only near
 * the end.
 */
export default async function communityMended(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  const page = await ctx.newPhonePage(server.baseUrl);
  // A function given to evaluate reaches the page as source text, so a `__name` call inside it
  // needs a global of that name there; this one hands its argument back. Init scripts run at later
  // navigations, hence before signing in.
  await page.addInitScript({ content: "window.__name = (f) => f;" });
  const asked: Array<{ path: string; body: unknown }> = [];
  // Listening starts before sign-in because the paging check counts on the home page's own notice
  // request being first in the log.
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (r.resourceType() === "fetch") asked.push({ path, body: r.postDataJSON() });
  });
  await signIn(page, "13800000001");
  const shellRequests = asked.length;

  ctx.step("the banner starts a move every 5 s, not 5 s after the last one ended");
  await page.locator(".home__banner .carousel__dot").nth(1).waitFor();
  // The dot moves on when a move starts; the two dots' classes change in one redraw.
  const starts = await dotChanges(page, 3);
  // Three starts give two gaps: 1200, 6210 and 11190 give 5010 and 4980, both within the 400 ms
  // allowed. Counting from the end of a move would add the slide's length to each gap.
  const gaps = [starts[1]! - starts[0]!, starts[2]! - starts[1]!];
  console.log(`  banner: moves start ${gaps.map(Math.round).join(" and ")} ms apart`);
  for (const gap of gaps) assert.ok(Math.abs(gap - 5000) < 400, `moves start every 5000 ms: ${gaps}`);

  ctx.step("the switch page's search shows only the estates whose names contain the text");
  await top(page).locator(".home__title").click();
  const search = top(page);
  // allTextContents reads at once without waiting, so the second row must be there first.
  await search.locator(".switch-row").nth(1).waitFor();
  assert.deepEqual(await search.locator(".switch-row__name").allTextContents(), ["滨江苑", "翠湖花园"]);
  await search.getByPlaceholder("请输入小区名称").fill("翠");
  await search.locator(".switch-row", { hasText: "滨江苑" }).waitFor({ state: "detached" });
  assert.deepEqual(await search.locator(".switch-row__name").allTextContents(), ["翠湖花园"]);
  // What is typed stays readable while the field has the focus: white on the dark box.
  const box = await search
    .locator(".adm-search-bar-input-box")
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(box, "rgba(0, 0, 0, 0.28)", "the focused box stays dark");
  await snap(page, "mended-community-1-search");
  await search.getByPlaceholder("请输入小区名称").fill("");
  await search.locator(".switch-row").nth(1).waitFor();
  await page.goBack();
  await pagesOnStack(page, 2);

  ctx.step("the notice list asks each page once, and nothing once the end is known");
  await top(page).locator(".home__more").click();
  const list = await topTitled(page, "公告列表");
  await list.locator(".notice-row").first().waitFor();
  for (let i = 0; i < 12; i++) {
    // Setting scrollTop on a box already at its end fires no scroll event, so one is sent by hand.
    // The rounds outnumber the pages, which gives a repeated request the chance to show.
    await list.locator(".paged-list").evaluate((box) => {
      box.scrollTop = box.scrollHeight;
      box.dispatchEvent(new Event("scroll"));
    });
    await page.waitForTimeout(250);
  }
  // The home page asked page 1 for itself; the list asks each page once and stops at the short one.
  const pages = asked
    .filter((a) => a.path === NOTICES)
    .map((a) => (a.body as { pageNum: number }).pageNum)
    .slice(1);
  // The log holds 1, 1, 2, 3 for this path; without the home page's 1 that leaves 1, 2, 3. A
  // repeat or a request past the end would lengthen the list and fail here.
  assert.deepEqual(pages, [1, 2, 3], `every page once: ${pages}`);
  await snap(page, "mended-community-2-notices-end");
  await backArrow(list).click();
  await pagesOnStack(page, 2);

  ctx.step("a bill's unit reads building and room apart; its back arrow returns to the same shell");
  await top(page).locator(".adm-tab-bar-item").nth(3).click();
  await top(page).getByText("物业账单记录").click();
  const bills = await topTitled(page, "物业账单");
  await bills.locator(".bill-row").first().waitFor();
  assert.equal(await bills.locator(".bill-row__unit").first().textContent(), "3栋502");
  await snap(page, "mended-property-1-bill-unit");
  // Counted once a bill is drawn, so the list's own request is already in.
  const before = asked.length;
  await backArrow(bills).click();
  await pagesOnStack(page, 2);
  await top(page).getByText("物业账单记录").waitFor();
  // Gives a rebuilt shell time to send its requests before the counts are compared.
  await page.waitForTimeout(500);
  assert.equal(asked.length, before, "the shell is the one that was there: it asks nothing again");

  ctx.step("a vote's back arrow returns to the shell, whatever lies between");
  await top(page).locator(".adm-tab-bar-item").nth(0).click();
  await top(page).locator(".home__more").click();
  const notices = await topTitled(page, "公告列表");
  const vote = notices.locator(".notice-row").first();
  await vote.click();
  // A ballot already cast offers the results instead.
  await page.waitForFunction(
    () =>
      document.querySelectorAll(".nav-page").length >= 4 || document.querySelector(".adm-dialog") !== null,
  );
  if ((await page.locator(".adm-dialog").count()) > 0) {
    await page.locator(".adm-dialog").getByText("确认", { exact: true }).click();
  }
  // Holds at once if the vote opened directly; after the dialog it waits for the results. Two
  // pages at rest, the notice list and this one make 4.
  await page.waitForFunction(() => document.querySelectorAll(".nav-page").length >= 4);
  const votePage = top(page);
  await votePage.locator(".page-scaffold__back").waitFor();
  const depth = await page.locator(".nav-page").count();
  assert.ok(depth >= 4, `a vote or its result above the notice list: ${depth}`);
  await backArrow(votePage).click();
  // One tap takes off the notice list as well: from 4 or more straight to 2.
  await pagesOnStack(page, 2);

  ctx.step("leaving an estate asks first, from the card's own action as from the swipe");
  await openMessageCentre(page);
  const card = top(page).locator(".msg-item", { hasText: "翠湖花园" });
  await card.getByRole("button", { name: "取消关注 翠湖花园" }).click();
  const question = page.getByText("确定取消关注“翠湖花园”吗？");
  await question.waitFor();
  await page.getByText("提示", { exact: true }).waitFor();
  await snap(page, "mended-community-3-leave-asks");
  // Without the exact match, 取消 would also match the question, which contains 取消关注.
  await page.locator(".adm-dialog").getByText("取消", { exact: true }).click();
  await question.waitFor({ state: "detached" });
  // count does not wait, so the dialog has to be gone before the card is looked for.
  assert.equal(await card.count(), 1, "取消 keeps the estate");
  await card.getByRole("button", { name: "取消关注 翠湖花园" }).click();
  await page.locator(".adm-dialog").getByText("确认", { exact: true }).click();
  await card.waitFor({ state: "detached" });
  await snap(page, "mended-community-4-left");

  ctx.step("after an estate was left, the back arrow puts a new shell in the old one's place");
  await backArrow(top(page)).click();
  await top(page).locator(".adm-tab-bar").waitFor();
  // Still 2: the new shell has not been stacked on top of the old one.
  await pagesOnStack(page, 2);
  assert.ok(asked.length > shellRequests, "the new shell loads anew");
}
