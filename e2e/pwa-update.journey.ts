import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { fullyShown, type JourneyContext, ROOT } from "./harness";
import { serveDirAside } from "./side-servers";

/** The entry script a build's index.html names ("/assets/index-XXXX.js"). */
function entryOf(dir: string): string {
  const m = /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, "index.html"), "utf8"));
  assert.ok(m, `an entry script in ${dir}`);
  return m[1];
}

/** The entry script the page runs; undefined while it is between two loads. */
const runningEntry = (page: Page) =>
  page
    .evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.getAttribute("src"))
    .catch(() => undefined);

async function waitForEntry(page: Page, entry: string): Promise<void> {
  const until = Date.now() + 15_000;
  while ((await runningEntry(page)) !== entry) {
    assert.ok(Date.now() < until, `the page runs ${entry}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** What the browser does now and then (and the app when it comes back to the front). */
const checkForUpdate = (page: Page) =>
  page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });

/**
 * A production build of the app as `version`, in a process of its own: a build in the runner's
 * would hold up every other journey's steps while it runs.
 */
function buildAside(outDir: string, version: string): Promise<void> {
  const script = `const { build } = await import("vite");
const o = JSON.parse(process.env.BUILD_ASIDE);
await build({ configFile: o.config, logLevel: "error", define: { __APP_VERSION__: JSON.stringify(o.version) },
  build: { outDir: o.outDir, emptyOutDir: true } });`;
  const child = spawn(process.execPath, ["--input-type=module", "-e", script], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: "production",
      BUILD_ASIDE: JSON.stringify({ config: join(ROOT, "app/vite.config.ts"), outDir, version }),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout.on("data", (b: Buffer) => {
    out += b.toString();
  });
  child.stderr.on("data", (b: Buffer) => {
    out += b.toString();
  });
  return new Promise((done, fail) => {
    child.on("error", fail);
    child.on("exit", (code) =>
      code === 0 ? done() : fail(new Error(`the build of ${version} failed:\n${out}`)),
    );
  });
}

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

// Two builds served one after the other on one address, as a deployment of a new version: the
// running app offers the new version ("更新" takes it at once), and the next start takes it.
export default async function pwaUpdate(ctx: JourneyContext): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), "velmora-pwa-"));
  // The run's own build (the package's version) is the old one, unless there is none.
  const runBuild = join(ROOT, "app/dist");
  const haveRunBuild = existsSync(join(runBuild, "index.html"));
  const dirs = { old: haveRunBuild ? runBuild : join(tmp, "old"), next: join(tmp, "next") };
  ctx.step("two builds of the app, the second a new version");
  await Promise.all([
    haveRunBuild ? undefined : buildAside(dirs.old, "1.0.0"),
    buildAside(dirs.next, "1.0.1"),
  ]);
  const entries = { old: entryOf(dirs.old), next: entryOf(dirs.next) };
  assert.notEqual(entries.old, entries.next);
  // Served from the side process: the worker's install fetches every precached file at once.
  const server = await serveDirAside(dirs.old);

  /** A fresh phone with the old version installed and in control. */
  const openOld = async () => {
    await server.show(dirs.old);
    const page = await ctx.newPhonePage(server.baseUrl);
    await page.goto("/");
    await controlled(page);
    await page.getByText("温馨提醒").waitFor();
    return page;
  };

  try {
    ctx.step("a new version found while the app runs is offered; the running app stays as it is");
    let page = await openOld();
    const context = page.context();
    await server.show(dirs.next);
    await checkForUpdate(page);
    await page.getByRole("button", { name: "更新" }).waitFor({ timeout: 15_000 });
    assert.equal(await runningEntry(page), entries.old);
    // The toolkit's dialog fades in with a spring, which has no end event.
    await fullyShown(page.getByRole("button", { name: "更新" }));
    await ctx.shot(page, "pwa-update-1-prompt");

    ctx.step("without 更新, the next start takes the new version");
    await page.close();
    page = await context.newPage();
    await page.goto("/");
    await waitForEntry(page, entries.next);
    await page.getByText("温馨提醒").waitFor();
    await ctx.shot(page, "pwa-update-2-next-start");

    ctx.step("with 更新, the new version is taken at once");
    page = await openOld();
    await server.show(dirs.next);
    await checkForUpdate(page);
    await page.getByRole("button", { name: "更新" }).click({ timeout: 15_000 });
    await waitForEntry(page, entries.next);
    await page.getByText("温馨提醒").waitFor();
  } finally {
    await server.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}
