/*
 * Tests a householder's home in a real browser, with timing as much as content: banner moves,
 * pulls, paging, a vote, a cooperation page and two signed-in starts. Gestures are sent as
 * protocol touches, while banner moves and reload delays are timed by the page's own clock through
 * hooks placed on its window. The banner steps build on each other, since the log of moves keeps
 * growing and each step waits for a higher total. The last two steps open new tabs in the same
 * browser context, so they start already signed in.
 */
import assert from "node:assert/strict";
import type { Page, Request } from "playwright-core";
import { CODE, type JourneyContext, pagesOnStack, passTime, settle, signIn, snap } from "./harness";

const NOTICES = "/property/propertyCommunityNotice/propertyCommunityNoticeList";

/**
 * Without a page number, any notice request matches. With one, the JSON body is read, and a
 * request without a body counts as having no page number, so it does not match.
 */
const isNoticePage = (r: Request, pageNum?: number) =>
  r.url().includes(NOTICES) &&
  (pageNum === undefined || (JSON.parse(r.postData() ?? "{}") as { pageNum?: number }).pageNum === pageNum);

/** A real touch drag from one point to another, in even steps. */
async function touchDrag(page: Page, [fromX, fromY]: Point, [toX, toY]: Point, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points: from y 200 to 520 in 12 steps, the third move is at 200 + 320 * 3 / 12
    // = 280. The last move lands exactly on the target, so the release adds no jump.
    const at = { x: fromX + ((toX - fromX) * i) / steps, y: fromY + ((toY - fromY) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

type Point = [x: number, y: number];

/** A vertical drag (the toolkit's pull-to-refresh listens to touch events). */
const drag = (page: Page, x: number, fromY: number, toY: number) => touchDrag(page, [x, fromY], [x, toY], 12);

/**
 * Milliseconds from a release to the notice request it causes, as the page saw them (its clock):
 * a busy runner that hears of the release late does not shorten it.
 */
async function delayOfReload(page: Page, gesture: () => Promise<void>): Promise<number> {
  await page.evaluate((path) => {
    const w = window as unknown as { released?: number; asked?: number; plainFetch?: typeof fetch };
    // The function runs more than once on the same page. Old readings must go, because a leftover
    // release time would let an early request count and a leftover request time would be kept.
    delete w.released;
    delete w.asked;
    // Listening on the window in the capture phase takes the time before the page's own handlers
    // see the release. It removes itself after one touch.
    window.addEventListener(
      "touchend",
      () => {
        w.released = performance.now();
      },
      { capture: true, once: true },
    );
    // The real fetch is remembered only the first time. On a later call window.fetch is already
    // the wrapper, and wrapping that again would stack them up.
    w.plainFetch ??= window.fetch;
    const plain = w.plainFetch;
    window.fetch = (input, init) => {
      // fetch accepts a Request, a URL or a string, and a relative address has to be resolved
      // before its path can be compared.
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      // Requests before the release are ignored, and only the first one after it sets the time.
      if (url.pathname === path && w.released !== undefined) w.asked ??= performance.now();
      return plain(input, init);
    };
  }, NOTICES);
  // The wait is created before the gesture and awaited after it; the other way round, a quick
  // request could be missed.
  const request = page.waitForRequest((r) => isNoticePage(r, 1), { timeout: 5000 });
  await gesture();
  await request;
  const delay = await page.evaluate(() => {
    const w = window as unknown as { released?: number; asked?: number };
    // With either time missing the result is NaN. Comparing NaN with >= gives false, so the
    // caller's check fails instead of passing by accident. With a release at 12000 and a request
    // at 13012.4, the result is 1012.
    return w.asked !== undefined && w.released !== undefined ? w.asked - w.released : Number.NaN;
  });
  return Math.round(delay);
}

/** A horizontal swipe across the banner. */
const swipe = (page: Page, fromX: number, toX: number, y: number) =>
  touchDrag(page, [fromX, y], [toX, y], 10);

/**
 * The order matters: a banner's number is its index here plus one, and it is compared with the
 * number in the dot's name.
 */
const BANNER_TITLES = ["Velmora社区服务上线", "垃圾分类 从我做起", "关注家人健康"];

interface BannerMove {
  kind: "transitionstart" | "transitionend";
  /**
   * Milliseconds of the page's performance clock, so the differences between entries are what
   * counts.
   */
  at: number;
  /** At the end of a move: the current dot's name and the picture in the banner's middle. */
  dot?: string;
  /**
   * The picture's alt text, or the tag name if something other than a picture lies in the middle.
   */
  shown?: string;
}

/** Logs the banner track's moves in the page, with what the banner shows when each one ends. */
async function recordBannerMoves(page: Page): Promise<void> {
  await page.locator(".home__banner .carousel__track").evaluate((track) => {
    const log: BannerMove[] = [];
    // The window and the listeners share this one array, so entries added later are visible to
    // each reading from outside. Calling the function again starts an empty log.
    (window as unknown as { bannerMoves: BannerMove[] }).bannerMoves = log;
    const region = track.closest("section");
    for (const kind of ["transitionstart", "transitionend"] as const) {
      track.addEventListener(kind, (e) => {
        // Transition events bubble, so those of elements inside the track are left out.
        if (e.target !== track) return;
        const entry: BannerMove = { kind, at: performance.now() };
        if (kind === "transitionend" && region) {
          const r = region.getBoundingClientRect();
          // A hit test at the centre tells what the user really sees there, whatever the carousel
          // takes to be its current slide.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          entry.shown = hit instanceof HTMLImageElement ? hit.alt : hit?.tagName;
          entry.dot = region.querySelector('[aria-current="true"]')?.getAttribute("aria-label") ?? "";
        }
        log.push(entry);
      });
    }
  });
}

/** Waits until the log holds `count` entries of `kind` and returns the log. */
async function bannerMoves(page: Page, kind: BannerMove["kind"], count: number): Promise<BannerMove[]> {
  // The count is a total since recording began, not a number of new moves. The log is read after
  // the wait, so it may hold more entries than were asked for.
  await page.waitForFunction(
    ([k, n]) =>
      (window as unknown as { bannerMoves: BannerMove[] }).bannerMoves.filter((m) => m.kind === k).length >=
      n,
    [kind, count] as const,
    { timeout: 15_000 },
  );
  return page.evaluate(() => (window as unknown as { bannerMoves: BannerMove[] }).bannerMoves);
}

/** The slide an ended move shows agrees with its dot: "第k张" and the k-th banner's picture. */
function assertShows(move: BannerMove | undefined, k: number): void {
  // k starts at 1: for 2, the dot must be 第2张 and the picture the second title. If the shown
  // picture was not among the titles, k arrives as 0 and the check fails.
  assert.deepEqual([move?.dot, move?.shown], [`第${k}张`, BANNER_TITLES[k - 1]], "the dot follows the slide");
}

async function box(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return { height: r.height, radius: s.borderTopLeftRadius, bottomRadius: s.borderBottomLeftRadius };
    });
}

// The demo householder's home: the estate in the title, banners, notices, both pulls, the notice
// list paged to its end, a vote already answered, the menu's two pages and a cooperation entry.
export default async function communityHome(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  const page = await ctx.newPhonePage(server.baseUrl);

  ctx.step("the householder's home: estate name, banners and the first 20 notices");
  await signIn(page, "13800000001");
  await page.locator(".home__title-text", { hasText: "滨江苑" }).waitFor();
  // Index 19 is the twentieth row; once it is there, the count below can be taken without waiting.
  await page.locator(".notice-row").nth(19).waitFor();
  assert.equal(await page.locator(".notice-card .notice-row").count(), 20);
  await page.waitForFunction(() => {
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>(".home__banner img"));
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
  });
  const row = await box(page, ".notice-row");
  assert.equal(Math.round(row.height), 95, "notice rows are 95 high");
  const card = await box(page, ".notice-card");
  assert.deepEqual([card.radius, card.bottomRadius], ["8px", "8px"], "the card's corners are rounded");
  const banner = page.getByRole("region", { name: "轮播图" });
  const dots = banner.getByRole("button", { name: /^第\d张$/ });
  // Three empty strings check two things at once: there are three dots, and none of them carries
  // visible text.
  assert.deepEqual(await dots.allTextContents(), ["", "", ""], "a dot per banner");
  assert.deepEqual(
    await banner.getByRole("img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt)),
    BANNER_TITLES,
    "each picture keeps its title as its text; the loop's two clones are hidden from it",
  );
  await snap(page, "community-home-1-householder");

  ctx.step("the banner moves in 2 s, a move starting every 5 s, and its dot follows");
  await recordBannerMoves(page);
  let moves = await bannerMoves(page, "transitionend", 1);
  // Recording may begin in the middle of a move, whose start is then not in the log. The first end
  // is therefore the point from which the pause is measured.
  const firstEnd = moves.find((m) => m.kind === "transitionend")!;
  const firstShown = BANNER_TITLES.indexOf(firstEnd.shown ?? "") + 1;
  assertShows(firstEnd, firstShown);
  // Asks for one start more than those logged so far, which makes sure that the move photographed
  // below is a new one.
  moves = await bannerMoves(
    page,
    "transitionstart",
    moves.filter((m) => m.kind === "transitionstart").length + 1,
  );
  await page.waitForTimeout(1000); // halfway through a move, which reports only its end
  await ctx.shot(page, "community-home-1b-banner-moving");
  moves = await bannerMoves(page, "transitionend", 2);
  const start = moves.filter((m) => m.kind === "transitionstart").at(-1)!;
  const end = moves.filter((m) => m.kind === "transitionend").at(-1)!;
  const pause = start.at - firstEnd.at;
  const move = end.at - start.at;
  // The pause after a 2 s move is what is left of the 5 s between two starts.
  assert.ok(
    Math.abs(pause + move - 5000) < 250,
    `the next move started ${Math.round(pause + move)} ms after the last one started`,
  );
  console.log(`  banner: moves ${Math.round(pause + move)} ms apart, one takes ${Math.round(move)} ms`);
  assert.ok(Math.abs(move - 2000) < 150, `the move took ${Math.round(move)} ms`);
  // Steps to the next of three banners and wraps round: 1 gives 2, and 3 gives 1.
  const second = (firstShown % 3) + 1;
  assertShows(end, second);

  ctx.step("a swipe moves to the next banner without opening it, and the carousel stops playing");
  const bannerBox = (await banner.boundingBox())!;
  const middle = bannerBox.y + bannerBox.height / 2;
  const pages = await page.locator(".nav-page").count();
  // A drag of 200 px to the left in ten steps; the page count taken before it shows that it was
  // not read as a tap.
  await swipe(page, 320, 120, middle);
  moves = await bannerMoves(page, "transitionend", 3);
  const third = (second % 3) + 1;
  assertShows(moves.at(-1), third);
  assert.equal(await page.locator(".nav-page").count(), pages, "a swipe opens nothing");
  const ended = moves.length;
  await passTime(page, 5600); // longer than the autoplay's pause: nothing may move
  // Read directly, because the waiting helper would hang or time out when, as expected here, no
  // new entry comes.
  moves = await page.evaluate(() => (window as unknown as { bannerMoves: BannerMove[] }).bannerMoves);
  assert.equal(moves.length, ended, "touched once, the carousel plays no more");

  ctx.step("a dot jumps to its banner, quickly with less motion asked for; a tap opens the banner");
  // Dots are indexed from 0 and banners numbered from 1, hence the subtraction. This goes back to
  // the banner shown before the swipe.
  await dots.nth(second - 1).tap();
  assertShows((await bannerMoves(page, "transitionend", 4)).at(-1), second);
  await snap(page, "community-home-1c-banner-dot");
  await page.emulateMedia({ reducedMotion: "reduce" });
  // The length of the whole log, starts and ends together, so the slice after the tap begins with
  // the short move's own start and end.
  const before = (await bannerMoves(page, "transitionend", 4)).length;
  await dots.nth(third - 1).tap();
  const [shortStart, shortEnd] = (await bannerMoves(page, "transitionend", 5)).slice(before);
  const short = shortEnd!.at - shortStart!.at;
  assert.ok(short < 500, `with less motion asked for, the move took ${Math.round(short)} ms`);
  assertShows(shortEnd, third);
  // Null lifts the emulated setting, so the following steps run with the browser's own preference
  // again.
  await page.emulateMedia({ reducedMotion: null });
  await settle(page);
  // The tap lands in the middle of the banner, which now shows the third one, so the opened page
  // must bear that title.
  await banner.tap();
  await page
    .locator(".nav-page")
    .last()
    .getByText(BANNER_TITLES[third - 1]!)
    .first()
    .waitFor();
  await page.goBack();
  await page.locator(".home__title-text").waitFor();

  ctx.step("pull-down and pull-up each wait a second, then ask page 1 again");
  const down = await delayOfReload(page, () => drag(page, 195, 200, 520));
  // The limit is a little under the full second, which leaves room for timer and clock rounding.
  assert.ok(down >= 900, `pull-down asked after ${down} ms`);
  // The refresh head has to fold away before the list is scrolled. While the element is missing,
  // the comparison is with undefined, so the wait goes on.
  await page.waitForFunction(
    () => document.querySelector(".home .adm-pull-to-refresh-head")?.getBoundingClientRect().height === 0,
  );
  // The pull-up has to begin at the very end of the content, or the drag would just scroll the
  // list.
  await page.locator(".home__body").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.getByText("上拉加载").waitFor();
  const up = await delayOfReload(page, () => drag(page, 195, 700, 420));
  console.log(`  pulls: page 1 asked ${down} ms after the pull-down, ${up} ms after the pull-up`);
  assert.ok(up >= 900, `pull-up asked after ${up} ms`);
  await page.getByText("加载中...").waitFor({ state: "detached" });
  // Had the reloaded page been appended to the old rows, there would be 40.
  assert.equal(await page.locator(".notice-card .notice-row").count(), 20, "the notices were replaced");
  await ctx.shot(page, "community-home-2-end");

  ctx.step("the menu leads to settings and about");
  await page.locator(".home__body").evaluate((el) => el.scrollTo(0, 0));
  await page.getByRole("button", { name: "菜单" }).click();
  await page.getByRole("menuitem", { name: "设置" }).waitFor();
  await snap(page, "community-home-3-menu");
  // A missing box would count as height 0 and fail the comparison, so the null needs no check of
  // its own.
  const item = await page.getByRole("menuitem", { name: "设置" }).boundingBox();
  assert.equal(Math.round(item?.height ?? 0), 48, "menu items are 48 high");
  await page.getByRole("menuitem", { name: "设置" }).click();
  await page.locator(".nav-page").last().getByText("语言", { exact: true }).waitFor();
  await page.goBack();
  await page.getByRole("button", { name: "菜单" }).click();
  await page.getByRole("menuitem", { name: "关于" }).click();
  await page.getByText(/^版本号: /).waitFor();
  await snap(page, "community-home-4-about");
  await page.goBack();
  await page.locator(".home__title-text").waitFor();

  ctx.step("更多> pages the notice list to its end by scrolling");
  // Its first page held back: once the list has slid in, the home is out of sight and the list's
  // loading dots play (they hold still only while it slides).
  let release = () => {};
  // The promise runs its function at once, so release already holds the real resolver before the
  // route can be hit.
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Only the first matching request is held back; with the limit of one, the requests for later
  // pages go straight through.
  await page.route(
    (u) => u.pathname.endsWith(NOTICES),
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await page.getByRole("button", { name: "更多>" }).click();
  await page.locator(".more-notice .paged-list__center[aria-busy] svg").waitFor();
  await passTime(page, 400);
  // Both facts are read in one call, so they describe the same moment. If the loading picture were
  // missing, dotsPaused would be undefined and the comparison would fail.
  const slid = await page.evaluate(() => ({
    home: getComputedStyle(document.querySelector(".home")?.closest(".nav-page") ?? document.body).visibility,
    dotsPaused: document
      .querySelector<SVGSVGElement>(".more-notice .paged-list__center svg")
      ?.animationsPaused(),
  }));
  assert.deepEqual(slid, { home: "hidden", dotsPaused: false }, "after the slide: home hidden, dots playing");
  // The first page cannot arrive until this is called, so everything about the loading state has
  // to be read above.
  release();
  const list = page.locator(".more-notice .paged-list");
  await list.locator(".notice-row").nth(19).waitFor();
  // Each pair is a page number and the total of rows after it: 20 + 20 = 40, then 9 more make 49.
  for (const [pageNum, rows] of [
    [2, 40],
    [3, 49],
  ] as const) {
    // Set up before the scroll that causes the request. Waiting for the last expected row then
    // makes sure the page has been added before the next scroll.
    const asked = page.waitForRequest((r) => isNoticePage(r, pageNum));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await asked;
    await list
      .locator(".notice-row")
      .nth(rows - 1)
      .waitFor();
  }
  // The short third page ends the paging: later scrolls near the end ask for nothing.
  let further = 0;
  const count = (r: import("playwright-core").Request) => {
    // Page 3 counts as well, because asking again for the last page would be as wrong as asking
    // for a fourth.
    if (isNoticePage(r, 4) || isNoticePage(r, 3)) further++;
  };
  page.on("request", count);
  for (let i = 0; i < 3; i++) {
    // The offset grows by one pixel each time, to 20, 21 and 22 px from the end, so every round
    // really changes the position and fires a scroll event.
    await list.evaluate((el, k) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 20 - k), i);
    await page.waitForTimeout(300);
  }
  // Removing a listener needs the same function object, which is why it was given a name.
  page.off("request", count);
  assert.equal(further, 0, "no page asked again once the end is known");
  assert.equal(await list.locator(".notice-row").count(), 49, "49 notices, none twice");
  await snap(page, "community-home-5-more-end");

  ctx.step("a vote already answered offers its results");
  await list.evaluate((el) => el.scrollTo(0, 0));
  await list.getByText("【投票】年度物业服务满意度调查").click();
  await page.getByText("您已参与过本次投票,是否查看结果?").waitFor();
  await snap(page, "community-home-6-vote-dialog");
  await page.getByRole("button", { name: "确认" }).click();
  await page.locator(".nav-page").last().getByText("票数：").first().waitFor();
  await snap(page, "community-home-7-vote-result");
  // Taken with the result page on top. The first step back must leave one page fewer and the
  // second two, and waiting in between keeps the two steps from running together.
  const depth = await page.locator(".nav-page").count();
  await page.goBack();
  await pagesOnStack(page, depth - 1);
  await page.goBack();
  await pagesOnStack(page, depth - 2);
  await page.locator(".home__title-text").waitFor();

  ctx.step("a cooperation entry opens its web page");
  await page.locator(".adm-tab-bar-item").nth(2).click();
  const entry = page.locator(".coop-row").first();
  await entry.waitFor();
  const rows = await page
    .locator(".coop-row")
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  // The expected list is built from the number of rows found: four rows give 85, 85, 85, 80. With
  // no rows it would still hold the 80, so an empty tab fails.
  assert.deepEqual(
    rows.map(Math.round),
    [...rows.slice(0, -1).map(() => 85), 80],
    "rows 85 high, the last one 80",
  );
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>(".coop-row img")).every(
      (i) => i.complete && i.naturalWidth > 0,
    ),
  );
  await snap(page, "community-home-8-cooperation");
  // Read before the click, so that the opened page can be compared with the entry that led to it.
  const title = (await entry.locator(".coop-row__title").textContent()) ?? "";
  await entry.click();
  await page.locator(".nav-page").last().getByText(title).first().waitFor();
  const frame = page.locator(".nav-page").last().locator("iframe");
  await frame.waitFor();
  // The port is left open, because the pattern should hold whichever one the test server was
  // given.
  assert.match((await frame.getAttribute("src")) ?? "", /^http:\/\/127\.0\.0\.1:\d+\/files\//);
  await snap(page, "community-home-9-web");

  ctx.step(
    "a signed-in start: while the splash plays, only its transforms and opacities move, nothing beneath it",
  );
  // A new tab in the same context shares the stored session, so it starts signed in without
  // passing the login page.
  const tab = await page.context().newPage();
  await tab.goto("/");
  // The shell and home are built beneath the splash while it plays.
  await tab.locator(".nav-page--covered .home__body").waitFor({ state: "attached", timeout: 15_000 });
  // Everything is gathered in one call, since the splash goes on playing and separate readings
  // would describe different moments.
  const moving = await tab.evaluate(() => ({
    splash: document.querySelector("[data-testid=splash-animation]") !== null,
    // An animation of another property is played by the main thread every frame.
    otherProperties: document
      .getAnimations()
      .flatMap((a) => (a.effect as KeyframeEffect | null)?.getKeyframes() ?? [])
      .flatMap((k) => Object.keys(k))
      .filter(
        (p) => !["offset", "computedOffset", "easing", "composite", "transform", "opacity"].includes(p),
      ),
    running: document.getAnimations().filter((a) => a.playState === "running").length,
    // SVG animation elements (the toolkit's loading dots) tick on the main thread, hidden or not.
    beneath: document.querySelectorAll(".nav-page--covered animate, .nav-page--covered animateTransform")
      .length,
  }));
  assert.ok(moving.splash, "the splash still plays once the home is built beneath it");
  assert.ok(moving.running > 0, "the splash's parts move");
  // The set removes repeats, so a failure names each offending property once, however many
  // keyframes use it.
  assert.deepEqual(
    [...new Set(moving.otherProperties)],
    [],
    "the splash animates only transform and opacity",
  );
  assert.equal(moving.beneath, 0, "the page built beneath the splash animates nothing out of sight");
  await ctx.shot(tab, "community-home-10-splash");
  await tab.close();

  ctx.step("a signed-in start fetches its shell and home in one file, and nothing ahead before its banner");
  const fresh = await page.context().newPage();
  // In the order the browser reports them: each script asked for, and the first banner picture in.
  const events: string[] = [];
  // Both listeners are attached before the navigation, or the first scripts would be missing from
  // the list.
  fresh.on("request", (r) => {
    if (new URL(r.url()).pathname.endsWith(".js")) events.push(new URL(r.url()).pathname);
  });
  // A script is logged when it is asked for, a banner picture when it has fully arrived. The list
  // therefore shows what was requested before the picture was in.
  fresh.on("requestfinished", (r) => {
    if (r.url().includes("/files/banners/")) events.push("banner");
  });
  // The code fetched ahead for the first taps: the entries' pages, the health tab and the toasts.
  const ahead = ["more", "estate-bill-page", "parking-bill-page", "health", "toast-views"];
  // The built files are recognised by their name up to the hyphen, whatever follows it:
  // "/assets/more-x.js" belongs to "more".
  const isAhead = (path: string) => ahead.some((c) => path.startsWith(`/assets/${c}-`));
  await fresh.goto("/");
  const until = Date.now() + 20_000;
  // Ends as soon as each of the named files has been asked for, or after 20 s. Running out of time
  // throws nothing here; the check below then names the files that did not come.
  while (!ahead.every((c) => events.some((e) => e.startsWith(`/assets/${c}-`))) && Date.now() < until) {
    await fresh.waitForTimeout(100);
  }
  // Several banner pictures may be logged; indexOf finds the first, or gives -1 if none came.
  const drawn = events.indexOf("banner");
  assert.ok(drawn >= 0, "the banner's picture came");
  assert.deepEqual(
    ahead.filter((c) => !events.some((e) => e.startsWith(`/assets/${c}-`))),
    [],
    "the first taps' code is fetched ahead once the banner is in",
  );
  // With the first picture at index 7, these are the seven script requests made before it. The
  // list has no banner entry, so its length is the number of scripts.
  const early = events.slice(0, drawn);
  assert.deepEqual(early.filter(isAhead), [], "nothing is fetched ahead before the banner's picture is in");
  // The entry and what the splash shares with the consent screen, then the start's own file.
  assert.ok(early.length <= 10, `the start loads its code in a few files, not ${early.length}`);
  await fresh.close();
}
