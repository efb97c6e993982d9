// Runs the browser journeys (every e2e/*.journey.ts, or the files named on the command line)
// side by side in one browser, each in contexts and servers of its own, and closes with the
// plain "N passed, N failed" line. A journey's lines are printed together once it has ended.
import { AsyncLocalStorage, AsyncResource } from "node:async_hooks";
import { readdirSync } from "node:fs";
import { availableParallelism } from "node:os";
import { basename, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { format } from "node:util";
import type { Browser, BrowserContext } from "playwright-core";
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

/**
 * About how long each journey keeps a page (seconds, on an idle machine): the longest start first,
 * so that none of them is left to run alone at the end. Unlisted ones count as short.
 */
const LENGTHS: Record<string, number> = {
  // Side by side with itself on free pages: it starts first so that its parts can.
  "fault-suite": 200,
  accessibility: 100,
  "account-profile": 40,
  // Builds the app's new version beside the runner.
  "pwa-update": 36,
  "account-login": 30,
  "pwa-offline": 26,
  "network-states": 24,
  "health-mended": 23,
  "property-vote": 22,
  "health-measure-overview": 21,
  "health-history": 20,
  "community-home-none": 19,
  "health-eval": 18,
  "community-estates-bind": 17,
  "property-bills": 16,
  foundation: 14,
  keyboard: 14,
  "community-estates": 13,
};
/**
 * About how long each part of a journey that runs parts side by side keeps a page (seconds): a
 * page that comes free goes to the longest waiting journey or part, so that short ones fill the end.
 */
const PART_LENGTHS: Record<string, number> = {
  accessibility: 90,
  "fault-suite": 20,
};

/**
 * Journeys that time the app's own animations on the page (the banner's 2 s move every 5 s, the
 * pull's one-second wait): they start first, in a browser of their own, so that no other page's
 * frames are drawn before theirs by the same browser.
 */
const TIMED: ReadonlySet<string> = new Set(["community-home", "community-mended"]);

/** Each step's line also tells when it began (seconds from the start of the run). */
const TIMES = Boolean(process.env.JOURNEY_TIMES);

/** Past this a journey counts as hung: it fails by name and the others go on. */
const JOURNEY_LIMIT_MS = Number(process.env.JOURNEY_LIMIT_MS ?? 15 * 60_000);

/**
 * How many pages run at once, journeys and the parts a journey runs side by side together: two
 * thirds of the cores, at most ten. Each keeps a renderer and a server busy; the runner only drives
 * the pages, about half a core at ten. At ten it once also answered the fault suite's proxies and
 * the worker-update journey's files, and fell behind under other work on the machine (a service
 * worker's install outlasted 30 s): they answer from the side process now (side-servers.ts).
 */
function lanes(): number {
  const fromEnv = Number(process.env.JOURNEY_WIDTH);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  return Math.max(1, Math.min(10, Math.floor((availableParallelism() * 2) / 3)));
}

/**
 * A counting semaphore: the waiting one of the highest rank first, then first come first served.
 * A rank may change while it waits (a journey's parts: the length of the next part to run).
 */
class Lanes {
  private free: number;
  private readonly waiting: Array<{ rank: () => number; go: () => void }> = [];
  /** Lane-milliseconds spent taken, for the closing line on how full the run kept its pages. */
  private busyMs = 0;
  private since = Date.now();
  /** When a lane was last handed out, and the lane-milliseconds taken by then. */
  private lastTaken = { at: Date.now(), busyMs: 0 };

  constructor(readonly size: number) {
    this.free = size;
  }

  private tally(): void {
    const now = Date.now();
    this.busyMs += (this.size - this.free) * (now - this.since);
    this.since = now;
  }

  private taken(): void {
    this.tally();
    this.lastTaken = { at: this.since, busyMs: this.busyMs };
  }

  async take(rank: number | (() => number) = 0): Promise<void> {
    if (this.free > 0) {
      this.taken();
      this.free--;
      return;
    }
    await new Promise<void>((go) => {
      this.waiting.push({ rank: typeof rank === "number" ? () => rank : rank, go });
    });
  }

  give(): void {
    let at = -1;
    let best = Number.NEGATIVE_INFINITY;
    for (const [i, w] of this.waiting.entries()) {
      const r = w.rank();
      if (at < 0 || r > best) {
        at = i;
        best = r;
      }
    }
    const next = at < 0 ? undefined : this.waiting.splice(at, 1)[0];
    if (next) {
      this.taken();
      next.go();
    } else {
      this.tally();
      this.free++;
    }
  }

  /**
   * The share of the lanes' time since `from` that they were taken; when a lane was last handed
   * out (ms since `from`), and the lane-seconds left idle after that, with nothing waiting for one.
   */
  use(from: number): { share: number; lastTakenMs: number; idleAfterS: number } {
    this.tally();
    const after = this.size * (this.since - this.lastTaken.at) - (this.busyMs - this.lastTaken.busyMs);
    return {
      share: this.busyMs / (this.size * Math.max(1, this.since - from)),
      lastTakenMs: this.lastTaken.at - from,
      idleAfterS: after / 1000,
    };
  }
}

/**
 * Runs `job` over `items` on the caller's own lane and on as many more as come free (at most
 * `most` at a time); results in the items' order. A lane waited for is ranked by the length of the
 * item it would run next (`lengthOf`, or `rank` for every item): a short one waits behind longer
 * journeys, so that the run ends on short pieces side by side.
 */
async function sideBySide<T, R>(
  lanes: Lanes,
  rank: number,
  items: readonly T[],
  job: (item: T) => Promise<R>,
  most = Number.POSITIVE_INFINITY,
  lengthOf?: (item: T) => number,
): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  let failure: { e: unknown } | undefined;
  const work = async () => {
    while (next < items.length && !failure) {
      const i = next++;
      try {
        out[i] = await job(items[i] as T);
      } catch (e) {
        failure ??= { e };
      }
    }
  };
  const nextRank = () =>
    next >= items.length ? Number.NEGATIVE_INFINITY : lengthOf ? lengthOf(items[next] as T) : rank;
  const helper = async () => {
    await lanes.take(nextRank);
    try {
      await work();
    } finally {
      lanes.give();
    }
  };
  const helpers = Math.max(0, Math.min(items.length, most) - 1);
  await Promise.all([work(), ...Array.from({ length: helpers }, helper)]);
  if (failure) throw failure.e;
  return out;
}

