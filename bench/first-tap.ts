// The first tap and the second on the home tab's entries, signed in, in Chromium at 390 by 844 with a
// 4 times CPU slowdown: from a finger's tap until the opened page shows its rows, on the browser's
// own clock. The first tap may have to
// fetch the page's code; the second finds it there. Beside them, the floor: a plain button that adds
// a line, on the floor page built with the same toolkit.
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser, newPhonePage, signIn } from "../e2e/harness";
import { buildApp } from "../server/src/app";
import { assertBrowserClock } from "./browser-clock";
import { buildAppAndFloor } from "./builds";
import { serveDir } from "./static-server";

const ROOT = resolve(import.meta.dirname, "..");
const DIST = join(ROOT, "bench", "out", "first-tap");
const FLOOR_DIST = join(ROOT, "bench", "out", "first-tap-floor");
const CODE = "246810";
const HOUSEHOLDER = "13800000001";
const TARGET_MS = 250;

/**
 * Milliseconds from the tap until `shown` is on screen, timed in the page: from the touch's own
 * time stamp to the first frame that lays `shown` out. The tap is a finger's, at the target's
 * centre (touch, pointer and mouse events, focus, then the click), so what a real tap costs counts.
 */
async function timeTap(page: Page, tap: string, shown: string): Promise<number> {
  await page.evaluate((s) => {
    const w = window as unknown as { tapTime?: Promise<number> };
    w.tapTime = new Promise<number>((done) => {
      addEventListener(
        "touchstart",
        (e) => {
          const start = e.timeStamp;
          const check = () => {
            const el = document.querySelector<HTMLElement>(s);
            if (el?.offsetParent && el.getBoundingClientRect().height > 0) done(performance.now() - start);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { capture: true, once: true, passive: true },
      );
    });
  }, shown);
  const box = await page.locator(tap).first().boundingBox();
  if (!box) throw new Error(`${tap} is not on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as { tapTime: Promise<number> }).tapTime);
}

async function backHome(page: Page, gone: string): Promise<void> {
  await page.goBack();
  await page.waitForFunction((s) => !document.querySelector(s), gone);
  await page.waitForTimeout(500);
}

export async function runFirstTapBench(): Promise<void> {
  await buildAppAndFloor(DIST, FLOOR_DIST);
  const server = await buildApp({ dbFile: ":memory:", appDist: DIST, smsFixedCode: CODE });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as { port: number };
  const floorServer = await serveDir(FLOOR_DIST);
  const browser = await launchBrowser();
  try {
    const page = await newPhonePage(browser, `http://127.0.0.1:${port}`, {
      realClock: true,
      serviceWorkers: "block",
    });
    // tsx names the functions handed to evaluate with a helper the page does not have.
    await page.addInitScript({ content: "window.__name = (f) => f;" });
    await signIn(page, HOUSEHOLDER, CODE);
    await page.locator(".notice-card .notice-row").first().waitFor();
    await assertBrowserClock(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.waitForTimeout(2000); // the home's entries are fetched ahead while the resident looks
    const entries = [
      { name: "notice list", tap: ".home__more", shown: ".more-notice .notice-row", gone: ".more-notice" },
      { name: "property bills", tap: ".home__shortcut", shown: ".bill-list .bill-row", gone: ".bill-list" },
    ];
    console.log(
      "first tap to content, signed in, 4x CPU slowdown (the page's chunk fetched ahead or on the tap)",
    );
    for (const e of entries) {
      const first = await timeTap(page, e.tap, e.shown);
      await backHome(page, e.gone);
      const second = await timeTap(page, e.tap, e.shown);
      await backHome(page, e.gone);
      const within = first <= 2 * second && first <= TARGET_MS && second <= TARGET_MS;
      console.log(
        `  ${e.name.padEnd(16)} first ${first.toFixed(0).padStart(4)} ms  second ${second.toFixed(0).padStart(4)} ms  (${within ? "within target" : "OUTSIDE target"}: first <= 2 x second, both <= ${TARGET_MS} ms)`,
      );
    }
    const floor = await newPhonePage(browser, floorServer.baseUrl, { realClock: true });
    await floor.addInitScript({ content: "window.__name = (f) => f;" });
    await floor.goto("/");
    await floor.locator("button").waitFor();
    await assertBrowserClock(floor);
    const floorCdp = await floor.context().newCDPSession(floor);
    await floorCdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const line = await timeTap(floor, "button", "p");
    console.log(`  floor: a button that adds a line ${line.toFixed(0).padStart(4)} ms`);
  } finally {
    await browser.close();
    floorServer.close();
    await server.close();
  }
}
