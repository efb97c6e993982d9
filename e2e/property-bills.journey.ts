/*
 * Walks two residents through the app's bill lists: a householder who opens the property bills,
 * and a tenant who is refused those but may open the parking bills. All steps run against one
 * server and build on each other, so the page on top, the rows loaded and the viewport left by one
 * step are where the next begins. scrollToEnd does the paging for both residents, and the text of
 * each kind of list and detail is searched for leaked empty values.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { CODE, type JourneyContext, settle, signIn, snap, top } from "./harness";

async function openProfileTab(page: Page): Promise<void> {
  await page.locator(".adm-tab-bar-item").nth(3).click();
  // The lookahead rejects exactly "社区:无", so the wait lasts until a real community name stands
  // there: "社区:滨江苑" ends it, the placeholder does not.
  await page.getByText(/^社区:(?!无$).+$/).waitFor();
}

/** Scrolls the top list to its end until the end text shows; returns how many scrolls it took. */
async function scrollToEnd(page: Page): Promise<number> {
  // A locator is looked up afresh at each use, so this one finds the end text even though it is
  // not on the page yet.
  const end = top(page).getByText("--我是有底线的--");
  for (let i = 0; i < 20; i++) {
    if (await end.isVisible()) {
      await end.scrollIntoViewIfNeeded();
      const box = await end.boundingBox();
      // 844 is the phone viewport's height, so this helper holds only at that height. boundingBox
      // gives null for an element that isn't rendered, hence the first half of the check.
      assert.ok(box && box.y + box.height <= 844, "the end text is on screen");
      return i;
    }
    // Counted before the scroll. Counted afterwards, the new page might already be included, and
    // the wait below would then want yet another one. With 48 bills the counts can go 20, 40, 48.
    const rows = await top(page).locator(".bill-row").count();
    await top(page)
      .locator(".paged-list")
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Either more rows arrive or the end text appears.
    await page.waitForFunction(
      (n) => {
        // This callback runs in the browser and can't call the harness's helpers, so it finds the
        // last .nav-page itself; `rows` reaches it as `n`.
        const pages = document.querySelectorAll(".nav-page");
        const last = pages[pages.length - 1];
        return (
          (last?.querySelectorAll(".bill-row").length ?? 0) > n ||
          (last?.textContent ?? "").includes("--我是有底线的--")
        );
      },
      rows,
      { timeout: 5000 },
    );
  }
  // Reached only after 20 scrolls that each brought something; a scroll that brings nothing fails
  // earlier, at the 5 second timeout.
  throw new Error("the list never reached its end");
}

/** The page text shows no trace of a value the server left out. */
async function assertNoEmptyMarkers(page: Page): Promise<void> {
  // textContent also returns text that CSS hides, so a stray "undefined" is found even where a
  // resident would not see it.
  const text = (await top(page).textContent()) ?? "";
  assert.ok(!/null|undefined|NaN/.test(text), `no null/undefined on screen: ${text.slice(0, 200)}`);
}

