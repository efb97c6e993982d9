// The first tap and the second on the home tab's entries, signed in, in Chromium at 390 by 844 with a
// 4 times CPU slowdown: from a finger's tap until the opened page shows its rows, on the browser's
// own clock. Each first tap is taken in a fresh browser context started from the stored session, so
// the page's code and the HTTP cache are as cold as at a resident's first tap after a start; the
// second tap follows in the same context. One sample swings by 100 ms on a shared machine: each
// figure is the median of SAMPLES, with its spread. Beside them, the floor: a plain button that adds
// a line, on the floor page built with the same toolkit.
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, newPhonePage, signIn, waitForShell } from "../e2e/harness";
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
const SAMPLES = 5;
/** The home is looked at this long before the tap: its entries' code may be fetched ahead meanwhile. */
const LOOK_MS = 2000;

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

type StoredSession = Awaited<ReturnType<BrowserContext["storageState"]>>;

/** A page on the browser's own clock, at 4x CPU slowdown, from now on. */
async function slowDown(page: Page): Promise<void> {
  await assertBrowserClock(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

async function realClockPage(browser: Browser, baseUrl: string, block: boolean): Promise<Page> {
  const page = await newPhonePage(browser, baseUrl, {
    realClock: true,
    serviceWorkers: block ? "block" : "allow",
  });
  // tsx names the functions handed to evaluate with a helper the page does not have.
  await page.addInitScript({ content: "window.__name = (f) => f;" });
  return page;
}

/**
 * A fresh context (its own HTTP cache, nothing of the app's code in it) that starts the app from
 * the stored session, as a resident's phone does after the app was closed: on the home, its
 * notices in.
 */
async function startSignedIn(browser: Browser, baseUrl: string, session: StoredSession): Promise<Page> {
  const page = await realClockPage(browser, baseUrl, true);
  await page.context().addCookies(session.cookies);
  const stored = session.origins.find((o) => o.origin === new URL(baseUrl).origin)?.localStorage ?? [];
  await page.addInitScript((entries) => {
    if (localStorage.length === 0) for (const e of entries) localStorage.setItem(e.name, e.value);
  }, stored);
  await page.goto("/");
  await waitForShell(page);
  await page.locator(".notice-card .notice-row").first().waitFor();
  return page;
}

interface Spread {
  median: number;
  min: number;
  max: number;
}

function spread(samples: number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

const ms = (n: number) => n.toFixed(0).padStart(4);
const shown = (s: Spread) => `${ms(s.median)} ms (${ms(s.min)}-${ms(s.max)})`;

export async function runFirstTapBench(): Promise<void> {
  await buildAppAndFloor(DIST, FLOOR_DIST);
  const server = await buildApp({ dbFile: ":memory:", appDist: DIST, smsFixedCode: CODE });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as { port: number };
  const baseUrl = `http://127.0.0.1:${port}`;
  const floorServer = await serveDir(FLOOR_DIST);
  const browser = await launchBrowser();
  try {
    const login = await realClockPage(browser, baseUrl, true);
    await signIn(login, HOUSEHOLDER, CODE);
    await login.locator(".notice-card .notice-row").first().waitFor();
    const session = await login.context().storageState();
    await login.context().close();

    const entries = [
      {
        name: "notice list",
        tap: ".home__more",
        shown: ".more-notice .notice-row",
        gone: ".more-notice",
        chunk: "/more-",
      },
      {
        name: "property bills",
        tap: ".home__shortcut",
        shown: ".bill-list .bill-row",
        gone: ".bill-list",
        chunk: "/estate-bill-page-",
      },
    ];
    const taps = entries.map(() => ({ first: [] as number[], second: [] as number[], ahead: 0 }));
    // The entries take turns, so a burst of load on the machine falls on both alike.
    for (let i = 0; i < SAMPLES; i++) {
      for (const [k, e] of entries.entries()) {
        const page = await startSignedIn(browser, baseUrl, session);
        try {
          await slowDown(page);
          await page.waitForTimeout(LOOK_MS);
          const fetched = await page.evaluate(
            (chunk) => performance.getEntriesByType("resource").some((r) => r.name.includes(chunk)),
            e.chunk,
          );
          if (fetched) taps[k].ahead++;
          taps[k].first.push(await timeTap(page, e.tap, e.shown));
          await backHome(page, e.gone);
          taps[k].second.push(await timeTap(page, e.tap, e.shown));
        } finally {
          await page.context().close();
        }
      }
    }
    console.log(
      `first tap to content, signed in, 4x CPU slowdown, median of ${SAMPLES} (min-max); each first tap in a fresh context after ${LOOK_MS} ms on the home`,
    );
    for (const [k, e] of entries.entries()) {
      const first = spread(taps[k].first);
      const second = spread(taps[k].second);
      const within =
        first.median <= 2 * second.median && first.median <= TARGET_MS && second.median <= TARGET_MS;
      console.log(
        `  ${e.name.padEnd(16)} first ${shown(first)}  second ${shown(second)}  (${within ? "within target" : "OUTSIDE target"}: medians first <= 2 x second, both <= ${TARGET_MS} ms; page code fetched ahead before ${taps[k].ahead} of ${SAMPLES} first taps)`,
      );
    }

    const floor: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const page = await realClockPage(browser, floorServer.baseUrl, false);
      try {
        await page.goto("/");
        await page.locator("button").waitFor();
        await slowDown(page);
        floor.push(await timeTap(page, "button", "p"));
      } finally {
        await page.context().close();
      }
    }
    console.log(`  floor: a button that adds a line ${shown(spread(floor))}`);
  } finally {
    await browser.close();
    floorServer.close();
    await server.close();
  }
}
