/*
 * Runs the diabetes questionnaire from a blank form to its stored result, then looks for that
 * result in the health report and pages through the articles. Direct API calls made with the
 * page's own token supply the expected values: the question ids before the form is filled in, and
 * the evaluation history before and after the submission. Helpers find pages through the selector
 * for the uncovered page, so their locators follow whatever is on top. The history must be read
 * before submitting, since the later count is compared with it.
 */
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import { CODE, type JourneyContext, openByName, settle, signIn, startDevApp } from "./harness";

// The questionnaires, the result page, the health report and the articles for the demo
// householder. Pages that the health home opens are reached from its tiles when it is there,
// else by name through the app's navigator (the dev app serves every module).

const TOP = ".nav-page:not(.nav-page--covered)";

/**
 * The fields are optional because the reply is only cast, not checked. A `survey` other than 1
 * marks a multiple choice.
 */
interface Question {
  id?: number;
  survey?: number;
}

async function snap(ctx: JourneyContext, page: Page, name: string): Promise<void> {
  await settle(page);
  await ctx.shot(page, name);
}

/** An API reply with the signed-in resident's token, as the app would send it. */
function api<T>(page: Page, path: string): Promise<T> {
  // The function runs in the browser, where the stored token is at hand and a relative path
  // resolves against the app's address. It cannot see outer variables, so the path is passed in as
  // `p`. The token is stored as JSON, and a missing entry parses to blank text instead of null.
  return page.evaluate(async (p) => {
    const token = JSON.parse(localStorage.getItem("velmora.token") ?? '""') as string;
    const res = await fetch(p, { headers: { Authorization: token } });
    return (await res.json()) as T;
  }, path);
}

/**
 * Counts from zero: 1 is the health tab and 3 the profile.
 */
async function tab(page: Page, index: number): Promise<void> {
  await page.locator(".adm-tab-bar-item").nth(index).click();
}

/** From the health home's entry or tile when it has one, else by name. */
async function openHealth(page: Page, entry: string, name: string): Promise<void> {
  await tab(page, 1);
  // Pages of the other tabs stay in the document but hidden, so the search is limited to the one
  // shown.
  const tile = page.locator(".main-home__page:not([hidden])").getByText(entry, { exact: true });
  // `isVisible` answers at once instead of waiting, so an entry that has not been drawn yet also
  // leads to opening by name. An error counts as not visible.
  if (
    await tile
      .first()
      .isVisible()
      .catch(() => false)
  )
    await tile.first().click();
  else await openByName(page, name);
}

/** A questionnaire on top, loaded. */
async function questionnaire(page: Page, title: string): Promise<Locator> {
  // A locator is looked up again at each use. This one means whichever page is uncovered at that
  // moment, not this questionnaire for good.
  const top = page.locator(TOP);
  await top.locator(".page-scaffold__title", { hasText: title }).waitFor();
  await top.locator(".evaluation__question").first().waitFor();
  return top;
}

/** The first option of every single choice and of every multiple choice; returns the ticks made. */
async function answerFirstOptions(top: Locator): Promise<number> {
  // Expects a form without ticks: a check box toggles, so a second run would remove what the first
  // one set.
  const questions = top.locator(".evaluation__question");
  let ticks = 0;
  for (let i = 0; i < (await questions.count()); i++) {
    const q = questions.nth(i);
    if ((await q.locator(".adm-radio").count()) > 0) await q.locator(".adm-radio").first().click();
    if ((await q.locator(".adm-checkbox").count()) > 0) {
      await q.locator(".adm-checkbox").first().click();
      ticks++;
    }
  }
  // Equals the number of multiple-choice questions, as each gets one tick.
  return ticks;
}

/** Two taps on "确定" in one go: the second comes while the first submission is on its way. */
async function doubleTapConfirm(top: Locator): Promise<void> {
  // Both clicks happen inside one call in the browser. Two separate Playwright clicks would each
  // wait for the button, and by the second the page might have moved on.
  await top.getByRole("button", { name: "确定" }).evaluate((b) => {
    (b as HTMLButtonElement).click();
    (b as HTMLButtonElement).click();
  });
}

