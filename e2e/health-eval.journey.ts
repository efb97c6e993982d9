/*
 * Drives a phone page against a freshly started server and checks what the app shows against what
 * the server sent. The helpers act on whichever page is on top of the app's page stack, so the
 * steps depend on order: each leaves the stack as the next one needs it. Replies and requests are
 * caught by setting up the wait before the tap that causes them, then awaited afterwards. A
 * counter of submission requests runs through the questionnaire steps and proves that an early tap
 * sends nothing, a double tap sends one, and viewing a stored result sends none.
 */
import assert from "node:assert/strict";
import type { Locator, Page, Request } from "playwright-core";
import {
  backArrow,
  CODE,
  catchReply,
  type JourneyContext,
  pagesOnStack,
  type Reply,
  signIn,
  snap,
  top,
  topTitled,
} from "./harness";

// The demo householder's diabetes questionnaire from the health home's tile, its result, the
// tile's monthly check once the result is there, the profile's health report, and the literacy
// articles from the health home's entry, one of them opened in the app's web page.

const MOON = "/health/healthLiteracy/getMoonHistory";
const LOAD = "/health/healthLiteracy/healthAssessmentById";
/**
 * Despite its last segment, this is the request that carries the answers: its body's `map` is
 * compared with the loaded questions further down.
 */
const SUBMIT = "/health/healthLiteracy/selectHealthAssessment";
const HISTORY = "/health/healthLiteracy/healthAssessmentHistoryByUserId";
const DIABETES = "糖尿病风险测评";
const MONTHLY = "您本月已有糖尿病风险测评,是否查看结果？";

/**
 * Just the fields the journey reads. A `survey` other than 1 is taken as a multiple-choice
 * question.
 */
interface Question {
  id?: number;
  survey?: number;
}

interface Report {
  assessmentTitle: string;
  assessmentResult: string;
  createTime: string;
}

/**
 * Compares the whole pathname, so host, port and query play no part. The returned predicate serves
 * both the request counter and `waitForRequest`.
 */
const pathIs = (path: string) => (r: Request) => new URL(r.url()).pathname === path;

async function openTab(page: Page, label: string): Promise<void> {
  // The anchors make the label match in full, where a plain string would also match a tab that
  // merely contains it. The label goes into the pattern unescaped, so it must hold no regex
  // characters.
  await top(page)
    .locator(".adm-tab-bar-item", { hasText: new RegExp(`^${label}$`) })
    .click();
}

/** Taps the diabetes tile of the health home; whether the monthly check found this month's result. */
async function tapDiabetesTile(page: Page): Promise<boolean> {
  await openTab(page, "健康");
  // Set up before the tap, because the tap sends the check.
  const check = await catchReply<{ data?: { canAssessment?: unknown } }>(page, MOON);
  await top(page).getByRole("button", { name: DIABETES, exact: true }).click();
  const { query, body } = await check.reply;
  assert.equal(query.get("assessmentId"), "39", "the diabetes tile's check");
  // A reply without data, or with any value but `true`, counts as no result.
  return body.data?.canAssessment === true;
}

/** A questionnaire on top, loaded. */
async function questionnaire(page: Page, title: string): Promise<Locator> {
  const form = await topTitled(page, title);
  await form.locator(".evaluation__question").first().waitFor();
  return form;
}

/** The first option of every single choice and of every multiple choice; returns the ticks made. */
async function answerFirstOptions(questionnaire: Locator): Promise<number> {
  const questions = questionnaire.locator(".evaluation__question");
  let ticks = 0;
  for (let i = 0; i < (await questions.count()); i++) {
    const q = questions.nth(i);
    // Radios are not counted: the returned number is compared with checked check boxes alone.
    if ((await q.locator(".adm-radio").count()) > 0) await q.locator(".adm-radio").first().click();
    if ((await q.locator(".adm-checkbox").count()) > 0) {
      await q.locator(".adm-checkbox").first().click();
      ticks++;
    }
  }
  return ticks;
}

/** Two taps on "确定" in one go: the second comes while the first submission is on its way. */
async function doubleTapConfirm(questionnaire: Locator): Promise<void> {
  // Both clicks run in one script call inside the page, so no reply can be handled between them.
  // Two separate Playwright clicks would leave time for the page to change after the first.
  await questionnaire.getByRole("button", { name: "确定" }).evaluate((b) => {
    (b as HTMLButtonElement).click();
    (b as HTMLButtonElement).click();
  });
}

