import { AsyncResource } from "node:async_hooks";
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
  type Request,
} from "playwright-core";

export const ROOT = resolve(import.meta.dirname, "..");
export const SHOTS = join(ROOT, "e2e", "screenshots");

export interface RunningServer {
  baseUrl: string;
  stop(): Promise<void>;
  /** Everything the server printed so far (the SMS log transport writes codes there). */
  output(): string;
}

export interface JourneyContext {
  browser: Browser;
  startServer(opts?: { smsFixedCode?: string }): Promise<RunningServer>;
  /** `serviceWorkers: "block"` where a journey answers the app's own files itself (`page.route`). */
  newPhonePage(baseUrl: string, opts?: { serviceWorkers?: "allow" | "block" }): Promise<Page>;
  shot(page: Page, name: string): Promise<string>;
  step(name: string): void;
  /**
   * Runs `job` over `items` side by side, on as many of the run's pages as are free (at most
   * `most` at a time); the results in the items' order. The first failure fails the whole.
   * `lengthOf`: about how long an item keeps a page (s, idle machine), to rank it among the run's
   * other journeys for a free page; pass the items longest first.
   */
  sideBySide<T, R>(
    items: readonly T[],
    job: (item: T) => Promise<R>,
    most?: number,
    lengthOf?: (item: T) => number,
  ): Promise<R[]>;
  /** Seconds since the run's first journey started (for the timeline of a journey's parts). */
  sinceStart(): number;
}

