/*
 * Takes one vote from opening to refusal in a single window, on an app started by startDevApp in
 * front of the test server. The vote's id and the permission to vote are fetched by direct API
 * calls, and the page is opened through the app's own navigator; the answering happens on screen.
 * Two refusals are told apart by the ballot tally: the page that has voted sends nothing more, so
 * it stays at 1, while a freshly opened page does send a ballot and takes it to 2.
 */
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import { CODE, type JourneyContext, settle, signIn, startDevApp } from "./harness";

const VOTE_NAME = "新能源汽车充电桩建设意见征集";

async function snap(ctx: JourneyContext, page: Page, name: string): Promise<void> {
  await settle(page);
  await ctx.shot(page, name);
}

/**
 * The last .nav-page counts as the one on top. The locator is evaluated at each use, so after a
 * navigation the same call means the new page.
 */
const top = (page: Page): Locator => page.locator(".nav-page").last();

/** A signed-in API call from the page, with the token the app stored. */
function api(page: Page, path: string, init: { method?: string; body?: unknown } = {}) {
  // The callback runs in the browser and sees nothing of the enclosing scope, so path and init are
  // handed over as an argument, and the body must survive that copy.
  return page.evaluate(
    async ({ path, init }) => {
      // Found by its ending, so the journey does not depend on what stands before ".token" in the
      // key.
      const key = Object.keys(localStorage).find((k) => k.endsWith(".token")) ?? "";
      // The stored value is itself JSON, so it has to be parsed to get the token without its
      // quotes.
      const token = JSON.parse(localStorage.getItem(key) ?? "null") as string;
      const res = await fetch(path, {
        method: init.method ?? "GET",
        headers: { Authorization: token, "Content-Type": "application/json" },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      // The HTTP status is not looked at; callers judge the outcome by the `code` in the body.
      return (await res.json()) as Record<string, unknown>;
    },
    { path, init },
  );
}

/** The open vote's id, from its notice, as the home page's notice tap would take it. */
async function openVoteId(page: Page): Promise<{ voteId: number; userId: number }> {
  // The user is JSON inside a JSON string: the inner parse yields text, the outer one the object.
  // With nobody signed in the result is null, and reading `list` below throws.
  const user = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith(".currentUser")) ?? "";
    return JSON.parse(JSON.parse(localStorage.getItem(key) ?? "null") as string) as {
      id: number;
      list: { id: number; name: string }[];
    };
  });
  // The notices are asked for by community id, so the estate is looked up by name in the user's
  // own list first.
  const estate = user.list.find((c) => c.name === "滨江苑");
  assert.ok(estate, "the householder lives in 滨江苑");
  const notices = (await api(page, "/property/propertyCommunityNotice/propertyCommunityNoticeList", {
    method: "POST",
    body: { communityId: estate.id, msgStatus: 1, pageNum: 1, pageSize: 20 },
  })) as { rows: { type: string; businessId: number; msgTitle: string }[] };
  // The notice's title may hold more than the vote's name, hence `includes`; the type keeps out
  // other notices that mention it.
  const notice = notices.rows.find((n) => n.type === "VOTE" && n.msgTitle.includes(VOTE_NAME));
  assert.ok(notice, "the open vote has its notice");
  return { voteId: notice.businessId, userId: user.id };
}

/**
 * The vote taps of the home page and the notice list come with those pages; until then the
 * journey opens the vote by name through the app's own navigator, as those taps will.
 */
async function pushVotePage(page: Page, id: number): Promise<void> {
  await page.evaluate(async (voteId) => {
    // Held in a variable, so TypeScript does not try to resolve it as a module. The address is a
    // source file, so this works only where the sources themselves are served.
    const path = "/src/core/router/navigator.tsx";
    // The browser keeps one instance of a module per address, so this yields the navigator the
    // running app uses, as long as the app loaded it from the same address.
    const m = (await import(/* @vite-ignore */ path)) as {
      Navigator: { pushPage(name: string, args: unknown): void };
    };
    m.Navigator.pushPage("VotePage", { id: voteId });
  }, id);
  await top(page).getByText(VOTE_NAME).waitFor();
}

