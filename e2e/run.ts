// Runs the browser journeys (every e2e/*.journey.ts, or the files named on the command line)
// and closes with the plain "N passed, N failed" line.
import { readdirSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import {
  buildApp,
  type JourneyContext,
  launchBrowser,
  newPhonePage,
  ROOT,
  shot,
  startServer,
} from "./harness";

type Journey = (ctx: JourneyContext) => Promise<void>;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const files = (
    args.length
      ? args.map((a) => resolve(a))
      : readdirSync(join(ROOT, "e2e"))
          .filter((f) => f.endsWith(".journey.ts"))
          .map((f) => join(ROOT, "e2e", f))
  ).sort();
  if (!process.env.SKIP_APP_BUILD) buildApp();
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const file of files) {
      const mod = (await import(pathToFileURL(file).href)) as { default: Journey };
      const servers: Array<{ stop(): Promise<void> }> = [];
      const name = basename(file, ".journey.ts");
      const ctx: JourneyContext = {
        browser,
        startServer: async (opts) => {
          const s = await startServer(opts);
          servers.push(s);
          return s;
        },
        newPhonePage: (baseUrl, opts) => newPhonePage(browser, baseUrl, opts),
        shot,
        step: (s) => console.log(`  · ${s}`),
      };
      console.log(`journey ${name}`);
      const started = Date.now();
      try {
        await mod.default(ctx);
        passed++;
        console.log(`✓ ${name} (${Date.now() - started} ms)`);
      } catch (e) {
        failed++;
        console.error(`✗ ${name}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      } finally {
        for (const s of servers) await s.stop();
        for (const c of browser.contexts()) await c.close();
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`journeys: ${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 || passed === 0 ? 1 : 0;
}

void main();
