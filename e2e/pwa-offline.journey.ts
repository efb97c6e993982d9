/*
 * Checks from the outside that the app can be installed and can start without a network.
 * checkManifest works on plain requests and needs no loaded page; the steps after it build on one
 * page in a fixed order. Before the network is cut, the service worker must control the page, the
 * deployment values must be in the cache and the DevTools session must be closed, or the offline
 * reload would prove nothing or fail for another reason.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { backgroundOf, type JourneyContext } from "./harness";

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  /**
   * Left out, it means "any", the manifest's default, which checkManifest fills in.
   */
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): [number, number] {
  assert.equal(body.subarray(1, 4).toString("latin1"), "PNG", "a PNG file");
  // Eight bytes of signature, four of length and four of chunk type come first, so the width
  // starts at byte 16 and the height at 20, both big-endian.
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

async function checkManifest(page: Page): Promise<void> {
  const res = await page.request.get("/manifest.webmanifest");
  assert.equal(res.status(), 200);
  assert.match(res.headers()["content-type"] ?? "", /json/);
  const m = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  assert.equal(m.name, "Velmora社区");
  assert.equal(m.short_name, "Velmora社区");
  assert.equal((m.name_localized as Record<string, string>).en, "Velmora estate");
  assert.equal(m.display, "standalone");
  assert.equal(m.orientation, "portrait");
  assert.equal(m.theme_color, "#2196F3");
  // A manifest's addresses are relative to the manifest itself, so they are resolved against its
  // final URL and not against the page's.
  const start = new URL(String(m.start_url), res.url());
  assert.equal(start.origin, new URL(res.url()).origin, "start_url on the app's origin");
  assert.ok(
    start.pathname.startsWith(new URL(String(m.scope), res.url()).pathname),
    "start_url within scope",
  );

  const png = m.icons.filter((i) => i.type === "image/png");
  // The purpose is compared as a whole: an icon declared "any maskable" would satisfy neither
  // entry, so the 512 size needs two separate icons.
  for (const [size, purpose] of [
    ["192x192", "any"],
    ["512x512", "any"],
    ["512x512", "maskable"],
  ]) {
    assert.ok(
      png.some((i) => i.sizes === size && (i.purpose ?? "any") === purpose),
      `a ${purpose} icon of ${size}`,
    );
  }
  for (const icon of png) {
    const r = await page.request.get(new URL(icon.src, res.url()).href);
    assert.equal(r.status(), 200, icon.src);
    assert.equal(r.headers()["content-type"], "image/png", icon.src);
    // The measured pair is joined to the form of `sizes`, so 192 and 192 give "192x192". An icon
    // that declares several sizes in one entry would fail here.
    assert.equal(pngSize(await r.body()).join("x"), icon.sizes, `${icon.src} is ${icon.sizes}`);
  }
}

// The manifest is valid and installable, the service worker takes the page, and with the network
// off a reload still starts the app to its login page, where the first request reports the
// missing server through the app's own toast.
export default async function pwaOffline(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer();
  const page = await ctx.newPhonePage(server.baseUrl);

  ctx.step("the manifest: names, display, start address and every icon at its declared size");
  await checkManifest(page);

  ctx.step("the page links the manifest, the apple-touch icon and the theme colour");
  await page.goto("/");
  await page.getByText("温馨提醒").waitFor();
  // getAttribute returns the text as written, so the relative addresses can be compared without
  // the server's host and port.
  const head = await page.evaluate(() => ({
    manifest: document.querySelector('link[rel="manifest"]')?.getAttribute("href"),
    apple: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute("href"),
    theme: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
  }));
  assert.deepEqual(head, {
    manifest: "manifest.webmanifest",
    apple: "icons/apple-touch-icon.png",
    theme: "#2196F3",
  });

  ctx.step("the service worker registers and takes the page");
  // The controller stays null on a first visit until the worker is active and claims the page;
  // registration alone is not enough. The `undefined` fills the argument slot, so that the options
  // land in third place.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  const scriptUrl = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? "");
  assert.equal(new URL(scriptUrl).pathname, "/sw.js");

  ctx.step("the browser finds the app installable");
  // Opens a DevTools protocol session, which only Chromium-based browsers offer.
  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send("Page.getAppManifest")) as { errors: Array<{ message: string }> };
  assert.deepEqual(manifest.errors, [], "the manifest parses without errors");
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  // A test browser's context is an incognito one; that is the only refusal allowed.
  assert.deepEqual(
    installabilityErrors.filter((e) => e.errorId !== "in-incognito"),
    [],
    "no installability errors",
  );
  // An open session of our own would lift the offline emulation below.
  await cdp.detach();

  ctx.step("consent, then the login page; the deployment values are kept for an offline start");
  // Without `exact` the name would also match a longer one that contains it, such as 不同意.
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await page.getByPlaceholder("请输入手机号").waitFor({ timeout: 15_000 });
  // Polled, because the login page may appear before the entry is stored. Opening a cache that
  // doesn't exist creates an empty one, so the test is for the entry and not for the cache.
  await page.waitForFunction(async () => {
    const cache = await caches.open("velmora-config");
    return (await cache.keys()).some((r) => r.url.endsWith("/config.json"));
  });

  ctx.step("a server reply passes the worker by: nothing of it is cached");
  await page.getByPlaceholder("请输入手机号").fill("13800000001");
  // The wait for the reply is set up before the click, so that a fast answer is not missed.
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.url().includes("/appLogin/sendMsmCode")),
    page.getByText("获取验证码").click(),
  ]);
  assert.equal(reply.status(), 200);
  assert.equal(reply.fromServiceWorker(), false, "the reply did not come through the worker");
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through every cache of the origin, whatever its name, so a reply stored in an
    // unexpected one is found as well.
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    }
    return urls;
  });
  // With nothing cached, the filter below would come out empty and pass for the wrong reason.
  assert.ok(cached.length > 0, "the shell is cached");
  assert.deepEqual(
    cached.filter((u) => /^\/(appLogin|property|health|files|documentation)\//.test(u)),
    [],
    "no server reply is cached",
  );

  ctx.step("network off: a reload starts the app to its login page");
  await page.context().setOffline(true);
  await page.reload();
  await page.getByPlaceholder("请输入手机号").waitFor({ timeout: 15_000 });
  // workerStart stays 0 for a navigation that no service worker handled, so a value above 0 ties
  // this reload to the worker.
  const fromWorker = await page.evaluate(
    () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).workerStart > 0,
  );
  assert.ok(fromWorker, "the page came from the service worker");
  await ctx.shot(page, "pwa-offline-1-login");

  ctx.step("the first request shows the transport toast");
  // The reload cleared the form, so the number is typed again before the code is requested.
  await page.getByPlaceholder("请输入手机号").fill("13800000001");
  await page.getByText("获取验证码").click();
  const toast = page.getByText("连接超时");
  await toast.waitFor({ timeout: 8000 });
  assert.equal(await backgroundOf(toast), "rgb(255, 152, 0)", "a warning toast");
  await ctx.shot(page, "pwa-offline-2-toast");
  await page.context().setOffline(false);
}