/** The result page on top with the history the server sent it. */
async function resultPage(
  page: Page,
  history: Promise<Reply<{ data: Report[] }>>,
): Promise<{ page: Locator; reports: Report[] }> {
  const result = await topTitled(page, "测评结果");
  const reports = (await history).body.data;
  // Waiting for the last expected card lets the list finish drawing, and the count then rules out
  // extra ones: with 3 reports it waits for index 2, then expects exactly 3. The history must not
  // be empty, since index -1 means the last card and would wait for one that never comes.
  await result
    .locator(".report-card")
    .nth(reports.length - 1)
    .waitFor();
  assert.equal(await result.locator(".report-card").count(), reports.length, "the whole history");
  return { page: result, reports };
}

export default async function healthEval(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  const page = await ctx.newPhonePage(server.baseUrl);
  let submissions = 0;
  // Counts requests as they are sent, whatever their reply, and is attached before anything can
  // submit.
  page.on("request", (r) => {
    if (pathIs(SUBMIT)(r)) submissions++;
  });
  await signIn(page, "13800000001");

  ctx.step("the diabetes tile: no result this month, so its questionnaire opens");
  const loaded = await catchReply<{ data?: { assessmentSurveyList?: Question[] } }>(page, LOAD);
  assert.equal(await tapDiabetesTile(page), false, "no diabetes result this month yet");
  let form = await questionnaire(page, DIABETES);
  const questions = (await loaded.reply).body.data?.assessmentSurveyList ?? [];
  // Without such a question the check box steps below would have nothing to test.
  assert.ok(
    questions.some((q) => q.survey !== 1),
    "the demo data gives the diabetes questionnaire a multiple-choice question",
  );
  const bar = await form
    .locator(".page-scaffold__bar")
    .evaluate((el) => getComputedStyle(el).backgroundImage);
  assert.match(bar, /linear-gradient/, "orange gradient title bar");
  await form.getByText("文献参考：医学量表网中国糖尿病风险评分").waitFor();
  await snap(page, "health-eval-1-diabetes");

  ctx.step("answering it: 确定 too early, check boxes that tick and untick, the reference page");
  const confirmAt = async () => (await form.getByRole("button", { name: "确定" }).boundingBox())?.y;
  const barY = await confirmAt();
  await form.getByRole("button", { name: "确定" }).click();
  await page.getByText("请完成测评题目选择!").waitFor();
  assert.equal(submissions, 0);
  const boxes = form.locator(".adm-checkbox");
  assert.ok((await boxes.count()) > 0, "check boxes shown");
  assert.equal(await form.locator(".adm-checkbox-checked").count(), 0, "boxes start unticked");
  const ticks = await answerFirstOptions(form);
  assert.equal(await form.locator(".adm-checkbox-checked").count(), ticks, "a tap ticks");
  // The second box on the form goes on and off again, so with one tick made the count runs 1, 2,
  // 1. It must end unticked, because the submission below expects "A" alone for each question.
  await boxes.nth(1).click();
  await boxes.nth(1).click();
  assert.equal(await form.locator(".adm-checkbox-checked").count(), ticks, "a second tap unticks");
  await page.getByText("请完成测评题目选择!").waitFor({ state: "detached" });
  // Scrolls the body if the ticked box is out of view, before the bar's position is compared with
  // the one measured at the start.
  await form.locator(".adm-checkbox-checked").first().scrollIntoViewIfNeeded();
  await snap(page, "health-eval-2-diabetes-answered");
  assert.equal(await confirmAt(), barY, "the 确定 bar stays below the scrolling body");
  await form.locator(".evaluation__link").click();
  const reference = await topTitled(page, "文献参考");
  assert.match(
    (await reference.locator("iframe").getAttribute("src")) ?? "",
    /^http:\/\/127\.0\.0\.1:\d+\/files\/health\/reference\/diabetes-risk-score\.html$/,
  );
  await page.goBack();
  // The form is not answered again, so the submission below also shows that the answers outlived
  // the visit to the reference page.
  form = await questionnaire(page, DIABETES);

  ctx.step("a double tap on 确定 sends one evaluation; the result page shows the server's result");
  // Left unawaited on purpose: the request comes from the double tap two lines down, so awaiting
  // it here would block until the timeout.
  const sent = page.waitForRequest(pathIs(SUBMIT));
  const history = await catchReply<{ data: Report[] }>(page, HISTORY);
  await doubleTapConfirm(form);
  // The body maps question ids to lists of chosen option letters; ids 1 and 2 would give {"1":
  // ["A"], "2": ["A"]}. Ids are turned into strings because JSON object keys are strings.
  const { map } = (await sent).postDataJSON() as { map: Record<string, string[]> };
  // Every question answered with its first option, the multiple choice with its one tick.
  assert.deepEqual(map, Object.fromEntries(questions.map((q) => [String(q.id), ["A"]])));
  const result = await resultPage(page, history.reply);
  assert.equal(submissions, 1, "one evaluation for the double tap");
  const mine = result.reports.filter((r) => r.assessmentTitle === DIABETES);
  assert.equal(mine.length, 1, "one diabetes result in the history");
  const card = result.page.locator(".report-card", { hasText: DIABETES });
  await card.getByText(mine[0].assessmentResult.trim().slice(0, 12)).waitFor();
  await card.getByText(mine[0].createTime.slice(0, 10)).waitFor();
  assert.equal(await result.page.locator(".page-scaffold__back").count(), 0, "no back arrow");
  await snap(page, "health-eval-3-result");

  ctx.step("返回 leaves only the tab shell; the tile's monthly check now offers the result");
  await result.page.getByRole("button", { name: "返回" }).click();
  await pagesOnStack(page, 1);
  await top(page).locator(".adm-tab-bar").waitFor();
  assert.equal(await tapDiabetesTile(page), true, "this month's result is found");
  await page.getByText(MONTHLY, { exact: true }).waitFor();
  await snap(page, "health-eval-4-monthly-check");
  // Declining must open nothing, so the stack still holds one page and the tile can be tapped
  // again.
  await page.getByRole("button", { name: "取消" }).click();
  await page.getByText(MONTHLY).waitFor({ state: "detached" });
  await pagesOnStack(page, 1);
  // The history is requested after the confirmation, so its catch is in place before the tile is
  // tapped.
  const again = await catchReply<{ data: Report[] }>(page, HISTORY);
  assert.equal(await tapDiabetesTile(page), true);
  await page.getByRole("button", { name: "确认" }).click();
  const shown = await resultPage(page, again.reply);
  await shown.page.locator(".report-card", { hasText: DIABETES }).waitFor();
  assert.equal(submissions, 1, "the result is shown, not asked again");
  await shown.page.getByRole("button", { name: "返回" }).click();
  await pagesOnStack(page, 1);

  ctx.step("the profile's 我的健康报告 lists the result");
  await openTab(page, "我的");
  await top(page).getByRole("button", { name: "我的健康报告" }).click();
  const report = await topTitled(page, "健康报告");
  await report.locator(".report-card__title").first().getByText(DIABETES, { exact: true }).waitFor();
  // The profile's list must be as long as the history just caught for the result page.
  assert.equal(await report.locator(".report-card").count(), shown.reports.length);
  await snap(page, "health-eval-5-report");
  await backArrow(report).click();
  await pagesOnStack(page, 1);

  ctx.step("the health home's 健康素养 lists the articles page by page; one opens in the web page");
  await openTab(page, "健康");
  await top(page).getByRole("button", { name: "健康素养" }).click();
  const literacy = await topTitled(page, "健康素养");
  const rows = literacy.locator(".literacy-row");
  await rows.first().waitFor();
  assert.equal(await rows.count(), 20, "first page of 20");
  const row = await rows.first().evaluate((el) => el.getBoundingClientRect().height);
  // Rounded because a laid-out height can be fractional: 94.6 passes as 95.
  assert.equal(Math.round(row), 95, "rows are 95 high");
  await snap(page, "health-eval-6-literacy");
  const list = literacy.locator(".literacy-list");
  // Scrolling to the end loads the next page, so the rows go from 20 to 40 to 48, the last page
  // bringing 8. Each round waits for its last row, since the next scroll needs the list's grown
  // height.
  for (const want of [40, 48]) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await rows.nth(want - 1).waitFor();
  }
  assert.equal(await rows.count(), 48, "48 articles, none twice");
  await literacy.getByText("--我是有底线的--").waitFor();
  await list.evaluate((el) => el.scrollTo(0, 0));
  // Read before the tap, as it identifies both the page that opens and the heading inside the
  // article.
  const firstTitle = (await rows.first().locator(".literacy-row__title").textContent()) ?? "";
  await rows.first().click();
  const web = await topTitled(page, firstTitle);
  const src = (await web.locator("iframe").getAttribute("src")) ?? "";
  assert.equal(new URL(src).origin, server.baseUrl, `the article is the server's own page: ${src}`);
  assert.match(new URL(src).pathname, /^\/files\/health\/article\/\d+\.html$/);
  // Looks inside the frame: the `src` checks alone would pass even if the article never loaded.
  await web.frameLocator("iframe").getByRole("heading", { name: firstTitle }).waitFor();
  await snap(page, "health-eval-7-article");
}