interface Line {
  text: string;
  error: boolean;
}

/** Where console output goes while a journey runs: its own lines, printed once it ends. */
const lines = new AsyncLocalStorage<Line[]>();

function captureConsole(): void {
  const log = console.log.bind(console);
  const error = console.error.bind(console);
  console.log = (...args: unknown[]) => {
    const own = lines.getStore();
    if (own) own.push({ text: format(...args), error: false });
    else log(...args);
  };
  console.error = (...args: unknown[]) => {
    const own = lines.getStore();
    if (own) own.push({ text: format(...args), error: true });
    else error(...args);
  };
}

function flush(own: Line[]): void {
  for (const l of own) (l.error ? process.stderr : process.stdout).write(`${l.text}\n`);
}

/** The browser as one journey sees it: the contexts it opens are its own, closed when it ends. */
function browserOf(browser: Browser, own: Set<BrowserContext>): Browser {
  return new Proxy(browser, {
    get(target, prop) {
      if (prop === "newContext") {
        return async (...args: Parameters<Browser["newContext"]>) => {
          const c = await target.newContext(...args);
          own.add(c);
          return c;
        };
      }
      if (prop === "newPage") {
        return async (...args: Parameters<Browser["newPage"]>) => {
          const p = await target.newPage(...args);
          own.add(p.context());
          return p;
        };
      }
      if (prop === "contexts") return () => [...own];
      const v = Reflect.get(target, prop, target) as unknown;
      return typeof v === "function" ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

const lengthOf = (file: string) => LENGTHS[basename(file, ".journey.ts")] ?? 0;

function order(files: string[]): string[] {
  return [...files].sort((a, b) => lengthOf(b) - lengthOf(a) || a.localeCompare(b));
}

interface Timing {
  name: string;
  /** Seconds from the start of the run: when it got its page and when it ended. */
  start: number;
  end: number;
}

/** When the run's first journey started; journeys and their parts report against it. */
let runStarted = Date.now();
const sinceStart = () => (Date.now() - runStarted) / 1000;

async function runOne(
  file: string,
  browser: Browser,
  pool: Lanes,
): Promise<{ ok: boolean; own: Line[]; timing: Timing }> {
  const name = basename(file, ".journey.ts");
  const begun = sinceStart();
  const own: Line[] = [{ text: `journey ${name}`, error: false }];
  const ok = await lines.run(own, async () => {
    const servers: Array<{ stop(): Promise<void> }> = [];
    const contexts = new Set<BrowserContext>();
    const mine = browserOf(browser, contexts);
    const ctx: JourneyContext = {
      browser: mine,
      startServer: async (opts) => {
        const s = await startServer(opts);
        servers.push(s);
        return s;
      },
      newPhonePage: (baseUrl, opts) => newPhonePage(mine, baseUrl, opts),
      shot,
      step: (s) => {
        own.push({ text: `  · ${s}${TIMES ? ` (${sinceStart().toFixed(1)} s)` : ""}`, error: false });
      },
      sideBySide: (items, job, most, lengthOf) =>
        sideBySide(pool, PART_LENGTHS[name] ?? 0, items, job, most, lengthOf),
      sinceStart,
    };
    const started = Date.now();
    let ok = false;
    let timer: NodeJS.Timeout | undefined;
    try {
      const mod = (await import(pathToFileURL(file).href)) as { default: Journey };
      const hung = new Promise<never>((_, rej) => {
        timer = setTimeout(
          AsyncResource.bind(() => rej(new Error(`still running after ${JOURNEY_LIMIT_MS} ms`))),
          JOURNEY_LIMIT_MS,
        );
      });
      const run = mod.default(ctx);
      // A hung journey's own end, once its pages are closed under it, is no one's concern.
      run.catch(() => {});
      await Promise.race([run, hung]);
      ok = true;
      own.push({ text: `✓ ${name} (${Date.now() - started} ms)`, error: false });
    } catch (e) {
      own.push({
        text: `✗ ${name} (${Date.now() - started} ms): ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
        error: true,
      });
    } finally {
      clearTimeout(timer);
      // Closing its pages first ends whatever a hung journey still waits on.
      await Promise.all([...contexts].map((c) => c.close().catch(() => {})));
      await Promise.all(servers.map((s) => s.stop()));
    }
    return ok;
  });
  return { ok, own, timing: { name, start: begun, end: sinceStart() } };
}

/**
 * Where the run's time went: each journey's start, end and length, longest first; which one ended
 * last; and how much page time stood idle once nothing more was waiting for a page.
 */
function printTimeline(timings: Timing[], use: ReturnType<Lanes["use"]>, size: number): void {
  console.log("timeline (s from the start: start → end, length):");
  for (const t of [...timings].sort((a, b) => b.end - b.start - (a.end - a.start))) {
    console.log(
      `  ${t.name.padEnd(28)} ${t.start.toFixed(1).padStart(6)} → ${t.end.toFixed(1).padStart(6)}  ${(t.end - t.start).toFixed(1).padStart(6)}`,
    );
  }
  const last = [...timings].sort((a, b) => b.end - a.end)[0];
  const lastTaken = use.lastTakenMs / 1000;
  if (last) {
    console.log(
      `ended last: ${last.name} at ${last.end.toFixed(1)} s; the last page was handed out at ${lastTaken.toFixed(1)} s, ` +
        `then ${use.idleAfterS.toFixed(0)} of ${(size * (last.end - lastTaken)).toFixed(0)} page-s stood idle`,
    );
  }
  console.log(`pages in use: ${Math.round(use.share * 100)}% of the run's page time`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const files = order(
    args.length
      ? args.map((a) => resolve(a))
      : readdirSync(join(ROOT, "e2e"))
          .filter((f) => f.endsWith(".journey.ts"))
          .map((f) => join(ROOT, "e2e", f)),
  );
  if (!process.env.SKIP_APP_BUILD) buildApp();
  captureConsole();
  const pool = new Lanes(lanes());
  console.log(`${files.length} journeys, ${pool.size} pages at a time`);
  const timed = files.filter((f) => TIMED.has(basename(f, ".journey.ts")));
  const rest = files.filter((f) => !timed.includes(f));
  const [browser, timedBrowser] = await Promise.all([
    launchBrowser(),
    timed.length > 0 ? launchBrowser() : undefined,
  ]);
  const started = Date.now();
  runStarted = started;
  const timings: Timing[] = [];
  let passed = 0;
  let failed = 0;
  try {
    await Promise.all([
      ...timed.map((f) => runFile(f, timedBrowser ?? browser)),
      ...rest.map((f) => runFile(f, browser)),
    ]);
  } finally {
    await Promise.all([browser.close(), timedBrowser?.close()]);
  }
  printTimeline(timings, pool.use(started), pool.size);
  console.log(`journeys took ${Math.round((Date.now() - started) / 1000)} s`);
  console.log(`journeys: ${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 || passed === 0 ? 1 : 0;

  async function runFile(file: string, on: Browser): Promise<void> {
    await pool.take(lengthOf(file));
    try {
      const { ok, own, timing } = await runOne(file, on, pool).catch((e: unknown) => ({
        ok: false,
        own: [{ text: `✗ ${basename(file)}: ${String(e)}`, error: true }],
        timing: undefined,
      }));
      if (timing) timings.push(timing);
      flush(own);
      if (ok) passed++;
      else failed++;
    } finally {
      pool.give();
    }
  }
}

void main();