/** The answer row of `text` in question `n` (from 1). */
const answer = (page: Page, n: number, text: string): Locator =>
  top(page)
    .locator(".vote__question")
    .nth(n - 1)
    .locator(".vote__answer")
    .filter({ has: page.getByText(text, { exact: true }) });

/**
 * Looks for the checked class of either control, so it serves radio and checkbox rows alike. It
 * reads once and does not wait.
 */
const isTicked = (row: Locator): Promise<boolean> =>
  row.evaluate(
    (el) => el.classList.contains("adm-radio-checked") || el.classList.contains("adm-checkbox-checked"),
  );

export default async function propertyVote(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  const dev = await startDevApp(server.baseUrl);
  // From here on the started app is closed whatever fails; if startDevApp itself throws, there is
  // no handle to close.
  try {
    ctx.step("the open vote shows its numbered questions under the blue title");
    const page = await ctx.newPhonePage(dev.baseUrl);
    // The listener below adds to this variable, so each later assertion reads the number of
    // ballots sent so far.
    let ballots = 0;
    page.on("request", (r) => {
      if (r.url().endsWith("/property/vote/addVote")) ballots++;
    });
    await signIn(page, "13800000001");
    const { voteId, userId } = await openVoteId(page);
    // Kept for a second use: the same question is answered with 200 now and must not be after the
    // ballot.
    const canVote = `/property/vote/canVote?userId=${userId}&voteId=${voteId}`;
    assert.equal((await api(page, canVote)).code, 200, "the server lets the householder vote");
    await pushVotePage(page, voteId);
    const bar = await top(page)
      .locator(".page-scaffold__bar")
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    assert.match(bar, /linear-gradient\(90deg, rgb\(0, 79, 255\), rgb\(0, 154, 239\)\)/, bar);
    const title = top(page).locator(".page-scaffold__title");
    assert.equal(await title.evaluate((el) => getComputedStyle(el).fontWeight), "700");
    const bands = await top(page).locator(".vote__band").allTextContents();
    // Checked before the numbering, because `every` would accept an empty list.
    assert.equal(bands.length, 4);
    assert.ok(
      bands.every((b, i) => b.startsWith(`${i + 1}:`)),
      `numbered from 1: ${bands}`,
    );
    // nth counts from 0, so this is the fourth question, the one with checkboxes, while nth(0) on
    // the next line is the first, with radios.
    assert.equal(await top(page).locator(".vote__question").nth(3).locator(".adm-checkbox").count(), 3);
    assert.equal(await top(page).locator(".vote__question").nth(0).locator(".adm-radio").count(), 3);
    await snap(ctx, page, "vote-1-open");

    ctx.step("确定 with questions open sends nothing");
    await answer(page, 1, "支持").click();
    await top(page).getByRole("button", { name: "确定" }).click();
    await page.getByText("请完成投票题目选择!").waitFor();
    // The toast above has already appeared, so the tap was handled by the time the tally is read.
    assert.equal(ballots, 0, "no ballot before every question is answered");
    await page.locator(".app-toast").waitFor({ state: "detached" });

    ctx.step("every question answered; on the multiple-choice one the last box tapped is the answer");
    await answer(page, 1, "不支持").click();
    await answer(page, 2, "地面停车场").click();
    await answer(page, 3, "0.4元以内").click();
    await answer(page, 4, "扫码支付").click();
    // The second box takes the place of the first, although these are checkboxes; the check below
    // expects [false, true, false].
    await answer(page, 4, "月卡包月").click();
    assert.deepEqual(
      await Promise.all(["支持", "不支持", "无所谓"].map((t) => isTicked(answer(page, 1, t)))),
      [false, true, false],
    );
    assert.deepEqual(
      await Promise.all(
        ["扫码支付", "月卡包月", "从物业费账户扣款"].map((t) => isTicked(answer(page, 4, t))),
      ),
      [false, true, false],
    );
    await answer(page, 4, "从物业费账户扣款").scrollIntoViewIfNeeded();
    await snap(ctx, page, "vote-2-answered");

    ctx.step("a double tap on 确定 sends one ballot and the results show the new counts");
    await top(page).getByRole("button", { name: "确定" }).dblclick();
    // The element must satisfy both conditions. Another control named 返回 would otherwise make the
    // match ambiguous, which Playwright treats as an error.
    await top(page)
      .getByRole("button", { name: "返回", exact: true })
      .and(page.locator(".adm-button"))
      .waitFor();
    await top(page).getByText(VOTE_NAME).waitFor();
    await top(page).getByText("票数：1").first().waitFor();
    assert.equal(ballots, 1, "one ballot for a double tap");
    assert.equal(await page.locator(".app-toast").count(), 0, "no toast on success");
    // Takes the question's number from 1, like `answer`, and returns for each row its text, its
    // count and whether it is marked as chosen.
    const counts = async (n: number) =>
      top(page)
        .locator(".vote__question")
        .nth(n - 1)
        .locator(".vote__answer")
        .evaluateAll((rows) =>
          rows.map((r) => [
            r.querySelector(".vote__result-answer")?.textContent,
            r.querySelector(".vote__count")?.textContent,
            r.classList.contains("adm-radio-checked") || r.classList.contains("adm-checkbox-checked"),
          ]),
        );
    assert.deepEqual(await counts(1), [
      ["支持", "票数：0", false],
      ["不支持", "票数：1", true],
      ["无所谓", "票数：0", false],
    ]);
    // Only the box tapped last was counted: 扫码支付, tapped before it, stays at 0 and unmarked.
    assert.deepEqual(await counts(4), [
      ["扫码支付", "票数：0", false],
      ["月卡包月", "票数：1", true],
      ["从物业费账户扣款", "票数：0", false],
    ]);
    assert.equal(await top(page).locator(".vote__question").nth(3).locator(".adm-checkbox").count(), 3);
    const count = await top(page)
      .locator(".vote__count")
      .first()
      .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight]);
    assert.deepEqual(count, ["rgb(255, 87, 34)", "700"], "counts in bold deep orange");
    await snap(ctx, page, "vote-3-results");

    ctx.step("返回 leads back to the vote, which sends nothing again");
    await top(page).locator(".vote__bar").getByRole("button", { name: "返回" }).click();
    // Waits until the page on top offers 确定 again before tapping it.
    await top(page).getByRole("button", { name: "确定" }).waitFor();
    await top(page).getByRole("button", { name: "确定" }).click();
    await page.getByText("您已参与过本次投票").waitFor();
    assert.equal(ballots, 1, "no second ballot from the same page");
    await snap(ctx, page, "vote-4-back-on-vote");
    await page.locator(".app-toast").waitFor({ state: "detached" });

    ctx.step("the server refuses a second vote");
    const check = await api(page, canVote);
    // Any code but 200 counts as a refusal; the message on the next line says which one it is.
    assert.notEqual(check.code, 200);
    assert.equal(check.msg, "您已参与过本次投票");
    // A fresh vote page, as a resident could reach it again, is refused by the server itself.
    await pushVotePage(page, voteId);
    // All four questions need an answer, or the app would stop at its toast for open questions and
    // the server would never be asked.
    for (const [n, t] of [
      [1, "支持"],
      [2, "地面停车场"],
      [3, "0.4元以内"],
      [4, "扫码支付"],
    ] as const)
      await answer(page, n, t).click();
    await top(page).getByRole("button", { name: "确定" }).click();
    await page.getByText("您已参与过本次投票").waitFor();
    // One accepted ballot plus this refused one: the request really left the page.
    assert.equal(ballots, 2);
    assert.equal(await isTicked(answer(page, 4, "扫码支付")), true, "the choices stay after a refusal");
    await snap(ctx, page, "vote-5-refused");

    ctx.step("the arrow leads to a new tab shell on top");
    await top(page).locator(".page-scaffold__back").click();
    await top(page).locator(".adm-tab-bar").waitFor();
  } finally {
    // Runs after a failed assertion as well, so the started app does not outlive the journey.
    await dev.close();
  }
}
