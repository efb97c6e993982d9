// Ten trips from the tab shell and back by the pages' own back arrows (bill list, message centre,
// a questionnaire, in turn), in Chromium against the development server. Printed: the pages on
// the stack and the requests the back arrows caused, beside the same figures after one trip.
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser, newPhonePage, signIn } from "../e2e/harness";
import { buildApp } from "../server/src/app";

const ROOT = resolve(import.meta.dirname, "..");
const DIST = join(ROOT, "bench", "out", "shell-trips");
const CODE = "246810";
const HOUSEHOLDER = "13800000001";
const TRIPS = 10;

interface Trip {
  name: string;
  open(page: Page): Promise<void>;
}

/**
 * Playwright resolves this locator anew at each use, so the same expression finds the opened page
 * after a tap and the shell once that page has gone.
 */
const topPage = (page: Page) => page.locator(".nav-page").last();

const TRIPS_IN_TURN: Trip[] = [
  {
    name: "bill list",
    async open(page) {
      await topPage(page).locator(".adm-tab-bar-item").nth(3).click();
      await topPage(page).getByText("物业账单记录").click();
      // The exact match matters: the entry just tapped, 物业账单记录, contains 物业账单, so a looser match
      // could be met by the shell before the page has opened.
      await topPage(page).getByText("物业账单", { exact: true }).waitFor();
    },
  },
  {
    name: "message centre",
    async open(page) {
      await topPage(page).locator(".adm-tab-bar-item").nth(3).click();
      await topPage(page).getByText("社区激活").click();
      await topPage(page).locator(".msg-card").first().waitFor();
    },
  },
  {
    name: "questionnaire",
    async open(page) {
      await topPage(page).locator(".adm-tab-bar-item").nth(1).click();
      await topPage(page).getByText("体重风险测评").first().click();
      await topPage(page).getByText("确定", { exact: true }).waitFor();
    },
  },
];

const depth = (page: Page) => page.evaluate(() => document.querySelectorAll(".nav-page").length);

/** Waits until no request has been sent for a while. */
async function quiet(page: Page, sent: () => number): Promise<void> {
  let last = -1;
  while (last !== sent()) {
    last = sent();
    await page.waitForTimeout(600);
  }
}

export async function runShellTripsBench(): Promise<void> {
  await build({
    configFile: join(ROOT, "app/vite.config.ts"),
    logLevel: "warn",
    build: { outDir: DIST, emptyOutDir: true },
  });
  const server = await buildApp({ dbFile: ":memory:", appDist: DIST, smsFixedCode: CODE });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as { port: number };
  const browser = await launchBrowser();
  try {
    const page = await newPhonePage(browser, `http://127.0.0.1:${port}`);
    const api: string[] = [];
    // Listening starts before sign-in, so that the shell's own first requests are in the list that
    // later ones are compared with.
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (r.resourceType() === "fetch" && !path.startsWith("/assets/")) api.push(path);
    });
    await signIn(page, HOUSEHOLDER, CODE);
    await quiet(page, () => api.length);
    const shellSent = api.length;
    // A copy taken now: paths pushed to `api` during the trips do not join it.
    const shellPaths = new Set(api);
    const afterOne = { depth: 0, backRequests: 0 };
    let backRequests = 0;
    let repeated = 0;
    for (let i = 0; i < TRIPS; i++) {
      // With ten trips over three entries, the bill list is opened four times and the other two
      // three times each.
      await TRIPS_IN_TURN[i % TRIPS_IN_TURN.length].open(page);
      await quiet(page, () => api.length);
      // Taken only after the opened page has gone quiet, otherwise its own requests would be
      // charged to the back arrow.
      const before = api.length;
      await topPage(page).locator(".page-scaffold__back").click();
      await topPage(page).locator(".adm-tab-bar").waitFor();
      await quiet(page, () => api.length);
      const caused = api.slice(before);
      backRequests += caused.length;
      // Counts requests, not distinct paths: one shell path asked for twice adds two. Query
      // strings were dropped, so a different query still counts as a repeat.
      repeated += caused.filter((p) => shellPaths.has(p)).length;
      // Read after the return, so it is the depth with the shell on top again.
      if (i === 0) afterOne.depth = await depth(page);
      if (i === 0) afterOne.backRequests = backRequests;
    }
    const finalDepth = await depth(page);
    console.log(`shell trips (${TRIPS_IN_TURN.map((t) => t.name).join(", ")} in turn), 390 by 844`);
    console.log(`  sign-in and the tab shell sent ${shellSent} requests`);
    console.log(
      `  stack depth after ${TRIPS} trips ${finalDepth}  (after 1 trip ${afterOne.depth}; target: the same)`,
    );
    console.log(
      `  requests sent by the back arrows over ${TRIPS} trips ${backRequests}, of them repeating the shell's ${repeated}` +
        `  (after 1 trip ${afterOne.backRequests}; target: 0 repeated)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
