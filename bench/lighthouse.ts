// The first screen as `npm start` serves it, scored by Lighthouse's mobile profile (its default:
// a mid-range phone on a slow 4G link with a 4 times CPU slowdown).
import { join, resolve } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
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
  const server = await buildApp({ dbFile: ":memory:", appDist: DIST });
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
  } finally {
    await chrome.kill();
    await server.close();
  }
}
