import { readdirSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { launchBrowser } from "../e2e/harness";

const ROOT = resolve(import.meta.dirname, "..");
const OUT = join(ROOT, "bench", "out");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webmanifest": "application/manifest+json",
};

/** Serves a built folder on loopback; API paths answer 404 so the app stays on its first screen. */
function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const file = normalize(join(dir, path === "/" ? "index.html" : path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => server.listen(0, "127.0.0.1", () => ok(server)));
}

interface Loaded {
  files: string[];
  gzip: number;
}

/** Opens the page in Chromium and sums the gzip size of every script and style sheet it loaded. */
async function firstScreen(dir: string, waitFor: string): Promise<Loaded> {
  const server = await serve(dir);
  const port = (server.address() as AddressInfo).port;
  const browser = await launchBrowser();
  const files = new Set<string>();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
    page.on("response", (r) => {
      const p = new URL(r.url()).pathname;
      if (/\.(js|css)$/.test(p) && r.ok()) files.add(p);
    });
    await page.goto(`http://127.0.0.1:${port}/`);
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
  await build({
    configFile: join(ROOT, "app/vite.config.ts"),
    logLevel: "warn",
    build: { outDir: appOut, emptyOutDir: true },
  });
  await build({
    configFile: false,
    root: join(ROOT, "bench/floor"),
    plugins: [react()],
    logLevel: "warn",
    build: { outDir: floorOut, emptyOutDir: true, target: "es2020" },
  });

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
}
