// The first screen as `npm start` serves it, scored by Lighthouse's mobile profile (its default:
// a mid-range phone on a slow 4G link with a 4 times CPU slowdown).
import { join, resolve } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { snapshot } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { build } from "vite";
import { findChromium } from "../e2e/harness";
import { buildApp } from "../server/src/app";

const ROOT = resolve(import.meta.dirname, "..");
const DIST = join(ROOT, "bench", "out", "lighthouse");

export async function runLighthouseBench(): Promise<void> {
  await build({
    configFile: join(ROOT, "app/vite.config.ts"),
    logLevel: "warn",
    build: { outDir: DIST, emptyOutDir: true },
  });
  const server = await buildApp({ dbFile: ":memory:", appDist: DIST, smsFixedCode: SMS_CODE });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as { port: number };
  const flags = ["--headless=new", "--disable-gpu", "--no-first-run", "--disable-background-networking"];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    const result = await lighthouse(`http://127.0.0.1:${port}/`, {
      port: chrome.port,
      onlyCategories: ["performance"],
      output: "json",
      logLevel: "error",
    });
    if (!result) throw new Error("lighthouse gave no result");
    const { lhr } = result;
    const figure = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const score = lhr.categories.performance?.score ?? Number.NaN;
    console.log("first screen, Lighthouse 12.2.3 mobile profile, as the server serves it");
    console.log(`  performance              ${score.toFixed(2)} (target: at least 0.95)`);
    console.log(
      `  first contentful paint   ${(figure("first-contentful-paint") / 1000).toFixed(2)} s (target: under 1.8 s)`,
    );
    console.log(`  largest contentful paint ${(figure("largest-contentful-paint") / 1000).toFixed(2)} s`);
    console.log(`  total blocking time      ${figure("total-blocking-time").toFixed(0)} ms`);
    console.log(`  bytes transferred        ${(figure("total-byte-weight") / 1024).toFixed(1)} KB`);
    await runAccessibility(`http://127.0.0.1:${port}`, chrome.port);
  } finally {
    await chrome.kill();
    await server.close();
  }
}

const SMS_CODE = "246810";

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
async function runAccessibility(origin: string, port: number): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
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
      await page.type('input[placeholder="请输入验证码"]', SMS_CODE);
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
  }
  console.log("accessibility, Lighthouse 12.2.3, the screen as the resident sees it");
  for (const [name, score, target, failed] of rows) {
    const misses = failed.length ? `; failed: ${failed.join(", ")}` : "";
    console.log(`  ${name.padEnd(24)} ${score.toFixed(2)} (target: ${target})${misses}`);
  }
}