/** Starts the development server on a free loopback port with a fresh in-memory database. */
export async function startServer(opts: { smsFixedCode?: string } = {}): Promise<RunningServer> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    DB_FILE: ":memory:",
  };
  if (opts.smsFixedCode) env.SMS_FIXED_CODE = opts.smsFixedCode;
  else delete env.SMS_FIXED_CODE;
  // The compiled server, as `npm start` runs it (bundled again only when its sources changed).
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, "server/start.mjs")], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const baseUrl = await new Promise<string>((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (b: Buffer) => {
      out += b.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m && m[1] !== "0") {
        clearTimeout(timer);
        res(`http://127.0.0.1:${m[1]}`);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => {
      clearTimeout(timer);
      rej(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  child.removeAllListeners("exit");
  return {
    baseUrl,
    output: () => out,
    stop: () =>
      new Promise<void>((res) => {
        if (child.exitCode !== null || child.signalCode !== null) return res();
        child.once("exit", () => res());
        child.kill("SIGTERM");
        setTimeout(() => child.kill("SIGKILL"), 3000).unref();
      }),
  };
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome", "chrome"]) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error("No Chromium found on PATH; set CHROMIUM_PATH");
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** A fresh phone-sized page (390 by 844, zh-CN) with its own storage. */
export async function newPhonePage(
  browser: Browser,
  baseUrl: string,
  opts: { serviceWorkers?: "allow" | "block"; realClock?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({
    // Once the app's service worker controls a page it fetches the app's files itself, past page.route.
    serviceWorkers: opts.serviceWorkers ?? "allow",
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    baseURL: baseUrl,
  });
  if (opts.realClock) realClock.add(context);
  return reportErrors(await context.newPage());
}

/** Contexts that keep the browser's own clock (frame timing in the bench). */
const realClock = new WeakSet<BrowserContext>();
const controlled = new WeakSet<BrowserContext>();

/**
 * A controlled clock for the page's context, from its next navigation on: it runs in real time until a
 * helper moves it on (the splash, toasts). It stands in for `Date`, the timers and `performance`, so
 * a journey that reads the browser's own timing entries keeps the real one by not signing in first.
 * A context opened with `realClock` keeps the browser's own clock: it is never installed there.
 */
export async function controlClock(page: Page): Promise<void> {
  const context = page.context();
  if (realClock.has(context) || controlled.has(context)) return;
  controlled.add(context);
  watchRequests(context);
  await context.clock.install();
}

/**
 * Whether the page's clock is the controlled one. Any move of Playwright's clock installs it where
 * it is not yet, so the helpers below ask this first: a page on the real clock stays on it.
 */
const onControlledClock = (page: Page): boolean => controlled.has(page.context());

/** The app's own requests in flight, by context, with when each was sent. */
const inFlight = new WeakMap<BrowserContext, Map<Request, number>>();
/** The app's latest requests, in flight or ended, by context, with when each was sent. */
const lately = new WeakMap<BrowserContext, Array<{ r: Request; sent: number }>>();

function watchRequests(context: BrowserContext): void {
  const open = new Map<Request, number>();
  const seen: Array<{ r: Request; sent: number }> = [];
  inFlight.set(context, open);
  lately.set(context, seen);
  const done = (r: Request) => open.delete(r);
  context.on("request", (r) => {
    if (r.resourceType() !== "fetch" && r.resourceType() !== "xhr") return;
    open.set(r, Date.now());
    seen.push({ r, sent: Date.now() });
    if (seen.length > 100) seen.shift();
  });
  context.on("requestfinished", done);
  context.on("requestfailed", done);
}

/**
 * Waits until none of the app's requests is in flight. One sent longer ago than the app's receive
 * time-out has been given up by the app already (or is one the browser never reports ended).
 */
async function requestsDone(page: Page, besides: (r: Request) => boolean = () => false): Promise<void> {
  const open = inFlight.get(page.context());
  if (!open) return;
  const waiting = () => [...open].some(([r, sent]) => !besides(r) && Date.now() - sent < 3500);
  while (waiting()) await new Promise((r) => setTimeout(r, 25));
}

/** Waits until the page's requests are answered (on a page with the controlled clock). */
export const repliesDone = (page: Page): Promise<void> => requestsDone(page);

/** The app's receive time-out (its http layer's RECEIVE_TIMEOUT_MS), and a little more. */
const RECEIVE_MS = 3100;

/**
 * For a request the server is answering late on purpose: once it is in flight and every other
 * request of the page has been answered (and none followed for a moment), the page's clock moves on
 * past the app's receive time-out, which then gives it up as it would have in real time. Says whether
 * the clock was moved: on the real clock, or with the request never seen, the time-out is waited out.
 * One sent since `since` (ms, the runner's clock) that has ended already was given up by the app
 * on its own (a busy machine's slow start): what it showed for that is read at once.
 */
export async function outwaitReply(
  page: Page,
  stalled: (r: Request) => boolean,
  timeout = 5000,
  since = Number.POSITIVE_INFINITY,
): Promise<boolean> {
  const open = inFlight.get(page.context());
  const seen = lately.get(page.context()) ?? [];
  if (!onControlledClock(page) || !open) return false;
  const deadline = Date.now() + timeout;
  while (![...open.keys()].some(stalled)) {
    if (Date.now() > deadline) return false;
    if (seen.some((s) => s.sent >= since && stalled(s.r) && !open.has(s.r))) return false;
    await new Promise((r) => setTimeout(r, 25));
  }
  // Quiet for 200 ms: a reply that leads to a further request has led to it by then. Should the
  // app give the request up meanwhile by itself (a busy page's others never go quiet), what it
  // showed for that is read at once: a toast is gone again two seconds later.
  const others = () => [...open].some(([r, sent]) => !stalled(r) && Date.now() - sent < 3500);
  for (let quietSince = Date.now(); Date.now() - quietSince < 200; ) {
    if (Date.now() > deadline || ![...open.keys()].some(stalled)) return false;
    await new Promise((r) => setTimeout(r, 25));
    if (others()) quietSince = Date.now();
  }
  if (![...open.keys()].some(stalled)) return false;
  await page.clock.fastForward(RECEIVE_MS).catch(() => {});
  return true;
}

/**
 * The steps the clock takes through the splash: it runs only as far as the splash's own end (and
 * at most this much more), so that a timer due after it is not fired on the way.
 */
const SPLASH_STEP_MS = 200;
/** Longer than a toast shows. */
const TOAST_MS = 2500;
/**
 * The clock moves on in steps well short of the app's 3000 ms receive time-out, each once its
 * requests are answered: a request sent just before a step still has a second of real time left.
 */
const STEP_MS = 1500;

/**
 * Moves the page's clock on at once, past what it would only wait for. A page without the
 * controlled clock (not signed in through `signIn`, or kept on the real one) waits in real time
 * instead.
 */
async function jump(page: Page, ms: number): Promise<void> {
  if (!onControlledClock(page)) return page.waitForTimeout(ms);
  await page.clock.fastForward(ms).catch(() => {});
}

/** As `jump`, for a page whose requests may be in flight: they are not timed out by it. */
async function forward(page: Page, ms: number): Promise<void> {
  if (!onControlledClock(page)) return page.waitForTimeout(ms);
  for (let left = ms; left > 0; left -= STEP_MS) {
    await requestsDone(page);
    await page.clock.fastForward(Math.min(STEP_MS, left)).catch(() => {});
  }
}

/**
 * What follows the replies, without waiting it out: once the page's requests are answered, its
 * clock moves `ms` on (any timer due in it fires) and the page draws two frames of what they did.
 * On the browser's own clock it waits `ms`, then those two frames.
 */
export async function afterReplies(page: Page, ms: number): Promise<void> {
  if (onControlledClock(page)) {
    await requestsDone(page);
    await jump(page, ms);
  } else await page.waitForTimeout(ms);
  await page
    .evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    .catch(() => {});
}

/**
 * A wait in which nothing may happen: the page's clock moves on by `ms` at once (any timer due in it
 * fires), then the page gets a moment to draw what those timers started.
 */
export async function passTime(page: Page, ms: number): Promise<void> {
  await jump(page, ms);
  await page.waitForTimeout(300);
}

/**
 * Waits until `next` shows, running the clock through the splash animation in short steps while
 * it is on screen instead of watching it play (the journeys that look at the animation itself do
 * not come here). On the real clock the splash plays out.
 */
export async function passSplash(page: Page, next: Locator, timeout = 20_000): Promise<void> {
  const splash = page.getByTestId("splash-animation");
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await next.first().isVisible()) return;
    if (onControlledClock(page) && (await splash.count()) > 0) await jump(page, SPLASH_STEP_MS);
    else await new Promise((r) => setTimeout(r, 40));
  }
  await next.first().waitFor({ timeout: 1 });
}

function reportErrors(page: Page): Page {
  // Bound to the journey that opened the page, so its lines are printed with that journey's.
  page.on(
    "pageerror",
    AsyncResource.bind((e: Error) => console.error(`  [page error] ${e.message}`)),
  );
  return page;
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const file = join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Builds the app once so the server can serve it. */
export function buildApp(): void {
  execFileSync(
    process.execPath,
    [
      join(ROOT, "node_modules/vite/bin/vite.js"),
      "build",
      "--config",
      "app/vite.config.ts",
      "--logLevel",
      "warn",
    ],
    {
      cwd: ROOT,
      stdio: "inherit",
    },
  );
}

/** The first coloured background from the element outward (a toast's text sits on its pill). */
export function backgroundOf(target: Locator): Promise<string> {
  return target.first().evaluate((el) => {
    let n: Element | null = el;
    while (n) {
      const c = getComputedStyle(n).backgroundColor;
      if (c && c !== "rgba(0, 0, 0, 0)" && c !== "transparent") return c;
      n = n.parentElement;
    }
    return "";
  });
}

/** The SMS code the journeys' servers are started with (`startServer({ smsFixedCode: CODE })`). */
export const CODE = "246810";

/** The toast on screen, whichever kind it is (the app's own class on the toolkit's toast). */
export function toast(page: Page): Locator {
  return page.locator(".app-toast");
}

/**
 * Waits until the element shows at full strength: neither it nor anything around it is still
 * fading in (the toolkit fades toasts with script-driven springs, which `settle` cannot see).
 */
export async function fullyShown(target: Locator): Promise<void> {
  await target.first().waitFor();
  // No named functions in here: the page gets this code as text, without the runner's helpers.
  await target.first().evaluate(async (el) => {
    for (;;) {
      let faded = false;
      for (let n: Element | null = el; n && !faded; n = n.parentElement) {
        faded = Number(getComputedStyle(n).opacity) < 1;
      }
      if (!faded) return;
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
}

/** Waits for the tab shell: its bar names the profile tab (in either language). */
export async function waitForShell(page: Page, timeout = 15_000): Promise<void> {
  await passSplash(
    page,
    page.getByText("我的", { exact: true }).or(page.getByText("Profile", { exact: true })),
    timeout,
  );
}

/** Signs a demo resident in through the consent and login pages and waits for the tab shell. */
export async function signIn(page: Page, phone: string, code = CODE): Promise<void> {
  await controlClock(page);
  await page.goto("/");
  const agree = page.getByRole("button", { name: "同意", exact: true });
  const phoneInput = page.getByPlaceholder("请输入手机号");
  await agree.or(phoneInput).first().waitFor({ timeout: 20_000 });
  if (await agree.isVisible()) await agree.click();
  await passSplash(page, phoneInput);
  await phoneInput.fill(phone);
  await page.getByText("获取验证码").click();
  await page.getByPlaceholder("请输入验证码").fill(code);
  await page.getByRole("button", { name: "登录" }).click();
  await waitForShell(page);
  // The welcome toast (and the code's, if still up) only has to go.
  await toastsGone(page);
}

/** Waits until no toast is up; their time is moved on once the page's requests are answered. */
export async function toastsGone(page: Page): Promise<void> {
  const until = Date.now() + 10_000;
  while ((await toast(page).count()) > 0 && Date.now() < until) {
    await forward(page, TOAST_MS);
    // Its fade out, once the clock has ended its time; one that stays is moved on again.
    await toast(page)
      .first()
      .waitFor({ state: "detached", timeout: 1000 })
      .catch(() => {});
  }
  await toast(page).first().waitFor({ state: "detached", timeout: 5000 });
}

/**
 * Waits (at most 30 s) until the app's service worker is installed, and says whether it is. A page
 * that goes offline before it has kept the app's files leaves it uninstalled for good, and
 * `serviceWorker.ready` pending.
 */
export function workerInstalled(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker?.ready.then(() => true) ?? false,
      new Promise<boolean>((settle) => setTimeout(() => settle(false), 30_000)),
    ]),
  );
}

/**
 * Opens a route by its name through the app's own navigator, for pages whose entry ships with
 * a later screen (the home page's menu opens the settings and the about page). The navigator is
 * taken from the bundle the page already runs: the same build the resident gets, no second server.
 */
export async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate(async (route) => {
    const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
    if (!src) throw new Error("no app bundle on the page");
    const bundle = (await import(src)) as Record<string, unknown>;
    const nav = Object.values(bundle).find(
      (v): v is { pushNamed(n: string): void } =>
        typeof v === "function" && typeof (v as { pushNamed?: unknown }).pushNamed === "function",
    );
    if (!nav) throw new Error("the app's navigator is not among the bundle's exports");
    nav.pushNamed(route);
  }, name);
}

/** The computed style properties of the first match, with its size. */
export async function cssOf(
  target: Locator,
  props: string[],
): Promise<{ width: number; height: number; css: Record<string, string> }> {
  return target.first().evaluate((el, ps) => {
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return {
      css: Object.fromEntries(ps.map((p) => [p, s.getPropertyValue(p)])),
      height: r.height,
      width: r.width,
    };
  }, props);
}

/** Waits for slides and fades to end (a spinner's endless turn does not count). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

/** Settles the page, then takes its screenshot. */
export async function snap(page: Page, name: string): Promise<string> {
  await settle(page);
  return shot(page, name);
}

/** The page on top of the navigation stack (the pages under it are inert). */
export const top = (page: Page): Locator => page.locator(".nav-page").last();

/** Waits for the top page's title bar to show `title`; the top page. */
export async function topTitled(page: Page, title: string): Promise<Locator> {
  await top(page).locator(".page-scaffold__title", { hasText: title }).waitFor();
  return top(page);
}

/** Waits until the stack holds `n` pages. */
export const pagesOnStack = (page: Page, n: number) =>
  page.waitForFunction((count) => document.querySelectorAll(".nav-page").length === count, n);

/**
 * The title bar's back arrow of a page. By role alone it is ambiguous: the toolkit's bar wraps
 * it in a second element of role button with the same name.
 */
export const backArrow = (p: Locator): Locator => p.locator(".page-scaffold__back");

export interface Reply<T> {
  /** The query the app asked with. */
  query: URLSearchParams;
  body: T;
}

/**
 * Catches the server's next reply to `path` on its way to the page (set it up before the tap).
 * It is read in passing: once the app has moved on, the browser may no longer hold its body.
 */
export async function catchReply<T>(page: Page, path: string): Promise<{ reply: Promise<Reply<T>> }> {
  let done: (r: Reply<T>) => void = () => {};
  let failed: (e: unknown) => void = () => {};
  const reply = new Promise<Reply<T>>((res, rej) => {
    done = res;
    failed = rej;
  });
  reply.catch(() => {}); // a reply nobody waits for must not end the run
  // A reply that never passes (the request went another way) fails by name instead of hanging.
  setTimeout(() => failed(new Error(`no reply to ${path} caught in 30 s`)), 30_000).unref();
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      try {
        const res = await route.fetch();
        const text = await res.text();
        await route.fulfill({ response: res, body: text });
        done({ query: new URL(route.request().url()).searchParams, body: JSON.parse(text) as T });
      } catch (e) {
        failed(e);
        await route.abort().catch(() => {});
      }
    },
    { times: 1 },
  );
  return { reply };
}

/**
 * The signed-in app once more in a second tab of the same phone: it shares the stored session,
 * as a resident's second window would. The splash leads straight to the tab shell.
 */
export async function secondTab(page: Page): Promise<Page> {
  const tab = reportErrors(await page.context().newPage());
  await tab.goto("/");
  await passSplash(tab, tab.locator(".adm-tab-bar"));
  return tab;
}
