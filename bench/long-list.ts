// The long lists under load: 1,000 rows appended by scrolling, beside the same list with its first
// 20 rows, in Chromium at 390 by 844 with a 4 times CPU slowdown. Printed: the frames dropped while
// scrolling (display refreshes that passed without a new frame), the page's JavaScript heap after a
// collection, and how many row nodes one appended page added (only the new rows should be drawn).
import { join, resolve } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser, newPhonePage, signIn } from "../e2e/harness";
import { buildApp } from "../server/src/app";

const ROOT = resolve(import.meta.dirname, "..");
const DIST = join(ROOT, "bench", "out", "long-list");
const CODE = "246810";
const HOUSEHOLDER = "13800000001";
const ROWS = 1000;

interface Figures {
  rows: number;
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

/** Rows drawn in the open paged list (its foot not counted). */
const rowCount = (page: Page) =>
  page.evaluate(() => {
    const lists = [...document.querySelectorAll(".paged-list__rows")].filter(
      (el) => (el as HTMLElement).offsetParent,
    );
    const list = lists[lists.length - 1];
    return list ? [...list.children].filter((c) => !c.classList.contains("paged-list__footer")).length : 0;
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

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1024 / 1024;
}

/** Keeps scrolling to the end until `target` rows are drawn; answers the nodes one append added. */
async function loadTo(page: Page, target: number): Promise<number> {
  let addedPerPage = 0;
  for (let guard = 0; guard < 200; guard++) {
    const before = await rowCount(page);
    if (before >= target) break;
    const added = await page.evaluate(async (prev) => {
      const boxes = [...document.querySelectorAll(".paged-list")].filter(
        (el) => (el as HTMLElement).offsetParent,
      );
      const box = boxes[boxes.length - 1] as HTMLElement;
      const rows = box.querySelector(".paged-list__rows") as HTMLElement;
      let nodes = 0;
      const watch = new MutationObserver((list) => {
        for (const m of list) nodes += m.addedNodes.length;
      });
      watch.observe(rows, { childList: true });
      box.scrollTop = box.scrollHeight;
      box.dispatchEvent(new Event("scroll"));
      const started = performance.now();
      while (rows.children.length - 1 <= prev && performance.now() - started < 10_000) {
        await new Promise((r) => setTimeout(r, 50));
      }
      watch.disconnect();
      return nodes;
    }, before);
    if (addedPerPage === 0 && before > 0) addedPerPage = added;
  }
  return addedPerPage;
}

async function measure(
  page: Page,
  cdp: CDPSession,
  open: () => Promise<void>,
): Promise<[Figures, Figures, number]> {
  await open();
  await page.waitForFunction(() => document.querySelectorAll(".paged-list__rows").length > 0, undefined, {
    timeout: 20_000,
  });
  await page.waitForTimeout(500); // the page's slide-in has no end event the list can see
  const first: Figures = {
    rows: await rowCount(page),
    frames: await scrollFrames(page),
    heapMb: await heapMb(cdp),
  };
  const added = await loadTo(page, ROWS);
  const full: Figures = {
    rows: await rowCount(page),
    frames: await scrollFrames(page),
    heapMb: await heapMb(cdp),
  };
  return [first, full, added];
}

function print(name: string, [first, full, added]: [Figures, Figures, number]): void {
  const line = (f: Figures) =>
    `${String(f.rows).padStart(5)} rows  dropped frames ${String(f.frames.dropped).padStart(4)} of ${String(f.frames.drawn + f.frames.dropped).padStart(4)}  heap ${f.heapMb.toFixed(1).padStart(6)} MB`;
  console.log(`  ${name}`);
  console.log(`    ${line(first)}`);
  console.log(`    ${line(full)}  (targets: 0 dropped frames, heap under 150 MB)`);
  console.log(`    one appended page added ${added} row nodes (a page is 20 rows)`);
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
  try {
    console.log("long lists, 4x CPU slowdown, 390 by 844");
    // One signed-in page for both lists: a second sign-in within a minute would wait for its code.
    // The browser's own clock: frames are timed by it.
    const page = await newPhonePage(browser, `http://127.0.0.1:${port}`, { realClock: true });
    // tsx names the functions handed to evaluate with a helper the page does not have.
    await page.addInitScript({ content: "window.__name = (f) => f;" });
    await signIn(page, HOUSEHOLDER, CODE);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    print(
      "notice list",
      await measure(page, cdp, async () => {
        await page.locator(".home__more").click();
      }),
    );
    await page.goBack();
    await page.locator(".home__more").waitFor();
    print(
      "property bills",
      await measure(page, cdp, async () => {
        await page.locator(".adm-tab-bar-item").nth(3).click();
        await page.getByText("物业账单记录").click();
      }),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
