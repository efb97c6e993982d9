// Lighthouse 12.2.3's mobile profile (a mid-range phone on a slow 4G link, 4 times CPU slowdown) on the
// screens residents spend their time on, as the server serves them, 3 runs each in a fresh browser,
// medians printed beside the floor page (React and antd-mobile, one button) measured the same way.
// - the first start: the consent screen;
// - a signed-in start (session in storage): the splash, then the home tab, waited for by the run;
// - the first taps from there: the notice list, the property bills and the health tab, each a
//   timespan (Lighthouse gives no largest paint for a timespan).
// Sections are a list: a run of another category adds its own beside `performance`.
import { join, resolve } from "node:path";
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import * as chromeLauncher from "chrome-launcher";
import type { FastifyInstance } from "fastify";
import Fastify from "fastify";
import { type Flags, type Result, snapshot, startFlow } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { findChromium } from "../e2e/harness";
import { buildApp } from "../server/src/app";
import { buildAppAndFloor } from "./builds";

const ROOT = resolve(import.meta.dirname, "..");
const DIST = join(ROOT, "bench", "out", "lighthouse");
const FLOOR_DIST = join(ROOT, "bench", "out", "lighthouse-floor");
const RUNS = 3;
const CODE = "135790";
const HOUSEHOLDER = "13800000001";
/** The splash animation's own length: a signed-in start's largest paint may come this much later. */
const SPLASH_S = 3;

/** What one Lighthouse step gives, as numbers (NaN where the mode has none). */
export interface Figures {
  score: number;
  tbt: number;
  mainThread: number;
  cls: number;
  lcp: number;
  bytes: number;
}

function figuresOf(lhr: Result): Figures {
  const n = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: lhr.categories.performance?.score ?? Number.NaN,
    tbt: n("total-blocking-time"),
    mainThread: n("mainthread-work-breakdown"),
    cls: n("cumulative-layout-shift"),
    lcp: n("largest-contentful-paint"),
    bytes: n("total-byte-weight"),
  };
}

/** One fresh browser (its own profile, nothing stored) for one run. */
async function withBrowser<T>(body: (page: Page) => Promise<T>): Promise<T> {
  const flags = ["--headless=new", "--disable-gpu", "--no-first-run", "--disable-background-networking"];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    return await body(page);
  } finally {
    await browser.disconnect();
    await chrome.kill();
  }
}

/** The stored session of a signed-in resident, as the app keeps it in local storage. */
async function sessionOf(server: FastifyInstance, phone: string): Promise<Record<string, string>> {
  await server.inject({ method: "GET", url: `/appLogin/sendMsmCode?phoneNumber=${phone}` });
  const login = (
    await server.inject({ method: "GET", url: `/appLogin/login?phone=${phone}&code=${CODE}` })
  ).json();
  if (login.code !== 200) throw new Error(`sign-in failed: ${login.msg}`);
  return {
    "velmora.system_privacy": "true",
    "velmora.token": JSON.stringify(login.data.token),
    "velmora.userId": JSON.stringify(login.data.id),
    "velmora.currentUser": JSON.stringify(JSON.stringify(login.data)),
  };
}

