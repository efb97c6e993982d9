import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative, resolve } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { build } from "vite";
import { launchBrowser } from "../e2e/harness";
import { buildAppAndFloor } from "./builds";
import { serveDir } from "./static-server";

const ROOT = resolve(import.meta.dirname, "..");
const OUT = join(ROOT, "bench", "out");

interface Loaded {
  files: string[];
  gzip: number;
}

/** Opens the page in Chromium and sums the gzip size of every script and style sheet it loaded. */
async function firstScreen(dir: string, waitFor: string): Promise<Loaded> {
  const server = await serveDir(dir);
  const browser = await launchBrowser();
  const files = new Set<string>();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
    page.on("response", (r) => {
      const p = new URL(r.url()).pathname;
      if (/\.(js|css)$/.test(p) && r.ok()) files.add(p);
    });
    await page.goto(`${server.baseUrl}/`);
    await page.waitForSelector(waitFor, { timeout: 15_000 });
    await page.waitForLoadState("networkidle");
  } finally {
    await browser.close();
    server.close();
  }
  let gzip = 0;
  for (const f of files) gzip += gzipSync(readFileSync(join(dir, f)), { level: 9 }).length;
  return { files: [...files].sort(), gzip };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export async function runBundleBench(): Promise<void> {
  const appOut = join(OUT, "app");
  const floorOut = join(OUT, "floor");
  await buildAppAndFloor(appOut, floorOut);

  const app = await firstScreen(appOut, "text=Velmora");
  const floor = await firstScreen(floorOut, "button");
  console.log("first screen (gzip, JS + CSS loaded before the first screen settles)");
  console.log(`  app    ${kb(app.gzip).padStart(10)}  ${app.files.length} files`);
  console.log(
    `  floor  ${kb(floor.gzip).padStart(10)}  ${floor.files.length} files (React + antd-mobile, one button)`,
  );
  console.log(`  ratio  ${(app.gzip / floor.gzip).toFixed(2)} (target: at most 2.00)`);

  // Everything the first screen did not load is fetched on demand.
  const all = readdirSync(join(appOut, "assets")).filter((f) => /\.(js|css)$/.test(f));
  const lazy = all.filter((f) => !app.files.includes(`/assets/${f}`));
  let lazyGzip = 0;
  for (const f of lazy) lazyGzip += gzipSync(readFileSync(join(appOut, "assets", f)), { level: 9 }).length;
  console.log(`  loaded on demand: ${lazy.length} files, ${kb(lazyGzip)} gzip`);
  for (const f of lazy.sort()) console.log(`    ${f}`);

  await serviceWorkerCost(app);
  firstVisit(appOut, floorOut);
}

/** Every file below a folder, as paths relative to it. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => statSync(join(dir, f)).isFile())
    .map((f) => relative(dir, join(dir, f)));
}

/** A file's bytes on the wire: its brotli twin where the build wrote one, else brotli of text, else as it is. */
function wireSize(dir: string, file: string): number {
  const twin = join(dir, `${file}.br`);
  if (existsSync(twin)) return statSync(twin).size;
  const body = readFileSync(join(dir, file));
  return /\.(js|css|html|json|svg|webmanifest)$/.test(file) ? brotliCompressSync(body).length : body.length;
}

/**
 * The first visit's whole download: the page's own files and everything the service worker precaches
 * behind it (it fetches its whole list on install), beside the floor page's whole build.
 */
function firstVisit(appOut: string, floorOut: string): void {
  const sw = readFileSync(join(appOut, "sw.js"), "utf8");
  const listed = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const precached = [...new Set(["sw.js", ...listed])].filter((f) => existsSync(join(appOut, f)));
  const byKind = new Map<string, { files: number; bytes: number }>();
  let total = 0;
  for (const f of precached) {
    const bytes = wireSize(appOut, f);
    total += bytes;
    const kind = extname(f).slice(1) || "other";
    const k = byKind.get(kind) ?? { files: 0, bytes: 0 };
    byKind.set(kind, { files: k.files + 1, bytes: k.bytes + bytes });
  }
  const floorFiles = filesBelow(floorOut);
  const floor = floorFiles.reduce((n, f) => n + wireSize(floorOut, f), 0);
  console.log("first visit, whole download (brotli as served: the page and the service worker's precache)");
  console.log(`  app    ${kb(total).padStart(10)}  ${precached.length} files`);
  const kinds = [...byKind].sort((a, b) => b[1].bytes - a[1].bytes);
  console.log(`         ${kinds.map(([k, v]) => `${k} ${kb(v.bytes)} (${v.files})`).join(", ")}`);
  console.log(
    `  floor  ${kb(floor).padStart(10)}  ${floorFiles.length} files (the floor page's whole build)`,
  );
  console.log(`  ratio  ${(total / floor).toFixed(2)}`);
}

/** A built file's name without its content hash: "assets/index-D21vCrct.js" → "assets/index.js". */
const unhashed = (f: string) => f.replace(/-[A-Za-z0-9_-]{8}(\.(js|css))$/, "$1");

/**
 * The same app built without its service worker: the difference of the first screens is what the
 * worker costs the page (the worker's own script and its precaching run off the page).
 */
async function serviceWorkerCost(app: Loaded): Promise<void> {
  const out = join(OUT, "app-no-sw");
  process.env.VELMORA_PWA = "off";
  try {
    await build({
      configFile: join(ROOT, "app/vite.config.ts"),
      logLevel: "warn",
      build: { outDir: out, emptyOutDir: true },
    });
  } finally {
    delete process.env.VELMORA_PWA;
  }
  const bare = await firstScreen(out, "text=Velmora");
  const bareNames = new Set(bare.files.map(unhashed));
  const extra = app.files.filter((f) => !bareNames.has(unhashed(f)));
  console.log("service worker (first screen with it against the same build without it)");
  console.log(`  with     ${kb(app.gzip).padStart(10)}  ${app.files.length} files`);
  console.log(`  without  ${kb(bare.gzip).padStart(10)}  ${bare.files.length} files`);
  console.log(
    `  added    ${kb(app.gzip - bare.gzip).padStart(10)}  ${extra.length ? extra.join(", ") : "no file"} (target: the registration only)`,
  );
}
