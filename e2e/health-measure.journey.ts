/*
 * Follows one blood-pressure reading through a day: an undone tile on the health home, a first
 * record, a change to it, and finally the overview's list of values. On the way it checks the
 * banner image and that a double tap opens a single questionnaire. The recorded saves tie the
 * steps together, since the first confirm must send a new record and the second an update of it.
 * The change step therefore depends on the record made just before.
 */
import assert from "node:assert/strict";
import { CODE, catchReply, type JourneyContext, signIn, snap } from "./harness";
import {
  ALL,
  field,
  measurePageReady,
  openHealthTab,
  SIGN,
  tile,
  UPDATE,
  watchSaves,
} from "./health-measure-steps";

export default async function healthMeasure(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  const page = await ctx.newPhonePage(server.baseUrl);
  const sent = watchSaves(page);

  ctx.step("the health home for the demo householder");
  await signIn(page, "13800000001");
  await openHealthTab(page);
  await page.getByText("健康素养").waitFor();
  // The seeded earlier days do not count for today: nothing is measured yet.
  await tile(page, "血压").getByText("未完成").waitFor();
  await snap(page, "health_home");

  ctx.step("the server's banner, and a questionnaire tile tapped twice opens one page");
  const banner = page.locator(".health__banner img").last();
  // An image that failed to load also counts as `complete`, so only a natural width above zero
  // proves that the picture arrived.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>(".health__banner img");
    return !!img && img.src.includes("/files/health/banner.svg") && img.complete && img.naturalWidth > 0;
  });
  assert.equal(await banner.getAttribute("alt"), "健康生活 从每一天开始");
  const checks: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/health/healthLiteracy/getMoonHistory") checks.push(r.url());
  });
  await page.getByRole("button", { name: "糖尿病风险测评" }).dblclick();
  await page.locator(".page-scaffold__title", { hasText: "糖尿病风险测评" }).waitFor();
  assert.equal(checks.length, 1, "one monthly check for a double tap");
  // Both ends of the query are fixed: any numeric user id passes, but another order or an extra
  // parameter fails.
  assert.match(checks[0] ?? "", /\?userId=\d+&assessmentId=39$/);
  // `count()` includes covered pages too, so a second copy stacked under the first would make this
  // 2.
  assert.equal(await page.locator(".page-scaffold__title", { hasText: "糖尿病风险测评" }).count(), 1);
  await page.getByRole("button", { name: "返回" }).last().click();
  // Back to the health tab: the questionnaire's own back arrow returns to the shell beneath.
  await page.locator(".page-scaffold__title", { hasText: "糖尿病风险测评" }).waitFor({ state: "hidden" });
  await tile(page, "血压").waitFor();

  ctx.step("records today's blood pressure from the health home");
  await tile(page, "血压").click();
  await measurePageReady(page, "血压");
  // Blank means that no reading of today was filled in. It proves something only after
  // `measurePageReady`, because a page still waiting could be blank as well.
  assert.equal(await field(page, "收缩压（高压 毫米汞柱）").inputValue(), "");
  assert.match(
    (await page.locator(".measure__time").last().textContent()) ?? "",
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );
  await field(page, "收缩压（高压 毫米汞柱）").fill("131");
  await field(page, "舒张压（低压 毫米汞柱）").fill("86");
  await snap(page, "health_blood_new");
  await page.getByRole("button", { name: "确定" }).last().dblclick();
  // Back on the tab shell beneath, the health tab reads the day again and shows the new value.
  await tile(page, "血压").getByText("131/86").waitFor();
  assert.deepEqual(
    sent.map((s) => s.path),
    [SIGN],
    "a double tap sends one record",
  );
  await snap(page, "health_home_after_blood");

  ctx.step("changes it: an update of the same record");
  await tile(page, "血压").click();
  await measurePageReady(page, "血压");
  // The 131 saved a moment ago is filled in again, so this confirm changes an existing record.
  assert.equal(await field(page, "收缩压（高压 毫米汞柱）").inputValue(), "131");
  await field(page, "收缩压（高压 毫米汞柱）").fill("128");
  await field(page, "舒张压（低压 毫米汞柱）").fill("82");
  await page.getByRole("button", { name: "确定" }).last().click();
  await tile(page, "血压").getByText("128/82").waitFor();
  assert.deepEqual(
    sent.map((s) => s.path),
    [SIGN, UPDATE],
  );
  const update = sent[1]?.body as Array<{ dataId: number; value: string }>;
  // Three characters are enough to compare 128 and 82 in full, while the third value is held only
  // to the start of the current year: 2031 would give "203".
  assert.deepEqual(
    update.map((e) => e.value.slice(0, 3)),
    ["128", "82", new Date().getFullYear().toString().slice(0, 3)],
  );

  ctx.step("the overview shows the one value of today");
  // Read in passing: once the overview has drawn, the browser may no longer hold the body.
  const allReply = await catchReply<{ data: Array<{ checkType: number; value: string }> }>(page, ALL);
  // Tapped only after the catch is set up, or the reply could pass unseen.
  await page.getByRole("button", { name: "更多>" }).last().click();
  const all = (await allReply.reply).body;
  // Type 2 is blood pressure. Had the change been stored as a second record, 131/86 would be
  // listed here too.
  assert.deepEqual(
    all.data.filter((d) => d.checkType === 2).map((d) => d.value),
    ["128/82"],
  );
  await tile(page, "血压").getByText("128/82").waitFor();
  await snap(page, "health_overview");
}
