// The app on a slow link: Chromium's network emulation at 400 kbps and 400 ms round trip. The first
// consent of a first visit is timed beside a bare page of the same toolkit under the same emulation;
// a signed-in start (the app already installed) is timed to its tab bar beside the splash
// animation's length; and the requests a start sends are counted.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newPhonePage, signIn } from "../e2e/harness";
import { buildApp } from "../server/src/app";
import { buildAppAndFloor } from "./builds";
import { serveDir } from "./static-server";

const ROOT = resolve(import.meta.dirname, "..");
const OUT = join(ROOT, "bench", "out");
const KBPS = 400;
const RTT_MS = 400;
const CODE = "246810";
const USER_PATHS = ["/appLogin/selectUserInfoById", "/appLogin/getCommunityIdCache"];

/** Turns the emulation on for the page's tab: every later request of it goes over the slow link. */
async function slowLink(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: (KBPS * 1000) / 8,
    uploadThroughput: (KBPS * 1000) / 8,
  });
}

/**
 * Milliseconds from the navigation's start until `selector` is visible, read by the page itself.
 * A signed-in shell is built beneath the splash while it plays: it counts only once the splash is gone.
 */
function visibleAt(page: Page, selector: string): Promise<number> {
  return page
    .waitForFunction(
      (sel) => {
        const el = document.querySelector(sel);
        if (!el || document.querySelector("[data-testid=splash-animation]")) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 ? performance.now() : false;
      },
      selector,
      { polling: 20, timeout: 120_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

async function phonePage(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    baseURL: baseUrl,
  });
  return context.newPage();
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function runSlowNetworkBench(): Promise<void> {
  const appOut = join(OUT, "slow-app");
  const floorOut = join(OUT, "slow-floor");
  await buildAppAndFloor(appOut, floorOut);
  const lottie = JSON.parse(readFileSync(join(ROOT, "app/public/jsons/dinosaur-running.json"), "utf8")) as {
    ip: number;
    op: number;
    fr: number;
  };
  const splashMs = ((lottie.op - lottie.ip) / lottie.fr) * 1000;

  const server = await buildApp({ dbFile: ":memory:", appDist: appOut, smsFixedCode: CODE });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as { port: number };
  const appUrl = `http://127.0.0.1:${port}`;
  const floor = await serveDir(floorOut);
  const browser = await launchBrowser();
  try {
    // The bare page and the first visit, each in a fresh profile under the same emulation.
    const bare = await phonePage(browser, floor.baseUrl);
    await slowLink(bare);
    await bare.goto("/", { waitUntil: "commit" });
    const bareMs = await visibleAt(bare, "button");
    await bare.context().close();

    const first = await phonePage(browser, appUrl);
    await slowLink(first);
    await first.goto("/", { waitUntil: "commit" });
    const consentMs = await visibleAt(first, "[role=dialog][aria-modal=true] button");
    await first.context().close();

    // A signed-in start: signed in once on a fast link (the worker keeps the app), then started again slowly.
    // On the browser's own clock: the journeys' controlled clock, which signing in installs, would
    // time the splash and the start by its own ticks.
    const resident = await newPhonePage(browser, appUrl, { realClock: true });
    await signIn(resident, "13800000001", CODE);
    await resident.evaluate(() =>
      Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 10_000))]),
    );
    await resident.waitForTimeout(1000);
    const asked: string[] = [];
    resident.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (/^\/(appLogin|property|health)\//.test(path)) asked.push(path);
    });
    // What of the app the worker answered from its precache, and what came over the slow link.
    const files = { worker: 0, link: 0 };
    resident.on("response", (r) => {
      if (/^\/(appLogin|property|health)\//.test(new URL(r.url()).pathname)) return;
      if (r.fromServiceWorker()) files.worker++;
      else files.link++;
    });
    const controlled = await resident.evaluate(() => navigator.serviceWorker?.controller !== null);
    await slowLink(resident);
    await resident.goto("/", { waitUntil: "commit" });
    const shellMs = await visibleAt(resident, ".adm-tab-bar");
    // Every tab's first requests have gone out by the time the shell's own replies are in.
    await resident.waitForLoadState("networkidle", { timeout: 60_000 }).catch(() => {});
    await resident.waitForTimeout(2000);
    await resident.context().close();
    const sessionRequests = asked.filter((p) => USER_PATHS.includes(p)).length;

    console.log(`slow link: Chromium's emulation at ${KBPS} kbps, ${RTT_MS} ms round trip`);
    console.log(
      `  first consent, first visit   ${s(consentMs)} beside the bare toolkit page's ${s(bareMs)}: ` +
        `${(consentMs / bareMs).toFixed(2)} x (target: within 1.5 x)`,
    );
    console.log(
      `  tab bar, signed-in start     ${s(shellMs)} (target: within the splash's ${s(splashMs)} + 2 s = ` +
        `${s(splashMs + 2000)})`,
    );
    console.log(
      `  app files of that start      ${files.worker} from the worker, ${files.link} over the link ` +
        `(the page was ${controlled ? "" : "not "}under the worker before it)`,
    );
    console.log(
      `  requests of one start        ${asked.length} to the server, of them ${sessionRequests} for the current ` +
        "user and the cached estate (target: at most 2)",
    );
  } finally {
    await browser.close();
    floor.close();
    await server.close();
  }
}
