import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import { CODE, type JourneyContext, settle, signIn, snap, top } from "./harness";
import { field, measurePageReady, openHealthTab, tile } from "./health-measure-steps";

const DETAIL = "/health/healthDataItem/getDetail";

/** The day requests of a page: how many are on their way, and the replies that were not accepted. */
const dayTraffic = new WeakMap<Page, { open: number; refused: string[] }>();

function watchDayTraffic(page: Page): void {
  const t = { open: 0, refused: [] as string[] };
  dayTraffic.set(page, t);
  const isDay = (url: string) => [DETAIL, "/health/healthDataItem/all"].includes(new URL(url).pathname);
  page.on("request", (r) => {
    if (isDay(r.url())) t.open++;
  });
  page.on("requestfailed", (r) => {
    if (!isDay(r.url())) return;
    t.open--;
    t.refused.push(`failed: ${r.failure()?.errorText ?? ""}`);
  });
  page.on("response", async (r) => {
    if (!isDay(r.url())) return;
    try {
      const { code, msg } = (await r.json()) as { code?: number; msg?: string };
      if (code !== 200) t.refused.push(`${code} ${msg ?? ""}`);
    } catch {
      t.refused.push(`HTTP ${r.status()}, not JSON`);
    } finally {
      t.open--;
    }
  });
}

/** The history section of the top page, once every day of its span is known. */
async function historyComplete(page: Page) {
  const section = top(page).locator(".history");
  try {
    // Every day known, and the rows and summary drawn (they follow the chart's first frame).
    await section.and(page.locator("[data-complete][data-rows]")).waitFor({ timeout: 20_000 });
  } catch (e) {
    // Say whether the days failed (a reply given up on a busy machine) or never came, and why.
    const failed = section.locator(".load-failed__text");
    if ((await failed.count()) > 0)
      throw new Error(`the history shows its failed view: "${await failed.first().textContent()}"`);
    const t = dayTraffic.get(page);
    if (t)
      throw new Error(
        `the history is not complete: ${t.open} day requests on their way, replies not accepted: ${t.refused.join("; ") || "none"}`,
        { cause: e },
      );
    throw e;
  }
  return section;
}

/** The day of the detail requests sent from now on. */
function watchDetails(page: Page): string[] {
  const days: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === DETAIL)
      days.push((r.postDataJSON() as { recordDate: string }).recordDate);
  });
  return days;
}

/** "yyyy-MM-dd" in local time. */
const isoDay = (t: Date) =>
  `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, "0")}-${String(t.getDate()).padStart(2, "0")}`;

