// The long lists under load: 1,000 rows appended by scrolling, beside the same list with its first
// 20 rows, in Chromium at 390 by 844 with a 4 times CPU slowdown, and beside a floor: the same scroll
// and the same finger swipes over 1,000 plain rows of static markup in the same browser, which shows
// what the machine and the way touches are sent drop by themselves. Printed: the frames dropped
// while scrolling (display refreshes that passed without a new frame), the rows before and after
// the scroll (pages appended on the way count), the page's JavaScript heap after a collection, and
// how many row nodes the first append added per row appended.
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser, newPhonePage, signIn } from "../e2e/harness";
import { buildApp } from "../server/src/app";
import { assertBrowserClock } from "./browser-clock";

const ROOT = resolve(import.meta.dirname, "..");
const DIST = join(ROOT, "bench", "out", "long-list");
const CODE = "246810";
const HOUSEHOLDER = "13800000001";
const ROWS = 1000;

interface Figures {
  rows: number;
  /** Rows drawn once the scroll ended: pages the scroll reached were appended on the way. */
  rowsAfter: number;
  frames: Frames;
  heapMb: number;
}

interface Frames {
  /** Frames drawn during the scroll. */
  drawn: number;
  /** Refreshes of the display that passed without a new frame. */
  dropped: number;
}

/** Seeds the householder's estate with 1,000 notices and their room with 1,000 property bills. */
function seed(db: import("better-sqlite3").Database): void {
  const room = db
    .prepare<[phone: string], { community_id: number; floor_num: string; house_num: string }>(
      `SELECT m.community_id, h.floor_num, h.house_num FROM membership m
       JOIN resident r ON r.id = m.resident_id JOIN house h ON h.id = m.house_id
       WHERE r.phone = ? AND m.house_holder = 1`,
    )
    .get(HOUSEHOLDER);
  if (!room) throw new Error("the demo householder has no room");
  const notice =
    db.prepare(`INSERT INTO notice (community_id, title, content, msg_status, created_time, updated_time)
    VALUES (?, ?, ?, 1, ?, ?)`);
  const bill =
    db.prepare(`INSERT INTO property_bill (community_id, floor_num, house_num, house_area, bill_name,
    bill_start_date, bill_end_date, amount, bill_rule, pay_status, bill_date, created_time)
    VALUES (?, ?, ?, 89.5, '物业管理费', ?, ?, '250.60', 1, 1, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const day = new Date(2000, 0, 1 + i);
      const stamp = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")} 09:00:00`;
      notice.run(
        room.community_id,
        `社区通知 第${i + 1}号`,
        `这是第${i + 1}条通知的内容，用于长列表测量。`,
        stamp,
        stamp,
      );
      bill.run(room.community_id, room.floor_num, room.house_num, stamp, stamp, stamp.slice(0, 7), stamp);
    }
  })();
}

/**
 * The rows of a paged list's rows box: its children, or those of its blocks (the foot and the room
 * held for rows not drawn yet not counted).
 */
const ROW_SELECTOR =
  ":scope > :not(.paged-list__footer):not(.paged-list__chunk):not(.paged-list__undrawn), :scope > .paged-list__chunk > *";

/** Rows drawn in the open paged list. */
const rowCount = (page: Page) =>
  page.evaluate((selector) => {
    const lists = [...document.querySelectorAll(".paged-list__rows")].filter(
      (el) => (el as HTMLElement).offsetParent,
    );
    const list = lists[lists.length - 1];
    return list ? list.querySelectorAll(selector).length : 0;
  }, ROW_SELECTOR);

/**
 * Waits until the open list is still: its page has slid in, its pictures are decoded and two frames
 * have been drawn since, so the scroll counts the list's own frames, not the page's arrival.
 */
const settled = (page: Page) =>
  page.evaluate(async () => {
    const boxes = [...document.querySelectorAll(".paged-list")].filter(
      (el) => (el as HTMLElement).offsetParent,
    );
    const box = boxes[boxes.length - 1] as HTMLElement;
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => {})));
    await Promise.all([...box.querySelectorAll("img")].map((img) => img.decode().catch(() => {})));
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  });