/** Puts a session in the origin's storage from a page of the server that is not the app. */
async function store(page: Page, origin: string, entries: Record<string, string>): Promise<void> {
  await page.goto(`${origin}/files/banners/banner-1.svg`);
  await page.evaluate((e: Record<string, string>) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/**
 * Waits until `test` (an expression) holds in the page, asking every 100 ms over a session of its
 * own. Puppeteer's own waits evaluate its injected script in the page and run it on every change
 * of the page, so that its work (a long task of its own in the start's trace) was measured as the
 * app's; one short evaluation every 100 ms adds nothing worth a figure.
 */
async function waitInPage(page: Page, test: string, timeoutMs: number): Promise<void> {
  const session = await page.createCDPSession();
  try {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const r = await session.send("Runtime.evaluate", { expression: `!!(${test})`, returnByValue: true });
      if (r.result.value === true) return;
      if (Date.now() > until) throw new Error(`timed out waiting for ${test}`);
      await new Promise((done) => setTimeout(done, 100));
    }
  } finally {
    await session.detach();
  }
}

/** An element matching `selector` is in the page (and drawn, with `visible`). */
const present = (selector: string, visible = false) =>
  visible
    ? `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== "hidden")`
    : `document.querySelector(${JSON.stringify(selector)})`;

/** The home is up after the splash, with its notices and a banner picture loaded. */
const homeDrawn = [
  `!document.querySelector("[data-testid=splash-animation]")`,
  present(".notice-card .notice-row"),
  `[...document.querySelectorAll(".home__banner img.adm-image-img")].some((i) => i.complete && i.naturalWidth > 0)`,
].join(" && ");

const flags: Flags = { onlyCategories: ["performance"], logLevel: "error", disableStorageReset: true };

type Step = { name: string; figures: Figures };

/** The consent screen: the first start, nothing stored. */
async function consentRun(page: Page, origin: string): Promise<Step[]> {
  const flow = await startFlow(page, { flags: { ...flags, disableStorageReset: false } });
  await flow.navigate(`${origin}/`);
  return stepsOf(await flow.createFlowResult(), ["consent screen"]);
}

/** A signed-in start to the home tab, then the first tap on each of three entries. */
async function signedInRun(page: Page, origin: string, session: Record<string, string>): Promise<Step[]> {
  await store(page, origin, session);
  const flow = await startFlow(page, { flags });
  await flow.navigate(async () => {
    await page.goto(`${origin}/`);
    // Until the splash is gone and the largest picture (the banner) is in, and a moment longer for
    // the browser to draw and report it. Lighthouse ends the step when this returns if the network
    // had been quiet for a second, which it is while the splash plays: waiting for the notices
    // alone ended some traces before the banners were even asked for, and those gave no largest
    // paint and no blocking time. The test reads no style or layout, so that asking every 100 ms
    // makes the page compute nothing it would not have.
    await waitInPage(page, homeDrawn, 30_000);
    await new Promise((r) => setTimeout(r, 1000));
  });
  const tap = async (open: () => Promise<void>) => {
    await flow.startTimespan();
    await open();
    await new Promise((r) => setTimeout(r, 1500));
    await flow.endTimespan();
  };
  await tap(async () => {
    await page.click(".home__more");
    await waitInPage(page, present(".more-notice .notice-row"), 20_000);
  });
  await page.goBack();
  await waitInPage(page, `!${present(".more-notice", true)}`, 20_000);
  await tap(async () => {
    await page.click("text/物业账单");
    await waitInPage(page, present(".bill-list .bill-row"), 20_000);
  });
  await page.goBack();
  await waitInPage(page, `!${present(".bill-list", true)}`, 20_000);
  await tap(async () => {
    await page.click(".adm-tab-bar-item:nth-child(2)");
    await waitInPage(page, present(".health .health__quiz-subject", true), 20_000);
  });
  return stepsOf(await flow.createFlowResult(), [
    "signed-in start: home",
    "first tap: notice list",
    "first tap: property bills",
    "first tap: health tab",
  ]);
}

/** The floor page: its start, and a tap on its button. */
async function floorRun(page: Page, origin: string): Promise<Step[]> {
  const flow = await startFlow(page, { flags: { ...flags, disableStorageReset: false } });
  await flow.navigate(`${origin}/`);
  await flow.startTimespan();
  await page.click("button");
  await waitInPage(page, `document.body.textContent.includes("已点击")`, 20_000);
  await new Promise((r) => setTimeout(r, 1500));
  await flow.endTimespan();
  return stepsOf(await flow.createFlowResult(), ["floor: start", "floor: tap"]);
}

function stepsOf(result: { steps: Array<{ lhr: Result }> }, names: string[]): Step[] {
  if (result.steps.length !== names.length) throw new Error(`expected ${names.length} steps`);
  return result.steps.map((s, i) => ({ name: names[i], figures: figuresOf(s.lhr) }));
}

/** The median of the runs that gave a figure (a run Lighthouse found no value in is left out, and said so). */
const median = (xs: number[]) => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** Runs `run` RUNS times in fresh browsers; per step, the median and the range of each figure. */
async function medians(
  run: (page: Page) => Promise<Step[]>,
): Promise<Array<{ name: string; runs: Figures[] }>> {
  const all: Step[][] = [];
  for (let i = 0; i < RUNS; i++) all.push(await withBrowser(run));
  return all[0].map((s, i) => ({ name: s.name, runs: all.map((r) => r[i].figures) }));
}

const fmt = {
  score: (v: number) => (Number.isNaN(v) ? "–" : v.toFixed(2)),
  ms: (v: number) => (Number.isNaN(v) ? "–" : `${v.toFixed(0)} ms`),
  s: (v: number) => (Number.isNaN(v) ? "–" : `${(v / 1000).toFixed(2)} s`),
  cls: (v: number) => (Number.isNaN(v) ? "–" : v.toFixed(3)),
  kb: (v: number) => (Number.isNaN(v) ? "–" : `${(v / 1024).toFixed(0)} KB`),
};

function printPerformance(rows: Array<{ name: string; runs: Figures[] }>): void {
  console.log(
    `  ${"".padEnd(28)} ${["score", "blocking", "main thread", "CLS", "largest paint", "bytes"].map((h) => h.padStart(13)).join("")}`,
  );
  for (const r of rows) {
    const col = (k: keyof Figures, f: (v: number) => string) => {
      const vs = r.runs.map((x) => x[k]);
      const m = median(vs);
      return f(m).padStart(13);
    };
    console.log(
      `  ${r.name.padEnd(28)} ${col("score", fmt.score)}${col("tbt", fmt.ms)}${col("mainThread", fmt.s)}${col("cls", fmt.cls)}${col("lcp", fmt.s)}${col("bytes", fmt.kb)}`,
    );
    const spread = (k: keyof Figures, f: (v: number) => string) => {
      const vs = r.runs.map((x) => x[k]).filter((v) => !Number.isNaN(v));
      const missing = r.runs.length - vs.length;
      const range = vs.length ? `${f(Math.min(...vs))}–${f(Math.max(...vs))}` : "–";
      return missing ? `${range} (${missing} of ${r.runs.length} runs gave none)` : range;
    };
    console.log(
      `  ${"".padEnd(28)}   range: blocking ${spread("tbt", fmt.ms)}, largest paint ${spread("lcp", fmt.s)}`,
    );
  }
  console.log(
    `  targets: blocking <= 100 ms, main thread <= 2.5 s, CLS <= 0.02, largest paint of a signed-in start <= ${SPLASH_S + 0.5} s (the splash plays ${SPLASH_S} s)`,
  );
}

/** The app as the server serves it and the floor page, both built for this run. */
async function prepare(): Promise<{
  server: FastifyInstance;
  origin: string;
  floor: { baseUrl: string; close(): void };
}> {
  await buildAppAndFloor(DIST, FLOOR_DIST);
  const server = await buildApp({
    dbFile: ":memory:",
    appDist: DIST,
    smsFixedCode: CODE,
    sms: { async send() {} },
  });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as { port: number };
  // As `npm start` does: the server's own addresses (the banner pictures) point where it listens,
  // not at port 80, where every banner failed and only the drawn placeholder was measured.
  server.publicUrl = `http://127.0.0.1:${port}`;
  // The floor goes over the wire as the app does: compressed.
  const floorServer = Fastify({ logger: false });
  await floorServer.register(compress, { global: true, threshold: 1024 });
  await floorServer.register(fastifyStatic, { root: FLOOR_DIST });
  await floorServer.listen({ port: 0, host: "127.0.0.1" });
  const floorPort = (floorServer.server.address() as { port: number }).port;
  return {
    server,
    origin: `http://127.0.0.1:${port}`,
    floor: { baseUrl: `http://127.0.0.1:${floorPort}`, close: () => void floorServer.close() },
  };
}

export async function runLighthouseBench(): Promise<void> {
  const { server, origin, floor } = await prepare();
  try {
    const session = await sessionOf(server, HOUSEHOLDER);
    console.log(`Lighthouse 12.2.3 mobile profile, median of ${RUNS} runs, each in a fresh browser`);
    const sections: Array<() => Promise<void>> = [
      async () => {
        console.log(" performance");
        printPerformance([
          ...(await medians((p) => consentRun(p, origin))),
          ...(await medians((p) => signedInRun(p, origin, session))),
          ...(await medians((p) => floorRun(p, floor.baseUrl))),
        ]);
      },
      () => runAccessibility(origin),
    ];
    for (const section of sections) await section();
  } finally {
    floor.close();
    await server.close();
  }
}

/** Lighthouse's accessibility score of the screen as it is now, with the audits that failed. */
async function accessibilityOf(page: Page): Promise<{ score: number; failed: string[] }> {
  const result = await snapshot(page, {
    config: { extends: "lighthouse:default", settings: { onlyCategories: ["accessibility"] } },
    flags: { logLevel: "error" },
  });
  if (!result) throw new Error("lighthouse gave no result");
  const { lhr } = result;
  const failed = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === "binary")
    .map((a) => a.id);
  return { score: lhr.categories.accessibility?.score ?? Number.NaN, failed };
}

