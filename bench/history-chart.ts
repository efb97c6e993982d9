// The measurement history in Chromium at 390 by 844, for the demo householder's two seeded months:
// - the blood-pressure page opened and its 30-day chart drawn from the phone's store, 20 times at a
//   4 times CPU slowdown, beside the same page with the history's chunk held back (the page alone):
//   opened on the 30 days the resident chose last, and opened on 7 days and switched by a tap;
// - a first 30-day view over 400 kbit/s with 400 ms round trips (an empty store), and a second one;
// - the history chunk's gzip size, and whether the first screen loads any of it.
// Every tap is a finger's, a touch at the target's centre, as on a phone: no mouse rests over the
// page, so no frame pays for hover hit tests a phone never does.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { CDPSession, Locator, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser, newPhonePage, signIn } from "../e2e/harness";
import { buildApp } from "../server/src/app";
import { assertBrowserClock } from "./browser-clock";

const ROOT = resolve(import.meta.dirname, "..");
const DIST = join(ROOT, "bench", "out", "history-chart");
const CODE = "246810";
const HOUSEHOLDER = "13800000001";
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
/** The history's view with the chart library: held back for the page without the history. */
const CHUNK = /\/assets\/history-section-[^/]+\.(js|css)$/;
/** Everything only a history loads (its view, its state and whatever chunk the bundler names after one). */
const HISTORY_FILES = /^history-[^/]+\.(js|css)$/;
const DETAIL = "/health/healthDataItem/getDetail";

interface Opening {
  /** Tap of the tile to the form with today's record. */
  page: number;
  /** Tap of the tile to every day of the 30-day chart drawn; null without a history. */
  chart: number | null;
  /** Tap of the tile to the bench's touch on 近30天, when it switched the span; else null. */
  switched?: number | null;
}

/** How an opening reaches the 30-day chart: none (the page alone), the kept span, or a tap. */
type Way = "alone" | "kept" | "tap";

/**
 * In the page: waits for the finger's touch on the blood-pressure tile and times (on animation
 * frames, from the touch's own time stamp) the form and the full 30-day chart. "tap" offers the
 * 近30天 switch to the bench (`benchSwitch`, its centre) as soon as it can be tapped, and marks the
 * bench's touch on it; "kept" fails if the history completes on 7 days.
 */
const TIME_OPENING = `((way) => {
  const withHistory = way !== "alone";
  const w = window;
  w.benchSwitch = undefined;
  w.benchOpening = new Promise((done, fail) => {
    addEventListener("touchstart", (e) => {
      const t0 = e.timeStamp;
      let page = null;
      const marks = {};
      let offered = false;
      const check = () => {
        try {
          const pages = document.querySelectorAll(".nav-page");
          const top = pages[pages.length - 1];
          if (page === null && top.querySelector(".measure__card") && !top.querySelector(".measure__waiting")) {
            page = performance.now() - t0;
            if (!withHistory) return done({ page, chart: null });
          }
          if (!marks.drawn && top.querySelector(".history__chart[data-drawn]")) marks.drawn = performance.now() - t0;
          const month = [...top.querySelectorAll(".history__choice")].find((b) => b.textContent === "近30天");
          const week = [...top.querySelectorAll(".history__choice")].find((b) => b.textContent === "近7天");
          if (way === "kept" && week && week.getAttribute("aria-pressed") === "true") throw new Error("the history opened on 7 days");
          if (way === "tap" && !offered && month && !month.disabled && month.getAttribute("aria-pressed") === "false") {
            offered = true;
            marks.offered = performance.now() - t0;
            month.addEventListener("touchstart", (t) => { marks.switched = t.timeStamp - t0; }, { once: true, passive: true });
            const r = month.getBoundingClientRect();
            w.benchSwitch = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
          }
          if (page !== null && month && month.getAttribute("aria-pressed") === "true" && top.querySelector(".history[data-complete] .history__chart[data-drawn]")) {
            const chart = performance.now() - t0;
            console.log(JSON.stringify({ way, page, ...marks, chart }));
            return done({ page, chart, switched: marks.switched ?? null });
          }
          if (performance.now() - t0 > 60000) throw new Error("the history did not complete");
          requestAnimationFrame(check);
        } catch (err) {
          fail(err);
        }
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true, passive: true });
  });
})`;

function stats(values: number[]): { p95: number; median: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)] ?? Number.NaN;
  return { p95: at(0.95), median: at(0.5) };
}

/** A finger's tap at the centre of `target` (touch, pointer and mouse events, then the click): no mouse rests over the page. */
async function fingerTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("the target of a tap is not on screen");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function toHealthTab(page: Page): Promise<void> {
  await fingerTap(page, page.locator(".adm-tab-bar-item").nth(1));
  await page.locator(".measure-tile", { hasText: "血压" }).last().waitFor();
}

