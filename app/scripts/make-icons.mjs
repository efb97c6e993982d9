// Renders the home-screen icons from public/assets/logos/logo.svg into public/icons/ with headless
// Chromium: the logo as drawn (192, 512), a full-bleed maskable variant whose drawing sits inside
// the central safe circle (192, 512), and the apple-touch icon (180, opaque; iOS rounds it).
// Run with `node app/scripts/make-icons.mjs` after a change of the logo; the PNGs are committed.
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";

const PUBLIC = join(import.meta.dirname, "..", "public");
const OUT = join(PUBLIC, "icons");
const logo = readFileSync(join(PUBLIC, "assets/logos/logo.svg"), "utf8");

// The logo's own rounded tile; the full-bleed variants paint the whole square instead.
const TILE = /<rect x="2" y="2" width="96" height="96" rx="22" fill="url\(#bg\)"\/>/;
if (!TILE.test(logo)) throw new Error("logo.svg changed: update the tile pattern in make-icons.mjs");

/** The drawing on a full square, scaled about the centre. */
function fullBleed(scale) {
  const [head, rest] = logo.split(TILE);
  const body = rest.replace("</svg>", "");
  return `${head}<rect width="100" height="100" fill="url(#bg)"/><g transform="translate(50 50) scale(${scale}) translate(-50 -50)">${body}</g></svg>`;
}

// The maskable safe zone is the circle of radius 40% of the size; the house reaches about 39
// units from the centre of the 100-unit box, so 0.8 keeps it well inside.
const ICONS = [
  { file: "icon-192.png", size: 192, svg: logo, transparent: true },
  { file: "icon-512.png", size: 512, svg: logo, transparent: true },
  { file: "maskable-192.png", size: 192, svg: fullBleed(0.8) },
  { file: "maskable-512.png", size: 512, svg: fullBleed(0.8) },
  { file: "apple-touch-icon.png", size: 180, svg: fullBleed(0.9) },
];

function chromiumPath() {
  for (const p of [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"]) {
    if (p && existsSync(p)) return p;
  }
  throw new Error("No Chromium found; set CHROMIUM_PATH");
}

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const src = `data:image/svg+xml;base64,${Buffer.from(icon.svg).toString("base64")}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${src}" width="${icon.size}" height="${icon.size}" style="display:block"></body></html>`,
    );
    await page.locator("img").evaluate((img) => img.decode());
    await page.screenshot({ path: join(OUT, icon.file), omitBackground: icon.transparent === true });
    await page.close();
    console.log(`icons/${icon.file} ${icon.size}x${icon.size}`);
  }
} finally {
  await browser.close();
}
