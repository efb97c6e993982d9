/*
 * Plays one householder's vote through the screen, in two windows, and checks what the taps send,
 * show and are refused. Both windows open the vote while it is unanswered; the first sends its
 * ballot, and the later one from the second must be turned down by the server. Each window has its
 * own running ballot tally, and a notice tap is paired with the server's reply to it. The order is
 * essential: had the second window opened its notice after the first ballot, it would have met the
 * refusal dialog instead of the vote.
 */
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import {
  backArrow,
  CODE,
  catchReply,
  type JourneyContext,
  secondTab,
  signIn,
  snap,
  top,
  topTitled,
} from "./harness";

// The open vote of 滨江苑 as the householder reaches it: from the home page's notices and, in a
// second window, from the notice list; the ballot, its results, and the server's refusals after.

const NOTICE = "【投票】新能源汽车充电桩建设意见征集";
const VOTE_NAME = "新能源汽车充电桩建设意见征集";
const NOTICES = "/property/propertyCommunityNotice/propertyCommunityNoticeList";
const CAN_VOTE = "/property/vote/canVote";
const BALLOT = "/property/vote/addVote";
/**
 * The stem of three texts checked below: the bare toast, the home page's dialog, which adds
 * 是否查看结果? directly, and the notice list's dialog, which puts a comma in between.
 */
const ALREADY_VOTED = "您已参与过本次投票";

/**
 * The order counts: the numbered bands on the page are compared with this array, so the first must
 * read "1:您是否支持在地下车库加装充电桩?".
 */
const QUESTIONS = [
  "您是否支持在地下车库加装充电桩?",
  "您倾向的充电桩安装位置是?",
  "您能接受的充电服务费(每度)是?",
  "您希望充电桩支持的付费方式是?",
] as const;
/**
 * The one question drawn with checkboxes; roleOf recognises it by this text.
 */
const MULTIPLE = QUESTIONS[3];

/** The ballots a page sends. */
function countBallots(page: Page): { readonly sent: number } {
  // An object and not a bare number, because the listener goes on counting after the return and
  // the caller must see the current value.
  const seen = { sent: 0 };
  page.on("request", (r) => {
    // Comparing the pathname alone keeps host and query string out of the match.
    if (new URL(r.url()).pathname === BALLOT) seen.sent++;
  });
  return seen;
}

/** Taps the vote's notice on the top page; the server's vote check, with what it was asked. */
async function tapNotice(page: Page): Promise<{ code: number; msg: string; voteId: string | null }> {
  // Armed before the tap, so a quick reply can't slip by. The pending reply sits in a field of the
  // result; this await therefore only waits for the arming, not for the reply itself.
  const check = await catchReply<{ code: number; msg: string }>(page, CAN_VOTE);
  await top(page).getByRole("button", { name: NOTICE }).click();
  const { query, body } = await check.reply;
  return { code: body.code, msg: body.msg, voteId: query.get("voteId") };
}

/** A question of the top page, by its text. */
const question = (page: Page, text: string): Locator =>
  top(page).locator(".vote__question").filter({ hasText: text });

/** The control of answer `answer` in question `text`; its input is the toolkit's hidden one. */
const control = (page: Page, text: string, answer: string, role: "radio" | "checkbox"): Locator =>
  question(page, text).getByRole(role, { name: answer, exact: true, includeHidden: true });

/** A resident's tap on an answer: on its row, where the radio or box and its text are drawn. */
const tap = (page: Page, text: string, answer: string): Promise<void> =>
  question(page, text)
    .locator(".vote__answer")
    .filter({ has: page.getByText(answer, { exact: true }) })
    .click();

const roleOf = (text: string) => (text === MULTIPLE ? "checkbox" : "radio");

/**
 * The result follows the order of `answers`, not the order on the page, and is a snapshot:
 * isChecked does not wait for a state to change.
 */
const ticks = (page: Page, text: string, answers: string[]): Promise<boolean[]> =>
  Promise.all(answers.map((a) => control(page, text, a, roleOf(text)).isChecked()));

/** Each answer of a question on the results page: its text, its count, whether it is marked. */
const results = (page: Page, text: string) =>
  question(page, text)
    .locator(".vote__answer")
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector(".vote__result-answer")?.textContent,
        r.querySelector(".vote__count")?.textContent,
        r.classList.contains("adm-radio-checked") || r.classList.contains("adm-checkbox-checked"),
      ]),
    );

/**
 * The results page carries the same title and questions, so passing this wait does not prove that
 * the results are gone; a caller coming back from them has to check that first.
 */
async function votePage(page: Page): Promise<void> {
  await topTitled(page, VOTE_NAME);
  await question(page, MULTIPLE).waitFor();
}

async function resultsPage(page: Page): Promise<void> {
  // The 返回 button in the bottom bar and a count of 1 are what set the results apart from the vote
  // itself.
  await top(page).locator(".vote__bar").getByRole("button", { name: "返回" }).waitFor();
  await (await topTitled(page, VOTE_NAME)).getByText("票数：1").first().waitFor();
}