async function resultPage(page: Page): Promise<Locator> {
  const top = page.locator(TOP);
  await top.locator(".page-scaffold__title", { hasText: "测评结果" }).waitFor();
  await top.locator(".report-card").first().waitFor();
  return top;
}

export default async function healthEval(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  // Started before the `try`, so the `finally` below always has an app to close.
  const dev = await startDevApp(server.baseUrl);
  try {
    const page = await ctx.newPhonePage(dev.baseUrl);
    await signIn(page, "13800000001");
    // Read after sign-in, because the history requests below need this id in their address.
    const userId = await page.evaluate(() => Number(localStorage.getItem("velmora.userId")));
    // A function rather than a value, so that each call asks the server afresh.
    const history = () =>
      api<{ data: { assessmentTitle: string; assessmentResult: string; createTime: string }[] }>(
        page,
        `/health/healthLiteracy/healthAssessmentHistoryByUserId?userId=${userId}`,
      ).then((r) => r.data);
    const before = await history();

    ctx.step("the diabetes questionnaire, with its multiple-choice question, and a double tap on 确定");
    const questions =
      (
        await api<{ data?: { assessmentSurveyList?: Question[] } }>(
          page,
          "/health/healthLiteracy/healthAssessmentById?id=39",
        )
      ).data?.assessmentSurveyList ?? [];
    // Also stops the journey when the reply held no questions, since the list is then empty and
    // `some` gives false.
    assert.ok(
      questions.some((q) => q.survey !== 1),
      "the demo data gives the diabetes questionnaire a multiple-choice question",
    );
    await openHealth(page, "糖尿病", "DiabetesEvaluationPage");
    let top = await questionnaire(page, "糖尿病风险测评");
    const bar = await top
      .locator(".page-scaffold__bar")
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    assert.match(bar, /linear-gradient/, "orange gradient title bar");
    await top.getByText("文献参考：医学量表网中国糖尿病风险评分").waitFor();
    await snap(ctx, page, "health-eval-1-diabetes");
    // Measured from the top of the viewport, so the value would change if the button scrolled
    // along with the questions.
    const confirmAt = async () => (await top.getByRole("button", { name: "确定" }).boundingBox())?.y;
    const barY = await confirmAt();
    await top.getByRole("button", { name: "确定" }).click();
    await page.getByText("请完成测评题目选择!").waitFor();
    const boxes = top.locator(".adm-checkbox");
    assert.ok((await boxes.count()) > 0, "check boxes shown");
    assert.equal(await top.locator(".adm-checkbox-checked").count(), 0, "boxes start unticked");
    const ticks = await answerFirstOptions(top);
    assert.equal(await top.locator(".adm-checkbox-checked").count(), ticks, "a tap ticks");
    // The second box starts unticked. The first tap raises the count by one and the next brings it
    // back to `ticks`.
    await boxes.nth(1).click();
    await boxes.nth(1).click();
    assert.equal(await top.locator(".adm-checkbox-checked").count(), ticks, "a second tap unticks");
    // The earlier refusal's toast has to be gone before the next picture.
    await page.getByText("请完成测评题目选择!").waitFor({ state: "detached" });
    await top.locator(".adm-checkbox-checked").first().scrollIntoViewIfNeeded();
    await snap(ctx, page, "health-eval-2-diabetes-answered");
    assert.equal(await confirmAt(), barY, "the 确定 bar stays below the scrolling body");
    await top.locator(".evaluation__link").click();
    const web = page.locator(TOP);
    await web.locator(".page-scaffold__title", { hasText: "文献参考" }).waitFor();
    assert.match((await web.locator("iframe").getAttribute("src")) ?? "", /^https:\/\/.+diabetes/);
    await page.goBack();
    // Nothing is answered again after coming back, so the submitted answers checked below also
    // show that the form kept them.
    top = await questionnaire(page, "糖尿病风险测评");
    // Deliberately not awaited yet: the wait must be running before the tap, or the request could
    // leave unnoticed.
    const sent = page.waitForRequest((r) => r.url().endsWith("/selectHealthAssessment"));
    await doubleTapConfirm(top);
    // The answers are keyed by question id as text. A question with id 12 answered with its first
    // option appears as "12": ["A"].
    const { map } = (await sent).postDataJSON() as { map: Record<string, string[]> };
    // Every question answered with its first option, the multiple choice with its one tick.
    assert.deepEqual(map, Object.fromEntries(questions.map((q) => [String(q.id), ["A"]])));

    ctx.step("the result page shows the server's result, once");
    top = await resultPage(page);
    const after = await history();
    // Had both taps been stored, the history would have grown by two.
    assert.equal(after.length, before.length + 1, "one evaluation for the double tap");
    // Relies on the history listing the newest evaluation first.
    const mine = after[0];
    assert.equal(mine.assessmentTitle, "糖尿病风险测评");
    const card = top.locator(".report-card").first();
    // Only the opening of the result is compared, trimmed and cut to 12 characters.
    await card.getByText(mine.assessmentResult.trim().slice(0, 12)).waitFor();
    await card.getByText(mine.createTime.slice(0, 10)).waitFor();
    assert.equal(await top.locator(".page-scaffold__back").count(), 0, "no back arrow");
    assert.equal(await top.locator(".report-card").count(), after.length, "the whole history");
    await snap(ctx, page, "health-eval-3-result");

    ctx.step("返回 leaves only the tab shell; the profile's 我的健康报告 lists the result");
    await top.getByRole("button", { name: "返回" }).click();
    await page.locator(".adm-tab-bar").waitFor();
    // One page left means that the result and the questionnaire are both gone, not merely covered.
    await page.waitForFunction(() => document.querySelectorAll(".nav-page").length === 1);
    await tab(page, 3);
    await page.getByText("我的健康报告").click();
    top = page.locator(TOP);
    await top.locator(".page-scaffold__title", { hasText: "健康报告" }).waitFor();
    await top.locator(".report-card__title").first().getByText("糖尿病风险测评", { exact: true }).waitFor();
    assert.equal(await top.locator(".report-card").count(), after.length);
    await snap(ctx, page, "health-eval-4-report");
    await top.locator(".page-scaffold__back").click();
    await page.waitForFunction(() => document.querySelectorAll(".nav-page").length === 1);

    ctx.step("the articles page by page; one opens in the web page");
    await openHealth(page, "健康素养", "LiteracyPage");
    top = page.locator(TOP);
    await top.locator(".page-scaffold__title", { hasText: "健康素养" }).waitFor();
    const rows = top.locator(".literacy-row");
    await rows.first().waitFor();
    assert.equal(await rows.count(), 20, "first page of 20");
    const row = await rows.first().evaluate((el) => el.getBoundingClientRect().height);
    assert.equal(Math.round(row), 95, "rows are 95 high");
    await snap(ctx, page, "health-eval-6-literacy");
    const list = top.locator(".literacy-list");
    // The demo data holds 48 articles, so scrolling takes the list from 20 to 40 and then adds the
    // last 8. Waiting for the exact count keeps the next scroll from starting before the new rows
    // are in.
    for (const want of [40, 48]) {
      // The height is read anew each time, since the list grows with every page of rows.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [
        `${TOP} .literacy-row`,
        want,
      ] as const);
    }
    await top.getByText("--我是有底线的--").waitFor();
    await list.evaluate((el) => el.scrollTo(0, 0));
    // Read before the tap: `rows` is looked up through the uncovered page, which is the article
    // afterwards.
    const firstTitle = (await rows.first().locator(".literacy-row__title").textContent()) ?? "";
    await rows.first().click();
    top = page.locator(TOP);
    await top.locator(".page-scaffold__title", { hasText: firstTitle }).waitFor();
    const src = await top.locator("iframe").getAttribute("src");
    assert.match(src ?? "", /^https:\/\//, "the article's address in the web page");
    await snap(ctx, page, "health-eval-7-article");
  } finally {
    // Runs after a failed assertion as well, so the dev app does not outlive the journey.
    await dev.close();
  }
}
