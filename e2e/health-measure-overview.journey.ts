/*
 * Walks one signed-in phone page through the overview and the blood sugar, sleep, water and weight
 * forms, checking after each confirm that the new value shows on its tile. A request listener
 * attached before sign-in gathers the saves in one array that runs through the whole journey. The
 * water step measures that array's growth around a single confirm, and the closing assertions
 * compare it entry by entry. Reordering the steps or adding a save therefore breaks the
 * expectations at the end.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { CODE, type JourneyContext, signIn, snap } from "./harness";
import {
  field,
  measurePageReady,
  openHealthTab,
  pick,
  SIGN,
  tile,
  UPDATE,
  watchSaves,
} from "./health-measure-steps";

/**
 * Pages underneath stay in the document ahead of the top one, so the last match is the button a
 * resident could actually press.
 */
const confirm = (page: Page) => page.getByRole("button", { name: "确定" }).last();

/** Which element has the focus: the amount field or something else. */
const focusedInput = (page: Page) =>
  page.evaluate(() => (document.activeElement instanceof HTMLInputElement ? document.activeElement.id : ""));

export default async function healthMeasureOverview(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  const page = await ctx.newPhonePage(server.baseUrl);
  // The listener hears only requests made after it is attached, so it goes on before anything can
  // be saved.
  const sent = watchSaves(page);
  await signIn(page, "13800000001");
  await openHealthTab(page);

  ctx.step("the overview from the health home");
  await page.getByRole("button", { name: "更多>" }).click();
  await page.locator(".page-scaffold__title", { hasText: "健康数据" }).waitFor();
  // Today's record only: the seeded earlier days leave today's tiles undone.
  await tile(page, "睡眠").getByText("未完成").waitFor();

  ctx.step("blood sugar: a reading and two choices");
  await tile(page, "血糖").click();
  await measurePageReady(page, "血糖");
  // Typed key by key so that the field judges each character: 5.6 and 5.67 are taken, then the 8
  // would be a third decimal and is dropped.
  await field(page, "血糖值（毫摩尔/升）").pressSequentially("5.678");
  assert.equal(await field(page, "血糖值（毫摩尔/升）").inputValue(), "5.67", "two decimals at most");
  await page
    .getByRole("button", { name: /^测量时间/ })
    .last()
    .click();
  await pick(page, ["早餐后"]);
  await page
    .getByRole("button", { name: /^用药情况/ })
    .last()
    .click();
  await snap(page, "health_sugar_picker");
  await pick(page, ["未用药"]);
  await snap(page, "health_sugar");
  await confirm(page).click();
  await page.locator(".page-scaffold__title", { hasText: "健康数据" }).last().waitFor();
  await tile(page, "血糖").getByText("5.67").waitFor();

  ctx.step("sleep: start and end to the hour");
  await tile(page, "睡眠").click();
  await measurePageReady(page, "睡眠");
  await page
    .getByRole("button", { name: /^睡眠开始时间/ })
    .last()
    .click();
  // One label for each column from the left: year, month, day, hour. The match is on the whole
  // text, so "1" cannot land on 10 or 11, and the hour needs its leading zero in "07".
  await pick(page, ["2024", "1", "1", "23"]);
  await page
    .getByRole("button", { name: /^睡眠结束时间/ })
    .last()
    .click();
  await snap(page, "health_sleep_picker");
  await pick(page, ["2024", "1", "2", "07"]);
  // The chosen times must reach the form before the confirm. The picker's 07 is written there as a
  // plain 7.
  await page.getByText("2024.1.1 23").last().waitFor();
  await page.getByText("2024.1.2 7").last().waitFor();
  await snap(page, "health_sleep");
  await confirm(page).click();
  await page.locator(".page-scaffold__title", { hasText: "健康数据" }).last().waitFor();
  await tile(page, "睡眠").getByText("2024.1.1 23").waitFor();
  await tile(page, "睡眠").getByText("2024.1.2 7").waitFor();

  ctx.step("water: the empty field, the five-character limit, a tap beside the field");
  await tile(page, "饮水").click();
  await measurePageReady(page, "饮水");
  const amount = field(page, "饮水量(ml/天)");
  // Cleared explicitly so the refusal is tested whatever the field held. That this tap sent
  // nothing is proved by the full list of saves at the end.
  await amount.fill("");
  await confirm(page).click();
  await page.locator(".app-toast", { hasText: "请填写饮水量" }).waitFor();
  await amount.click();
  await amount.pressSequentially("123456");
  assert.equal(await amount.inputValue(), "12345", "a sixth character is refused");
  assert.equal(await focusedInput(page), "measure-water");
  // A tap beside the field closes the keyboard instead of opening it.
  await page
    .locator(".measure")
    .last()
    .click({ position: { x: 200, y: 400 } });
  // A blank id here means that the active element is no longer an input.
  assert.equal(await focusedInput(page), "", "the field has lost the focus");
  await amount.fill("2000");
  await snap(page, "health_water");
  // Taken after the refused empty tap. With sugar and sleep saved it is 2, and the accepted
  // confirm must bring it to 3.
  const before = sent.length;
  await confirm(page).click();
  await page.locator(".page-scaffold__title", { hasText: "健康数据" }).last().waitFor();
  await tile(page, "饮水").getByText("2000").waitFor();
  assert.equal(sent.length, before + 1);

  ctx.step("weight: typed weight and height, the body-fat picker");
  await tile(page, "体重").click();
  await measurePageReady(page, "体重");
  await field(page, "体重（千克）").fill("70.5");
  await field(page, "身高（厘米）").fill("175");
  await page
    .getByRole("button", { name: /^体脂率（%）/ })
    .last()
    .click();
  await pick(page, ["25%"]);
  // The button's name takes up the choice without its percent sign, which shows that the form
  // holds 25 before it is confirmed.
  await page
    .getByRole("button", { name: /^体脂率（%） 25$/ })
    .last()
    .waitFor();
  await snap(page, "health_weight");
  await confirm(page).click();
  // Opened from the overview, the weight page ends on a new overview.
  await page.locator(".page-scaffold__title", { hasText: "健康数据" }).last().waitFor();
  await tile(page, "体重").getByText("70.5").waitFor();
  await snap(page, "health_overview_after");

  // The water page was left empty once: the empty tap sent nothing. Each kind went out once,
  // as a new record (nothing was stored today for these kinds).
  assert.deepEqual(
    sent.map((s) => [s.path, (s.body as { checkType?: number }).checkType]),
    [
      [SIGN, 3],
      [SIGN, 7],
      [SIGN, 4],
      [SIGN, 1],
    ],
  );
  // Saves are in sending order, so index 3 is weight, after sugar, sleep and water.
  const weight = sent[3]?.body as { dataItemDetailList: Array<{ value: string }> };
  // The entry at index 2 is left out of the comparison. The other three must keep the order
  // weight, height, body fat.
  assert.deepEqual(
    weight.dataItemDetailList.map((e) => e.value).filter((_, i) => i !== 2),
    ["70.5", "175", "25"],
  );
  assert.equal(sent.filter((s) => s.path === UPDATE).length, 0);
}