/** Taps the blood-pressure tile and, for "tap", the 近30天 switch as soon as the page offers it. */
async function openAndTime(page: Page, way: Way): Promise<Opening> {
  await page.evaluate(`${TIME_OPENING}(${JSON.stringify(way)})`);
  const opening = page.evaluate("window.benchOpening") as Promise<Opening>;
  await fingerTap(page, page.locator(".measure-tile", { hasText: "血压" }).last());
  if (way === "tap") {
    const offered = page
      .waitForFunction(
        () => (window as unknown as { benchSwitch?: { x: number; y: number } }).benchSwitch,
        undefined,
        { polling: "raf", timeout: 60_000 },
      )
      .then((h) => h.jsonValue() as Promise<{ x: number; y: number }>);
    const at = await Promise.race([offered, opening.then(() => null)]);
    if (at) await page.touchscreen.tap(at.x, at.y);
  }
  return opening;
}

/** Keeps `span` in the phone's store as the resident's, as the page does when one is tapped. */
async function keepSpan(page: Page, span: string): Promise<void> {
  await page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("velmora-history");
        open.onsuccess = () => {
          const tx = open.result.transaction("days", "readwrite");
          tx.objectStore("days").put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [`${HOUSEHOLDER}|span`, span],
  );
  await keptSpanIs(page, span);
}