/** The householder's ballot, as the results must show it. */
async function assertMyResults(page: Page): Promise<void> {
  // Holds only while the householder's ballot is the sole one: 1 for the chosen answer, 0 for the
  // others.
  assert.deepEqual(await results(page, QUESTIONS[0]), [
    ["支持", "票数：0", false],
    ["不支持", "票数：1", true],
    ["无所谓", "票数：0", false],
  ]);
  // 扫码支付 was ticked first and replaced, so it must have neither a vote nor a mark.
  assert.deepEqual(await results(page, MULTIPLE), [
    ["扫码支付", "票数：0", false],
    ["月卡包月", "票数：1", true],
    ["从物业费账户扣款", "票数：0", false],
  ]);
  assert.equal(await question(page, MULTIPLE).getByRole("checkbox", { includeHidden: true }).count(), 3);
}

export default async function propertyVote(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  const page = await ctx.newPhonePage(server.baseUrl);
  const ballots = countBallots(page);

  ctx.step("the home page's vote notice: the server lets the householder vote and the vote opens");
  // Armed before signing in, since the home page may ask for its notices as soon as it appears.
  const notices = await catchReply<{ rows: { type: string; businessId: number; msgTitle: string }[] }>(
    page,
    NOTICES,
  );
  await signIn(page, "13800000001");
  const { rows } = (await notices.reply).body;
  const notice = rows.find((n) => n.msgTitle === NOTICE);
  assert.ok(
    notice && notice.type === "VOTE" && notice.businessId > 0,
    "the open vote's notice is on the home page",
  );
  const first = await tapNotice(page);
  // The voteId comes out of a query string, so the numeric businessId is turned into text for the
  // comparison.
  assert.deepEqual(
    [first.code, first.voteId],
    [200, String(notice.businessId)],
    "the notice's vote may be answered",
  );
  await votePage(page);
  const bar = await top(page)
    .locator(".page-scaffold__bar")
    .evaluate((el) => getComputedStyle(el).backgroundImage);
  assert.match(bar, /linear-gradient\(90deg, rgb\(0, 79, 255\), rgb\(0, 154, 239\)\)/, bar);
  const title = top(page).locator(".page-scaffold__title");
  assert.equal(await title.evaluate((el) => getComputedStyle(el).fontWeight), "700");
  const bands = await top(page).locator(".vote__band").allTextContents();
  assert.deepEqual(
    bands,
    QUESTIONS.map((q, i) => `${i + 1}:${q}`),
    "numbered from 1, no blank after the colon",
  );
  // Role lookups skip hidden elements by default. Without includeHidden the toolkit's inputs would
  // not be found, and the check for 0 radios on the next line would pass whatever the page held.
  assert.equal(await question(page, MULTIPLE).getByRole("checkbox", { includeHidden: true }).count(), 3);
  assert.equal(await question(page, MULTIPLE).getByRole("radio", { includeHidden: true }).count(), 0);
  assert.equal(await question(page, QUESTIONS[0]).getByRole("radio", { includeHidden: true }).count(), 3);
  await snap(page, "vote-1-open");

  ctx.step("the same vote from the notice list (更多>), in a second window of the app");
  const other = await secondTab(page);
  // A tally of its own, so that a ballot from one window is never credited to the other.
  const otherBallots = countBallots(other);
  await other.getByRole("button", { name: "更多>" }).click();
  await top(other).locator(".more-notice .notice-row").first().waitFor();
  assert.equal((await tapNotice(other)).code, 200, "nobody has voted yet");
  await votePage(other);

  ctx.step("确定 with questions open sends nothing");
  await page.bringToFront();
  // Answers one question of four, which leaves the ballot incomplete.
  await tap(page, QUESTIONS[0], "支持");
  await top(page).getByRole("button", { name: "确定" }).click();
  await page.getByText("请完成投票题目选择!").waitFor();
  assert.equal(ballots.sent, 0, "no ballot before every question is answered");
  // A toast left standing would spoil the later check that a successful ballot shows none.
  await page.locator(".app-toast").waitFor({ state: "detached" });

  ctx.step("every question answered; on the multiple-choice one the last box ticked is the answer");
  // Replaces the 支持 chosen in the previous step; the radio states checked below prove that it did.
  await tap(page, QUESTIONS[0], "不支持");
  await tap(page, QUESTIONS[1], "地面停车场");
  await tap(page, QUESTIONS[2], "0.4元以内");
  await tap(page, MULTIPLE, "扫码支付");
  assert.deepEqual(await ticks(page, MULTIPLE, ["扫码支付", "月卡包月", "从物业费账户扣款"]), [
    true,
    false,
    false,
  ]);
  // Boxes that behave like radios: the second tap turns [true, false, false] into [false, true,
  // false] instead of adding a tick.
  await tap(page, MULTIPLE, "月卡包月");
  assert.deepEqual(await ticks(page, QUESTIONS[0], ["支持", "不支持", "无所谓"]), [false, true, false]);
  assert.deepEqual(await ticks(page, MULTIPLE, ["扫码支付", "月卡包月", "从物业费账户扣款"]), [
    false,
    true,
    false,
  ]);
  await question(page, MULTIPLE).scrollIntoViewIfNeeded();
  await snap(page, "vote-2-answered");

  ctx.step("a double tap on 确定 sends one ballot; the results show the new count and the choice");
  await top(page).getByRole("button", { name: "确定" }).dblclick();
  await resultsPage(page);
  // Read once the results are up, not straight after the taps, when a ballot might not have left
  // yet.
  assert.equal(ballots.sent, 1, "one ballot for a double tap");
  assert.equal(await page.locator(".app-toast").count(), 0, "no toast on success");
  await assertMyResults(page);
  const count = await top(page)
    .locator(".vote__count")
    .first()
    .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight]);
  assert.deepEqual(count, ["rgb(255, 87, 34)", "700"], "counts in bold deep orange");
  await snap(page, "vote-3-results");

  ctx.step("返回 leads back to the vote, which sends nothing again");
  const back = top(page).locator(".vote__bar").getByRole("button", { name: "返回" });
  await back.click();
  // Both pages carry the vote's title and questions: the results must be gone first.
  await back.waitFor({ state: "detached" });
  await votePage(page);
  // The wait starts before the tap and is awaited after it, so a short-lived toast is not missed.
  const told = page.getByText(ALREADY_VOTED).waitFor();
  await top(page).getByRole("button", { name: "确定" }).click();
  await told;
  assert.equal(ballots.sent, 1, "no second ballot from the same page");
  await snap(page, "vote-4-back-on-vote");
  await page.locator(".app-toast").waitFor({ state: "detached" });

  ctx.step("the arrow leads to a new tab shell, whose vote notice the server now refuses");
  await backArrow(top(page)).click();
  await top(page).locator(".adm-tab-bar").waitFor();
  const again = await tapNotice(page);
  // Only "not 200" is demanded of the code; the message is what identifies the refusal.
  assert.deepEqual([again.code === 200, again.msg], [false, ALREADY_VOTED]);
  await page.getByText(`${ALREADY_VOTED}是否查看结果?`, { exact: true }).waitFor();
  await snap(page, "vote-5-refused-dialog");
  await page.getByRole("button", { name: "确认" }).click();
  await resultsPage(page);
  await assertMyResults(page);
  assert.equal(ballots.sent, 1);

  ctx.step("the second window's ballot, sent after the first, is refused by the server");
  await other.bringToFront();
  // All four questions are answered, so the app's own check for open questions can't be what stops
  // this ballot. `as const` keeps each pair a tuple of question and answer.
  for (const [q, a] of [
    [QUESTIONS[0], "支持"],
    [QUESTIONS[1], "两处都装"],
    [QUESTIONS[2], "0.8元以上"],
    [MULTIPLE, "扫码支付"],
  ] as const)
    await tap(other, q, a);
  const refusal = await catchReply<{ code: number }>(other, BALLOT);
  await top(other).getByRole("button", { name: "确定" }).click();
  // The refusal is read from the `code` in the reply's body.
  assert.notEqual((await refusal.reply).body.code, 200);
  await other.getByText(ALREADY_VOTED, { exact: true }).waitFor();
  // One ballot did leave this window, unlike the first window's second try, which sent none; here
  // it is the server that says no.
  assert.equal(otherBallots.sent, 1);
  assert.deepEqual(
    await ticks(other, MULTIPLE, ["扫码支付", "月卡包月", "从物业费账户扣款"]),
    [true, false, false],
    "the choices stay after a refusal",
  );
  // After the refusal the window must still be on the vote, not moved on to the results.
  await votePage(other);
  await snap(other, "vote-6-refused-ballot");
  await other.locator(".app-toast").waitFor({ state: "detached" });

  ctx.step("back on the notice list, the vote notice offers the results; 取消 stays on the list");
  // The browser's own back must uncover the notice list, whereas the arrow used in the first
  // window led to a new tab shell.
  await other.goBack();
  await top(other).locator(".more-notice").waitFor();
  const listed = await tapNotice(other);
  assert.equal(listed.msg, ALREADY_VOTED);
  await other.getByText(`${ALREADY_VOTED},是否查看结果?`, { exact: true }).waitFor();
  await snap(other, "vote-7-list-refused-dialog");
  await other.getByRole("button", { name: "取消" }).click();
  await other.getByText(`${ALREADY_VOTED},是否查看结果?`).waitFor({ state: "detached" });
  await top(other).locator(".more-notice").waitFor();
  // Asking whether one may vote is a different request, so the tally has to stay at 1.
  assert.equal(otherBallots.sent, 1);
}