/**
 * The login page and the signed-in home page, in the default look and in large text, each
 * scored where a resident meets it (a snapshot after the app has drawn it).
 */
async function runAccessibility(origin: string): Promise<void> {
  const flags = ["--headless=new", "--disable-gpu", "--no-first-run", "--disable-background-networking"];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const rows: Array<[string, number, string, string[]]> = [];
  try {
    for (const large of [false, true]) {
      const page = await browser.newPage();
      await page.setViewport({
        width: 390,
        height: 844,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      await page.goto(`${origin}/`);
      await page.evaluate((on) => {
        localStorage.clear();
        localStorage.setItem("velmora.system_privacy", "true");
        localStorage.setItem("velmora.key_large_text", JSON.stringify(on));
      }, large);
      await page.goto(`${origin}/`);
      const phone = await page.waitForSelector('input[placeholder="请输入手机号"]', { timeout: 30_000 });
      const look = large ? "large text" : "default look";
      const target = large ? "1.0" : "at least 0.95";
      const login = await accessibilityOf(page);
      rows.push([`login, ${look}`, login.score, target, login.failed]);
      await phone?.dispose();
      // Two residents of one estate: a number waits a minute before it may ask for a code again.
      await page.type('input[placeholder="请输入手机号"]', large ? "13800000002" : "13800000001");
      await page.click(".login__code-button");
      await page.type('input[placeholder="请输入验证码"]', CODE);
      await page.locator("button.login__submit").click();
      await page.waitForSelector(".notice-card .notice-row", { timeout: 30_000 }).catch(async (e) => {
        await page.screenshot({ path: join(ROOT, "bench", "out", "lighthouse-home.png") });
        throw e;
      });
      await page.waitForFunction(() => !document.querySelector(".app-toast"), { timeout: 10_000 });
      const home = await accessibilityOf(page);
      rows.push([`home, ${look}`, home.score, target, home.failed]);
      await page.close();
    }
  } finally {
    await browser.disconnect();
    await chrome.kill();
  }
  console.log("accessibility, Lighthouse 12.2.3, the screen as the resident sees it");
  for (const [name, score, target, failed] of rows) {
    const misses = failed.length ? `; failed: ${failed.join(", ")}` : "";
    console.log(`  ${name.padEnd(24)} ${score.toFixed(2)} (target: ${target})${misses}`);
  }
}