/** Waits until the phone's store holds `span` as the resident's span, so a reload finds it. */
async function keptSpanIs(page: Page, span: string): Promise<void> {
  await page.waitForFunction(
    ([key, want]) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("velmora-history");
        open.onsuccess = () => {
          const read = open.result
            .transaction("days")
            .objectStore("days")
            .get(key as string);
          read.onsuccess = () => {
            resolve(read.result === want);
            open.result.close();
          };
          read.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
    [`${HOUSEHOLDER}|span`, span],
  );
}

/** The history chunk's files and their gzip size; the first screen's files, loaded in a fresh page. */
async function sizes(page: Page, base: string): Promise<void> {
  const files = readdirSync(join(DIST, "assets")).filter((f) => HISTORY_FILES.test(f));
  let gzip = 0;
  for (const f of files) gzip += gzipSync(readFileSync(join(DIST, "assets", f)), { level: 9 }).length;
  console.log(
    `  history chunk   ${(gzip / 1024).toFixed(1)} KB gzip (target: at most 35 KB): ${files.sort().join(", ")}`,
  );
  const loaded: string[] = [];
  const fresh = await page
    .context()
    .browser()!
    .newPage({ viewport: { width: 390, height: 844 } });
  try {
    fresh.on("response", (r) => {
      if (/\.(js|css)$/.test(r.url())) loaded.push(new URL(r.url()).pathname);
    });
    await fresh.goto(`${base}/`);
    await fresh.waitForSelector("text=Velmora", { timeout: 60_000 });
    await fresh.waitForLoadState("networkidle");
  } finally {
    await fresh.close();
  }
  const ofHistory = loaded.filter((f) => /history-/.test(f) && !/evaluation-history/.test(f));
  console.log(
    `  first screen    ${loaded.length} files, of the history: ${ofHistory.length ? ofHistory.join(", ") : "none"}`,
  );
}

/** Requests sent while `run` runs, by path. */
async function counted(page: Page, run: () => Promise<Opening>): Promise<[Opening, string[]]> {
  const paths: string[] = [];
  const seen = (r: { url(): string }) => paths.push(new URL(r.url()).pathname);
  page.on("request", seen);
  try {
    return [await run(), paths];
  } finally {
    page.off("request", seen);
  }
}

async function slowNetwork(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send(
    "Network.emulateNetworkConditions",
    on
      ? { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

export async function runHistoryChartBench(): Promise<void> {
  await build({
    configFile: join(ROOT, "app/vite.config.ts"),
    logLevel: "warn",
    build: { outDir: DIST, emptyOutDir: true },
  });
  const server = await buildApp({ dbFile: ":memory:", appDist: DIST, smsFixedCode: CODE });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  const browser = await launchBrowser();
  try {
    console.log("measurement history (blood pressure, demo householder, 390 by 844)");
    // No service worker: the runs below hold the history's chunk back, which a worker would serve.
    // On the browser's own clock: the journeys' controlled clock, which signing in installs, runs
    // the page's frames and timers on its own ticks, so the marks below would time those.
    const page = await newPhonePage(browser, base, { serviceWorkers: "block", realClock: true });
    let holdBack = false;
    await page.route(CHUNK, (route) => (holdBack ? undefined : route.continue()));
    await signIn(page, HOUSEHOLDER, CODE);
    await assertBrowserClock(page);
    const cdp = await page.context().newCDPSession(page);
    page.on("console", (m) => process.env.BENCH_DEBUG && console.log("   ", m.text()));

    // First and second 30-day view over a slow network, from an empty store.
    await toHealthTab(page);
    await slowNetwork(cdp, true);
    // The first view ever opens on 7 days: switched by a tap, which the second view then keeps.
    const [first, firstPaths] = await counted(page, () => openAndTime(page, "tap"));
    const api = firstPaths.filter((p) => p.startsWith("/health/") || p.startsWith("/appLogin/"));
    console.log("  400 kbit/s, 400 ms round trip");
    console.log(
      `    first 30-day view   ${((first.chart ?? 0) / 1000).toFixed(2)} s to the full chart (target: at most 5 s), ` +
        `${api.length} requests to the server (target: at most 30; ${api.filter((p) => p === DETAIL).length} of them day details incl. the form's own), ` +
        `${firstPaths.length - api.length} files`,
    );
    await page.goBack();
    await page.locator(".measure-tile", { hasText: "血压" }).last().waitFor();
    await keptSpanIs(page, "30");
    const [second, secondPaths] = await counted(page, () => openAndTime(page, "kept"));
    const details = secondPaths.filter((p) => p === DETAIL).length;
    console.log(
      `    second 30-day view  ${((second.chart ?? 0) / 1000).toFixed(2)} s, ${details} day details: ` +
        `${details - 1} for the history (target: at most 2 per kind) and 1 for the form's record of today`,
    );
    await slowNetwork(cdp, false);

    // The page with its 30-day chart from the store, beside the page alone, each opened fresh. In
    // turn: alone; opened on the kept 30 days (then set back to 7 for the next); switched by a tap
    // (which keeps 30 again).
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const openings: Record<Way, Opening[]> = { alone: [], kept: [], tap: [] };
    const ways: Way[] = ["alone", "kept", "tap"];
    // Interleaved, one of each kind per round, the order turned by one each round: no kind always
    // follows the same other. One round first, not counted: the first openings after the slowdown
    // is set pay for code the browser has not compiled yet.
    let span = "30";
    for (let round = -1; round < RUNS; round++) {
      for (let k = 0; k < ways.length; k++) {
        const way = ways[(round + 1 + k) % ways.length] as Way;
        const wanted = way === "kept" ? "30" : way === "tap" ? "7" : span;
        if (wanted !== span) await keepSpan(page, wanted);
        holdBack = way === "alone";
        await page.goto(`${base}/`);
        await page.locator(".adm-tab-bar").waitFor({ timeout: 30_000 });
        await toHealthTab(page);
        const opening = await openAndTime(page, way);
        if (round >= 0) openings[way].push(opening);
        // The page keeps the span tapped: waited for, so the next page finds it.
        span = way === "tap" ? "30" : wanted;
        if (way === "tap") await keptSpanIs(page, span);
      }
    }
    holdBack = false;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    if (process.env.BENCH_DEBUG) writeFileSync(join(DIST, "openings.json"), JSON.stringify(openings));
    const kept = openings.kept;
    const tapped = openings.tap;
    const alone = stats(openings.alone.map((o) => o.page));
    const pageWith = stats(kept.map((o) => o.page));
    const chart = stats(kept.map((o) => o.chart ?? Number.NaN));
    const after = stats(kept.map((o) => (o.chart ?? Number.NaN) - o.page));
    const tappedPage = stats(tapped.map((o) => o.page));
    const tappedAfter = stats(tapped.map((o) => (o.chart ?? Number.NaN) - o.page));
    const touchToChart = stats(tapped.map((o) => (o.chart ?? Number.NaN) - (o.switched ?? Number.NaN)));
    const ms = (v: { p95: number; median: number }) =>
      `${v.p95.toFixed(0).padStart(5)} ms (median ${v.median.toFixed(0)})`;
    console.log(
      `  4x CPU slowdown, p95 of ${RUNS} openings of each kind, interleaved, after one of each not counted; ` +
        "every tap a finger's, the 30-day chart from the phone's store",
    );
    console.log(`    page without the history   ${ms(alone)} to the form (its view and chart held back)`);
    console.log(
      `    page with the history      ${ms(pageWith)} to the form ` +
        `(${(pageWith.p95 / alone.p95).toFixed(2)}x the page without it, median ${(pageWith.median / alone.median).toFixed(2)}x; ` +
        "target: at most 1.20x), opened on the kept 30 days",
    );
    console.log(
      `    30-day chart drawn         ${ms(chart)} after the tap, ` +
        `p95 ${after.p95.toFixed(0)} ms after the form (median ${after.median.toFixed(0)}; target: at most 100 ms), opened on the kept 30 days`,
    );
    console.log(
      `    switched by tap            p95 ${tappedAfter.p95.toFixed(0)} ms after the form (median ${tappedAfter.median.toFixed(0)}), ` +
        `${touchToChart.p95.toFixed(0)} ms from the touch on 近30天 (median ${touchToChart.median.toFixed(0)}), opened on 7 days ` +
        `(form ${tappedPage.p95.toFixed(0)} ms, ${(tappedPage.p95 / alone.p95).toFixed(2)}x the page without it)`,
    );
    await sizes(page, base);
  } finally {
    await browser.close();
    await server.close();
  }
}