/**
 * Scrolls the open list down and up for a while and counts the frames dropped: a frame that took n
 * refresh intervals (16.7 ms at 60 Hz) dropped n - 1 of them.
 */
const scrollFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ drawn: number; dropped: number }>((done) => {
        const boxes = [...document.querySelectorAll(".paged-list")].filter(
          (el) => (el as HTMLElement).offsetParent,
        );
        const box = boxes[boxes.length - 1] as HTMLElement;
        const deltas: number[] = [];
        let last = performance.now();
        let dir = 1;
        const start = last;
        const tick = (t: number) => {
          deltas.push(t - last);
          last = t;
          const max = box.scrollHeight - box.clientHeight;
          if (box.scrollTop >= max - 1) dir = -1;
          else if (box.scrollTop <= 0) dir = 1;
          box.scrollTop += dir * 40;
          if (t - start < 3000) requestAnimationFrame(tick);
          else {
            const refresh = 1000 / 60;
            let dropped = 0;
            // The first delta runs from the start to the first frame, not between two frames.
            for (const d of deltas.slice(1)) dropped += Math.max(0, Math.round(d / refresh) - 1);
            done({ drawn: deltas.length, dropped });
          }
        };
        requestAnimationFrame(tick);
      }),
  );

interface TouchFrames extends Frames {
  /** Touch moves the browser sent cancelable: scrolling waited for the page's touch listeners. */
  blocking: number;
  moves: number;
  /** Pixels the list scrolled, both ways. */
  travel: number;
}

interface TouchRun {
  deltas: number[];
  moves: number;
  blocking: number;
  on: boolean;
  travel: number;
}

/**
 * A finger's swipes over the open list, down and back up, at the scripted scroll's speed:
 * a touch scroll runs past the page's non-passive touch listeners (the pull-to-refresh's), which a
 * scroll by script never meets. Counts the frames dropped meanwhile, and how many touch moves were
 * sent cancelable, i.e. held the scroll until the page's listeners had run.
 */
