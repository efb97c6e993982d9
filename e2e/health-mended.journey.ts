/*
 * Takes a resident without any data through the empty report, the empty overview, refused and
 * accepted measurements, a questionnaire and its reference page. Two running tallies, the recorded
 * saves and the count of submissions, show that a refused form sends nothing and an accepted
 * questionnaire is submitted once. The steps share one page and build on one another: each refusal
 * leaves its form open, to be completed or left by the back arrow. Stack depths check which pages
 * remain underneath.
 */
import assert from "node:assert/strict";
import { backArrow, CODE, type JourneyContext, pagesOnStack, signIn, snap, top, topTitled } from "./harness";
import { field, measurePageReady, openHealthTab, pick, tile, watchSaves } from "./health-measure-steps";

// The health paths that residents called broken: the empty report, the overview's titles and
// units, half and impossible readings, long values, a skipped question, back after a result,
// and the reference pages.

const SUBMIT = "/health/healthLiteracy/selectHealthAssessment";
/**
 * Resolves as soon as a toast with this text is visible and does not wait for it to go. Steps that
 * need a clear picture wait for the toast to detach themselves.
 */
const toast = (page: import("playwright-core").Page, text: string) =>
  page.locator(".app-toast", { hasText: text }).waitFor();
const confirm = (page: import("playwright-core").Page) => page.getByRole("button", { name: "确定" }).last();