export default async function propertyBills(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });

  ctx.step("the householder opens the property bills from the profile");
  const page = await ctx.newPhonePage(server.baseUrl);
  await signIn(page, "13800000001");
  await openProfileTab(page);
  await page.getByText("物业账单记录").click();
  await top(page).getByText("物业账单", { exact: true }).waitFor();
  const first = top(page).locator(".bill-row").first();
  await first.waitFor();
  assert.equal(await top(page).locator(".bill-row").count(), 20, "the first page holds 20 bills");
  assert.match((await first.locator(".bill-row__title").textContent()) ?? "", /^物业费\(.+\)$/);
  // Everything is read in one trip to the browser, and only plain numbers, strings and booleans
  // can come back from it.
  const look = await first.evaluate(async (row) => {
    // The icon is the list's background picture: it loads when its address does.
    const icon = row.querySelector(".bill-row__icon") as HTMLElement;
    // A computed background reads like url("…/icon.png") and the group takes the address inside
    // the quotes; with "none" there is no match and the address stays empty.
    const address = /^url\("(.+)"\)$/.exec(getComputedStyle(icon).backgroundImage)?.[1] ?? "";
    const picture = new Image();
    picture.src = address;
    // decode rejects for a picture that can't be loaded. Swallowing that leaves naturalWidth at 0,
    // so the failure shows up in the icon assertion below.
    await picture.decode().catch(() => {});
    const amount = row.querySelector(".bill-row__amount") as HTMLElement;
    const title = row.querySelector(".bill-row__title") as HTMLElement;
    return {
      // Layout size: a page still sliding in scales its bounding box by a hair.
      icon: [icon.offsetWidth, icon.offsetHeight, address !== "" && picture.naturalWidth > 0],
      amount: getComputedStyle(amount).color,
      bold: getComputedStyle(title).fontWeight,
      height: row.getBoundingClientRect().height,
    };
  });
  assert.deepEqual(look.icon, [32, 32, true], "the bill icon is 32 by 32 and loads");
  assert.equal(look.amount, "rgb(244, 67, 54)", "the amount is red");
  assert.equal(look.bold, "700", "the title is bold");
  assert.ok(look.height >= 44, "rows are at least 44 high");
  await assertNoEmptyMarkers(page);
  await snap(page, "property-1-estate-bills");

  ctx.step("scrolling reaches the end of the 48 bills");
  await scrollToEnd(page);
  assert.equal(await top(page).locator(".bill-row").count(), 48, "all 48 bills, none twice");
  assert.equal(await top(page).getByText("加载中...").count(), 0);
  await snap(page, "property-2-estate-bills-end");

  ctx.step("a bill opens its detail with the estate's name");
  await top(page).locator(".bill-row").first().scrollIntoViewIfNeeded();
  // Read before the tap, because afterwards the detail is the top page and the list's amounts are
  // out of reach of top(page).
  const amount = ((await top(page).locator(".bill-row__amount").first().textContent()) ?? "").trim();
  await top(page).locator(".bill-row").first().click();
  await top(page).getByText("账单详情").waitFor();
  await top(page).getByText("滨江苑").waitFor();
  assert.equal(await top(page).locator(".bill-detail__amount").textContent(), `¥${amount}`);
  const period =
    (await top(page).locator(".bill-detail__row", { hasText: "账期" }).locator("dd").textContent()) ?? "";
  // Dates only: "2024-01-01 至 2024-01-31" passes, while a time of day after either date fails the
  // match.
  assert.match(period, /^\d{4}-\d{2}-\d{2}\s*至 \d{4}-\d{2}-\d{2}\s*$/, `period: ${period}`);
  assert.ok(!period.includes("00:00:00"));
  const status = top(page).locator(".bill-detail__value--accent");
  assert.equal(
    await status.evaluate((el) => getComputedStyle(el).color),
    "rgb(255, 152, 0)",
    "status in orange",
  );
  await assertNoEmptyMarkers(page);
  await snap(page, "property-3-estate-detail");

  ctx.step("the detail's arrow pops to the list; the list's arrow leads to a new tab shell");
  await top(page).locator(".page-scaffold__back").click();
  await top(page).getByText("物业账单", { exact: true }).waitFor();
  // A list loaded anew would start again at 20 rows, so 48 shows that the pages already fetched
  // survived the visit to the detail.
  assert.equal(await top(page).locator(".bill-row").count(), 48, "the list kept its rows");
  await top(page).locator(".page-scaffold__back").click();
  await top(page).locator(".adm-tab-bar").waitFor();
  // Searches every .nav-page and not just the top one, so a list still lying under the new shell
  // would be counted.
  assert.equal(await page.locator(".nav-page .bill-row").count(), 0, "the list is gone from the stack");

  ctx.step("on a screen taller than a page of bills the list fills itself without a scroll");
  // At the minimum row height of 44, one page of 20 rows takes 880 of these 1800, which may leave
  // nothing to scroll; the list has to ask for page 2 unprompted.
  await page.setViewportSize({ width: 390, height: 1800 });
  const asked: number[] = [];
  // Attached before the list is opened, so that the request for page 1 is recorded too.
  page.on("request", (r) => {
    if (r.url().endsWith("/property/propertyBill/propertyBillList"))
      asked.push((JSON.parse(r.postData() ?? "{}") as { pageNum: number }).pageNum);
  });
  await top(page).locator(".adm-tab-bar-item").nth(3).click();
  await top(page).getByText("物业账单记录").click();
  // Index 39 is the 40th row, which exists only once the second page of 20 has been drawn.
  await top(page).locator(".bill-row").nth(39).waitFor();
  await settle(page);
  assert.deepEqual(asked, [1, 2], "page 2 asked once, then the screen is full");
  assert.equal(
    await top(page)
      .locator(".paged-list")
      .evaluate((el) => el.scrollTop),
    0,
    "nothing scrolled",
  );
  await page.setViewportSize({ width: 390, height: 844 });

  ctx.step("the tenant is refused the property bills and opens the parking bills");
  const tenant = await ctx.newPhonePage(server.baseUrl);
  await signIn(tenant, "13800000002");
  await openProfileTab(tenant);
  await tenant.getByText("物业账单记录").click();
  await tenant.getByText("只有业主才可以查看账单信息哦!").waitFor();
  await snap(tenant, "property-4-tenant-refused");
  // Waits the refusal out, so that its toast is gone before the parking bills are opened.
  await tenant.locator(".app-toast").waitFor({ state: "detached" });
  await tenant.getByText("停车账单记录").click();
  await top(tenant).getByText("停车账单", { exact: true }).waitFor();
  await top(tenant).locator(".bill-row").first().waitFor();
  await scrollToEnd(tenant);
  const plates = await top(tenant).locator(".bill-row__title").allTextContents();
  // `every` is true for an empty array, so the length is checked first.
  assert.ok(plates.length > 0 && plates.every((p) => p.trim().length > 0), "every parking row has its plate");
  await assertNoEmptyMarkers(tenant);
  await snap(tenant, "property-5-parking-bills");

  await top(tenant).locator(".bill-row").first().scrollIntoViewIfNeeded();
  await top(tenant).locator(".bill-row").first().click();
  await top(tenant).getByText("账单详情").waitFor();
  await top(tenant).getByText("滨江苑").waitFor();
  await top(tenant).getByText("停车费").waitFor();
  const parkingPeriod =
    (await top(tenant).locator(".bill-detail__row", { hasText: "账期" }).locator("dd").textContent()) ?? "";
  // Stricter than the property detail's pattern: a blank must stand before 至, so "2024-01-01至
  // 2024-01-31" would pass there and fail here.
  assert.match(parkingPeriod, /^\d{4}-\d{2}-\d{2}\s* 至 \d{4}-\d{2}-\d{2}\s*$/, `period: ${parkingPeriod}`);
  // Compared with the plate read from the list's first row before it was tapped, which ties the
  // detail to the right bill.
  assert.equal(
    await top(tenant).locator(".bill-detail__row", { hasText: "车牌号" }).locator("dd").textContent(),
    plates[0],
  );
  await assertNoEmptyMarkers(tenant);
  await snap(tenant, "property-6-parking-detail");
}