async function touchFrames(page: Page, cdp: CDPSession): Promise<TouchFrames> {
  await settled(page);
  await page.evaluate(() => {
    const w = window as unknown as {
      touchRun?: TouchRun;
    };
    const boxes = [...document.querySelectorAll(".paged-list")].filter(
      (el) => (el as HTMLElement).offsetParent,
    );
    const list = boxes[boxes.length - 1] as HTMLElement;
    const run = { deltas: [] as number[], moves: 0, blocking: 0, on: true, travel: 0 };
    let top = list.scrollTop;
    w.touchRun = run;
    addEventListener(
      "touchmove",
      (e) => {
        run.moves++;
        if (e.cancelable) run.blocking++;
      },
      { capture: true, passive: true },
    );
    let last = performance.now();
    const tick = (t: number) => {
      run.deltas.push(t - last);
      last = t;
      run.travel += Math.abs(list.scrollTop - top);
      top = list.scrollTop;
      if (run.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const box = await page.locator(".paged-list").last().boundingBox();
  if (!box) throw new Error("no list on screen");
  const x = box.x + box.width / 2;
  // Up the screen (the list scrolls down), then back; a step of 40 pixels a frame, then the fling.
  for (const [from, step] of [
    [box.y + box.height - 80, -40],
    [box.y + 80, 40],
  ]) {
    let y = from;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let i = 0; i < 16; i++) {
      y += step;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
      await new Promise((r) => setTimeout(r, 1000 / 60));
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.waitForTimeout(700);
  }
  return page.evaluate(() => {
    const run = (window as unknown as { touchRun: TouchRun }).touchRun;
    run.on = false;
    const refresh = 1000 / 60;
    let dropped = 0;
    for (const d of run.deltas.slice(1)) dropped += Math.max(0, Math.round(d / refresh) - 1);
    return {
      drawn: run.deltas.length,
      dropped,
      moves: run.moves,
      blocking: run.blocking,
      travel: run.travel,
    };
  });
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1024 / 1024;
}

interface Appended {
  /** Row nodes added to the document. */
  nodes: number;
  /** Rows appended meanwhile. */
  rows: number;
}

/**
 * Keeps scrolling to the end until `target` rows are drawn; answers what the first append added.
 * A list that asks ahead may append more than one page before the wait ends, hence rows beside nodes.
 */
async function loadTo(page: Page, target: number): Promise<Appended> {
  let first: Appended = { nodes: 0, rows: 0 };
  for (let guard = 0; guard < 200; guard++) {
    const before = await rowCount(page);
    if (before >= target) break;
    const added = await page.evaluate(async (selector) => {
      const boxes = [...document.querySelectorAll(".paged-list")].filter(
        (el) => (el as HTMLElement).offsetParent,
      );
      const box = boxes[boxes.length - 1] as HTMLElement;
      const rows = box.querySelector(".paged-list__rows") as HTMLElement;
      // Row nodes added: a new block's rows, a row added to a block. A block made and then filled
      // shows its later rows twice (in the block as seen, and as added), hence a set.
      const nodes = new Set<Node>();
      const count = (list: MutationRecord[]) => {
        for (const m of list) {
          for (const n of m.addedNodes) {
            const el = n as Element;
            if (el.classList?.contains("paged-list__chunk")) for (const row of el.children) nodes.add(row);
            else if (el.classList?.contains("paged-list__undrawn")) continue;
            else if (m.target === rows || (m.target as Element).classList.contains("paged-list__chunk"))
              nodes.add(n);
          }
        }
      };
      const drawn = () => rows.querySelectorAll(selector).length;
      const undrawn = () => rows.querySelector(".paged-list__undrawn");
      // Rows of an earlier page still being drawn belong to that page: counted from here on.
      for (const started = performance.now(); undrawn() && performance.now() - started < 10_000; ) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const watch = new MutationObserver(count);
      watch.observe(rows, { childList: true, subtree: true });
      const prev = drawn();
      box.scrollTop = box.scrollHeight;
      box.dispatchEvent(new Event("scroll"));
      const started = performance.now();
      // A page's rows are drawn over a few frames: the page counts once all of them are.
      while ((drawn() <= prev || undrawn()) && performance.now() - started < 10_000) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const counted = watch.takeRecords();
      watch.disconnect();
      count(counted);
      return { nodes: nodes.size, rows: drawn() - prev };
    }, ROW_SELECTOR);
    if (first.rows === 0 && before > 0) first = added;
  }
  return first;
}

async function measure(
  page: Page,
  cdp: CDPSession,
  open: () => Promise<void>,
): Promise<[Figures, Figures, Appended, TouchFrames]> {
  await open();
  await page.waitForFunction(
    (selector) =>
      [...document.querySelectorAll(".paged-list__rows")].some(
        (el) => (el as HTMLElement).offsetParent && el.querySelectorAll(selector).length > 0,
      ),
    ROW_SELECTOR,
    { timeout: 20_000 },
  );
  const first = await figures(page, cdp);
  const added = await loadTo(page, ROWS);
  const full = await figures(page, cdp);
  const touch = await touchFrames(page, cdp);
  return [first, full, added, touch];
}

async function figures(page: Page, cdp: CDPSession): Promise<Figures> {
  await settled(page);
  const rows = await rowCount(page);
  const frames = await scrollFrames(page);
  return { rows, rowsAfter: await rowCount(page), frames, heapMb: await heapMb(cdp) };
}

/** The phone's page as the journeys have it, but a context of its own (see `runLongListBench`). */
function phoneContext(browser: Browser, baseURL: string, storageState?: string): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    baseURL,
    storageState: storageState ? JSON.parse(storageState) : undefined,
  });
}

/**
 * The floor: the same scroll and the same swipes over 1,000 static rows of the bill row's size, no
 * script of the app's.
 */
async function floorFrames(browser: Browser): Promise<[Frames, TouchFrames]> {
  const context = await phoneContext(browser, "http://127.0.0.1/");
  try {
    const page = await context.newPage();

    const rows = Array.from(
      { length: ROWS },
      (_, i) => `<div class="row"><b>物业管理费 ${i + 1}</b><span>89.5平方米</span><i>250.60</i></div>`,
    ).join("");
    await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width">
      <style>body{margin:0}.paged-list{height:100vh;overflow-y:auto}
      .row{display:flex;flex-direction:column;min-height:64px;padding:10px 16px;border-bottom:.5px solid #e0e0e0;box-sizing:border-box}
      i{color:#f44336}</style><div class="paged-list"><div class="paged-list__rows">${rows}</div></div>`);
    await page.evaluate("window.__name = (f) => f;");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await settled(page);
    const scrolled = await scrollFrames(page);
    return [scrolled, await touchFrames(page, cdp)];
  } finally {
    await context.close();
  }
}

function print(name: string, [first, full, added, touch]: [Figures, Figures, Appended, TouchFrames]): void {
  const line = (f: Figures) =>
    `${String(f.rows).padStart(5)} rows (${String(f.rowsAfter).padStart(4)} after)  dropped frames ${String(f.frames.dropped).padStart(4)} of ${String(f.frames.drawn + f.frames.dropped).padStart(4)}  heap ${f.heapMb.toFixed(1).padStart(6)} MB`;
  console.log(`  ${name}`);
  console.log(`    ${line(first)}`);
  console.log(`    ${line(full)}  (targets: 0 dropped frames, heap under 150 MB)`);
  console.log(`    the first append added ${added.nodes} row nodes for ${added.rows} rows (one node a row)`);
  console.log(
    `    touch swipes over the rows  dropped frames ${String(touch.dropped).padStart(4)} of ${String(touch.drawn + touch.dropped).padStart(4)}  touch moves sent cancelable ${touch.blocking} of ${touch.moves}, ${touch.travel.toFixed(0)} px scrolled`,
  );
}

export async function runLongListBench(): Promise<void> {
  await build({
    configFile: join(ROOT, "app/vite.config.ts"),
    logLevel: "warn",
    build: { outDir: DIST, emptyOutDir: true },
  });
  const server = await buildApp({ dbFile: ":memory:", appDist: DIST, smsFixedCode: CODE });
  seed(server.db);
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as { port: number };
  const browser = await launchBrowser();
  const base = `http://127.0.0.1:${port}`;
  try {
    console.log("long lists, 4x CPU slowdown, 390 by 844");
    const [floor, floorTouch] = await floorFrames(browser);
    console.log(
      `  floor: 1,000 static rows  dropped frames ${String(floor.dropped).padStart(4)} of ${String(floor.drawn + floor.dropped).padStart(4)}`,
    );
    console.log(
      `    touch swipes over the rows  dropped frames ${String(floorTouch.dropped).padStart(4)} of ${String(floorTouch.drawn + floorTouch.dropped).padStart(4)}  touch moves sent cancelable ${floorTouch.blocking} of ${floorTouch.moves}, ${floorTouch.travel.toFixed(0)} px scrolled`,
    );
    // Signed in once (a second sign-in within a minute would wait for its code), in a context whose
    // sign-in moved the journeys' controlled clock on; the lists are measured in a fresh context with
    // the same storage and the browser's own clock, since the controlled one runs the page's timers
    // and frames from script. Rows are opened by touch: a phone has no mouse hovering over the rows.
    const signedIn = await newPhonePage(browser, base, { realClock: true });
    await signIn(signedIn, HOUSEHOLDER, CODE);
    const storage = JSON.stringify(await signedIn.context().storageState());
    await signedIn.context().close();
    const context = await phoneContext(browser, base, storage);
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error(`  [page error] ${e.message}`));
    // tsx names the functions handed to evaluate with a helper the page does not have.
    await page.addInitScript({ content: "window.__name = (f) => f;" });
    await page.goto("/");
    await page.locator(".home__more").waitFor({ timeout: 30_000 });
    await assertBrowserClock(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    print(
      "notice list",
      await measure(page, cdp, async () => {
        await page.locator(".home__more").tap();
      }),
    );
    await page.goBack();
    await page.locator(".home__more").waitFor();
    print(
      "property bills",
      await measure(page, cdp, async () => {
        await page.locator(".adm-tab-bar-item").nth(3).tap();
        await page.getByText("物业账单记录").tap();
      }),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