export default async function healthMended(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  const page = await ctx.newPhonePage(server.baseUrl);
  const sent = watchSaves(page);
  // Counts requests as they leave, not replies, so a refused form must keep it at zero.
  let submissions = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === SUBMIT) submissions++;
  });
  // A resident without measurements or evaluations.
  await signIn(page, "13800000002");

  ctx.step("the empty report says 没有数据");
  await top(page).locator(".adm-tab-bar-item").nth(3).click();
  await top(page).getByRole("button", { name: "我的健康报告" }).click();
  const report = await topTitled(page, "健康报告");
  await report.getByText("没有数据", { exact: true }).waitFor();
  await snap(page, "mended-health-1-empty-report");
  await backArrow(report).click();
  await pagesOnStack(page, 2);

  ctx.step("the overview without data: every tile keeps its title; blood sugar in mmol/L");
  await openHealthTab(page);
  await top(page).getByRole("button", { name: "更多>" }).click();
  const overview = await topTitled(page, "健康数据");
  // Index 4 is the fifth tile. `allTextContents` does not wait, so the last tile has to be there
  // before the titles are read.
  await overview.locator(".measure-tile").nth(4).waitFor();
  assert.deepEqual(await overview.locator(".measure-tile__title").allTextContents(), [
    "体重",
    "血压",
    "血糖",
    "饮水",
    "睡眠",
  ]);
  // The pattern is anchored at both ends, so a unit with anything before or after mmol/L fails.
  await tile(page, "血糖")
    .locator(".measure-tile__unit", { hasText: /^mmol\/L$/ })
    .waitFor();
  await snap(page, "mended-health-2-overview-empty");

  ctx.step("half a blood-pressure pair is refused; the whole long pair fits its tile");
  await tile(page, "血压").click();
  await measurePageReady(page, "血压");
  // Only the first half of the pair is filled in. The two decimals also make the later text about
  // as long as a reading gets here.
  await field(page, "收缩压（高压 毫米汞柱）").fill("180.55");
  await confirm(page).click();
  await toast(page, "请输入舒张压");
  await snap(page, "mended-health-3-half-pair");
  // Nothing has been saved earlier in this journey, so the total itself can be compared with zero.
  assert.equal(sent.length, 0, "half a pair is not sent");
  await field(page, "舒张压（低压 毫米汞柱）").fill("120.55");
  await confirm(page).click();
  await topTitled(page, "健康数据");
  const pressure = tile(page, "血压");
  await pressure.getByText("180.55/", { exact: false }).waitFor();
  // All the boxes are measured in one call inside the page, so they belong to the same layout. For
  // a tile 160 wide whose left edge is at 10, the lines must end by 10 + 102.4 = 112.4.
  const fit = await pressure.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const lines = el.querySelector(".measure-tile__lines")!.getBoundingClientRect();
    const unit = el.querySelector(".measure-tile__unit")!.getBoundingClientRect();
    return {
      // The picture fills the tile's lower right, from about 60 % of its width.
      clearOfPicture: lines.right <= box.left + box.width * 0.64,
      unitInside: unit.right <= box.right && unit.bottom <= box.bottom,
      text: el.querySelector(".measure-tile__value")!.textContent,
    };
  });
  // Comparing one object shows in a failure which of the three conditions broke. The text ends in
  // mmHg because the unit is part of the value element.
  assert.deepEqual(fit, { clearOfPicture: true, unitInside: true, text: "180.55/120.55mmHg" });
  // The refusal's toast may still be showing and would end up in the picture.
  await page.locator(".app-toast").waitFor({ state: "detached" });
  await snap(page, "mended-health-4-long-value");

  ctx.step("a sleep that ends before it starts is refused");
  await tile(page, "睡眠").click();
  await measurePageReady(page, "睡眠");
  await page
    .getByRole("button", { name: /^睡眠开始时间/ })
    .last()
    .click();
  // The start is 2 January at 07 and the end 1 January at 23, so the sleep would end eight hours
  // before it began.
  await pick(page, ["2024", "1", "2", "07"]);
  await page
    .getByRole("button", { name: /^睡眠结束时间/ })
    .last()
    .click();
  await pick(page, ["2024", "1", "1", "23"]);
  // Already 1 from the blood-pressure pair, so the check is for no growth rather than for zero.
  const before = sent.length;
  await confirm(page).click();
  await toast(page, "睡眠结束时间应晚于开始时间");
  await snap(page, "mended-health-5-sleep-refused");
  assert.equal(sent.length, before);
  // The refused form is still open; leaving it uncovers the overview, whose weight tile comes
  // next.
  await backArrow(top(page)).click();

  ctx.step("the body-fat ratio is required and offered from 1 to 75 %");
  await tile(page, "体重").click();
  await measurePageReady(page, "体重");
  await field(page, "体重（千克）").fill("70");
  await confirm(page).click();
  await toast(page, "请输入体脂率");
  await page
    .getByRole("button", { name: /^体脂率（%）/ })
    .last()
    .click();
  const entries = page.locator(".adm-picker").last().locator(".adm-picker-view-column-item");
  await entries.first().waitFor();
  // The two ends and the count belong together: 1 to 75 in whole steps makes exactly 75 entries,
  // so a 0% entry or half steps would show up.
  assert.deepEqual(
    [await entries.first().textContent(), await entries.last().textContent(), await entries.count()],
    ["1%", "75%", 75],
  );
  await pick(page, ["22%"]);
  // The height is never typed in this step, and the save is still expected to go through.
  await confirm(page).click();
  await topTitled(page, "健康数据");
  await tile(page, "体重").getByText("70").waitFor();

  ctx.step("the overview's back arrow leaves the tab shell alone");
  await backArrow(top(page)).click();
  await pagesOnStack(page, 1);

  ctx.step("a multiple choice left blank is refused; the result replaces the filled form");
  await top(page).getByRole("button", { name: "糖尿病风险测评" }).click();
  const form = await topTitled(page, "糖尿病风险测评");
  await form.locator(".evaluation__question").first().waitFor();
  const questions = form.locator(".evaluation__question");
  // Only questions with radio buttons are answered. A multiple choice has none, so it stays blank
  // and causes the refusal below.
  for (let i = 0; i < (await questions.count()); i++) {
    const radios = questions.nth(i).locator(".adm-radio");
    if ((await radios.count()) > 0) await radios.first().click();
  }
  await confirm(page).click();
  await toast(page, "请完成测评题目选择!");
  assert.equal(submissions, 0, "a blank multiple choice is not sent");
  await snap(page, "mended-health-6-question-skipped");
  // The radio answers given before the refusal are still in the form, so this one tick completes
  // it.
  await form.locator(".adm-checkbox", { hasText: "以上都没有" }).click();
  await confirm(page).click();
  await topTitled(page, "测评结果");
  await top(page).locator(".report-card").first().waitFor();
  // The two pages are the shell and the result. Had the filled form stayed underneath, there would
  // be three.
  await pagesOnStack(page, 2);
  await snap(page, "mended-health-7-result");
  // The system back from the result leads to the shell, never to the filled form.
  await page.goBack();
  await pagesOnStack(page, 1);
  await top(page).locator(".adm-tab-bar").waitFor();
  // `count()` answers at once, so it is asked only after the stack has shrunk and the tab bar is
  // visible.
  assert.equal(await top(page).locator(".evaluation__question").count(), 0, "the form is gone");
  assert.equal(submissions, 1, "one evaluation stored");

  ctx.step("the reference page is the server's own; one that cannot load shows the failed state");
  await top(page).getByRole("button", { name: "乳腺癌风险测评" }).click();
  const breast = await topTitled(page, "乳腺癌风险测评");
  await breast.locator(".evaluation__link").click();
  const reference = await topTitled(page, "文献参考");
  await reference
    .frameLocator("iframe")
    .getByRole("heading", { name: "乳腺癌5年风险模型（盖尔模型）" })
    .waitFor();
  await reference.frameLocator("iframe").getByText("来源：", { exact: false }).waitFor();
  await page.locator(".app-toast").waitFor({ state: "detached" });
  await snap(page, "mended-health-8-reference");
  await page.goBack();
  await topTitled(page, "乳腺癌风险测评");
  // Put in place after the page has loaded once, so the same link is seen both working and
  // failing.
  await page.route("**/files/health/reference/**", (route) => route.abort());
  await breast.locator(".evaluation__link").click();
  const failed = await topTitled(page, "文献参考");
  await failed.getByText("页面加载失败，请检查网络后重试。").waitFor();
  // Asked after the failure text is visible, because a count taken earlier could be zero simply
  // because nothing had been drawn.
  assert.equal(await failed.locator("iframe").count(), 0, "no frame with a broken page");
  await snap(page, "mended-health-9-reference-failed");
  // The block has to be lifted before the retry, which would otherwise be aborted like the first
  // attempt.
  await page.unroute("**/files/health/reference/**");
  await failed.getByRole("button", { name: "重试" }).click();
  await failed
    .frameLocator("iframe")
    .getByRole("heading", { name: "乳腺癌5年风险模型（盖尔模型）" })
    .waitFor();
}