/** "12月18日" of a date. */
const dayLabel = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`;

/** The day `n` days before `day`. */
const daysBefore = (day: Date, n: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() - n, 12);

/**
 * Sets the page's clock to noon of the page's own day and returns that moment: the app's today and
 * the journey's then stay one day, also in a run that crosses midnight. The server takes a record
 * for its yesterday to tomorrow, so it accepts that day on either side of its own midnight.
 */
async function pinToday(page: Page): Promise<Date> {
  const now = new Date(await page.evaluate(() => Date.now()));
  const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  await page.clock.setSystemTime(noon);
  return noon;
}

/** The number of kept history days in the phone's IndexedDB. */
const keptDays = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open("velmora-history");
        open.onupgradeneeded = () => open.result.createObjectStore("days");
        open.onsuccess = () => {
          const count = open.result.transaction("days").objectStore("days").count();
          count.onsuccess = () => {
            resolve(count.result);
            open.result.close();
          };
        };
      }),
  );

/** Waits until the span switch of `section` shows `text` pressed. */
async function spanPressed(section: Locator, text: string): Promise<void> {
  await section.getByRole("button", { name: text, pressed: true }).waitFor({ timeout: 5_000 });
}

/** Taps the chart at a fraction of its plotting area's width. */
async function tapChart(page: Page, at: number): Promise<void> {
  await settle(page);
  const over = top(page).locator(".history__chart .u-over");
  const box = await over.boundingBox();
  assert.ok(box, "the chart is drawn");
  await page.mouse.click(box.x + box.width * at, box.y + box.height / 2);
}

export default async function healthHistory(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  const page = await ctx.newPhonePage(server.baseUrl);
  // The share sheet: what the app hands over is kept for the journey to read (a text script: the
  // test runner's helpers do not exist in the page).
  await page.addInitScript(
    "Object.defineProperty(navigator, 'share', { value: async (d) => { (window.shared ??= []).push(d.text ?? ''); } });",
  );
  const details = watchDetails(page);
  watchDayTraffic(page);

  ctx.step("the demo householder records today's blood pressure");
  await signIn(page, "13800000001");
  const day = await pinToday(page);
  await openHealthTab(page);
  await tile(page, "血压").click();
  await measurePageReady(page, "血压");
  let section = await historyComplete(page);
  const firstRows = await section.locator(".history__row").count();
  assert.ok(firstRows >= 4 && firstRows <= 7, `the seeded week has its days, with gaps: ${firstRows}`);
  assert.match(
    (await section.locator(".history__summary").textContent()) ?? "",
    /^近7天平均 \d+\/\d+ mmHg，最高 \d+\/\d+（\d+月\d+日）$/,
  );
  await snap(page, "history-1-blood-week");
  await field(page, "收缩压（高压 毫米汞柱）").fill("131");
  await field(page, "舒张压（低压 毫米汞柱）").fill("86");
  await page.getByRole("button", { name: "确定" }).last().click();
  await tile(page, "血压").getByText("131/86").waitFor();

  ctx.step("sees it as the last point of the 7-day chart");
  await tile(page, "血压").click();
  await measurePageReady(page, "血压");
  section = await historyComplete(page);
  const today = dayLabel(day);
  assert.deepEqual(
    await section.locator(".history__row").first().locator("span").allTextContents(),
    [today, "131/86 mmHg"],
    "today first in the list",
  );
  await tapChart(page, 0.99);
  await section.locator(".history__picked", { hasText: `${today} 131/86 mmHg` }).waitFor();
  await snap(page, "history-2-blood-today");

  ctx.step("switches to 30 days: only the new days are asked, four at a time");
  const before = details.length;
  await section.getByRole("button", { name: "近30天" }).click();
  section = await historyComplete(page);
  const asked = details.slice(before);
  assert.equal(asked.length, 23, `the 23 older days: ${asked.length}`);
  assert.deepEqual(asked, [...asked].sort().reverse(), "newest day first");
  assert.ok((await section.locator(".history__row").count()) > 20, "a month of rows");
  await snap(page, "history-3-blood-month");

  ctx.step("taps a day, then shares the 30-day summary");
  await tapChart(page, 0.5);
  const picked = (await section.locator(".history__picked").textContent()) ?? "";
  assert.match(picked, /^\d+月\d+日 (\d+\/\d+ mmHg|无记录)$/);
  await section.getByRole("button", { name: "分享" }).click();
  await page.waitForFunction(() => ((window as unknown as { shared?: string[] }).shared ?? []).length > 0);
  const shared = await page.evaluate(() => (window as unknown as { shared: string[] }).shared[0]);
  assert.match(
    shared ?? "",
    /^\S+ 近30天血压：平均 \d+\/\d+ mmHg，最高 \d+\/\d+（\d+月\d+日），最低 \d+\/\d+（\d+月\d+日），共记录 \d+ 天。$/,
  );
  await snap(page, "history-4-blood-picked");

  ctx.step(
    "a second view opens on the 30 days chosen last, from the phone's store: only yesterday is asked, today comes with the form",
  );
  await page.goBack();
  await tile(page, "血压").waitFor();
  const again = details.length;
  await tile(page, "血压").click();
  await measurePageReady(page, "血压");
  section = await historyComplete(page);
  await spanPressed(section, "近30天");
  assert.ok((await section.locator(".history__row").count()) > 20, "a month of rows, with no tap");
  // The form's own record of today, which the history takes too, and yesterday for the history.
  assert.deepEqual(
    details.slice(again).sort(),
    [isoDay(daysBefore(day, 1)), isoDay(day)],
    "two requests of the kind",
  );
  assert.ok((await keptDays(page)) >= 28, "the settled days are kept");

  ctx.step("the overview shows each kind in turn, sleep as bars, in the dark theme too");
  await page.goBack();
  await page.getByRole("button", { name: "更多>" }).click();
  section = await historyComplete(page);
  // The span chosen is the resident's, on every history; 7 days chosen here opens the next on 7.
  await spanPressed(section, "近30天");
  await section.getByRole("button", { name: "近7天" }).click();
  section = await historyComplete(page);
  await section.getByRole("button", { name: "睡眠" }).click();
  await section.locator(".history__summary", { hasText: /^近7天平均 [\d.]+ 小时/ }).waitFor();
  await section.scrollIntoViewIfNeeded();
  await snap(page, "history-5-overview-sleep");
  await page.evaluate(() => {
    localStorage.setItem("velmora.key_brightness", "true");
  });
  await page.reload();
  await page.locator(".adm-tab-bar").waitFor({ timeout: 20_000 });
  await openHealthTab(page);
  await tile(page, "血压").click();
  await measurePageReady(page, "血压");
  section = await historyComplete(page);
  await spanPressed(section, "近7天");
  await page.waitForFunction(() => document.documentElement.dataset.prefersColorScheme === "dark");
  await snap(page, "history-6-blood-dark");

  ctx.step("signing out forgets the kept days");
  await page.goBack();
  await page.locator(".adm-tab-bar-item").nth(3).click();
  await page.getByRole("button", { name: "个人信息" }).click();
  await page.getByRole("button", { name: "退出" }).click();
  await page.getByPlaceholder("请输入手机号").waitFor();
  await page.waitForFunction(async () => {
    const open = indexedDB.open("velmora-history");
    const db = await new Promise<IDBDatabase>((r) => {
      open.onsuccess = () => r(open.result);
    });
    const n = await new Promise<number>((r) => {
      const c = db.transaction("days").objectStore("days").count();
      c.onsuccess = () => r(c.result);
    });
    db.close();
    return n === 0;
  });

  ctx.step("a new resident's day that fails shows the shared failed view; 重试 asks it again");
  const back3 = daysBefore(day, 3);
  const failing = (r: { postDataJSON(): unknown }) =>
    (r.postDataJSON() as { recordDate?: string }).recordDate === isoDay(back3);
  await page.route(`**${DETAIL}`, (route) =>
    failing(route.request()) ? route.abort("internetdisconnected") : route.continue(),
  );
  await signIn(page, "13800000002");
  await openHealthTab(page);
  await tile(page, "血压").click();
  await measurePageReady(page, "血压");
  section = top(page).locator(".history");
  const failed = section.locator(".load-failed");
  await failed.waitFor();
  assert.equal(await failed.locator(".load-failed__text").textContent(), "网络连接失败");
  assert.equal(await section.locator("[data-drawn]").count(), 1, "the chart drawn stays");
  assert.equal(await section.getByText("暂无记录", { exact: true }).count(), 0, "a failure is not 暂无记录");
  await failed.scrollIntoViewIfNeeded();
  await snap(page, "history-7-failed-dark");
  await page.unroute(`**${DETAIL}`);
  await failed.getByRole("button", { name: "重试" }).click();

  ctx.step("and then sees 暂无记录 under an empty chart");
  section = await historyComplete(page);
  assert.equal(await section.locator(".load-failed").count(), 0, "the failed view is gone");
  await section.getByText("暂无记录", { exact: true }).waitFor();
  assert.equal(await section.locator(".history__row").count(), 0);
  await snap(page, "history-8-new-resident-dark");
}
