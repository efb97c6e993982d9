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

/** The longest journeys start first, so that none of them is left to run alone at the end. */
const LONGEST_FIRST = ["fault-suite", "accessibility"];
/**
 * Journeys that time the app's own animations against the page's clock (the banner's 2 s move
 * every 5 s): they run first, with no other journey beside them, since a busy machine delays a
 * page's events by hundreds of milliseconds.
 */
const QUIET = ["community-home", "community-mended"];

/** Past this a journey counts as hung: it fails by name and the others go on. */
const JOURNEY_LIMIT_MS = Number(process.env.JOURNEY_LIMIT_MS ?? 15 * 60_000);

/**
 * How many pages run at once, journeys and the parts a journey runs side by side together. Each
 * keeps a renderer, a server and the runner busy; half the cores leaves room for the browser's
 * own processes, and past eight the pages mostly wait on each other.
 */
function lanes(): number {
  const fromEnv = Number(process.env.JOURNEY_WIDTH);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
}

/** A counting semaphore, first come first served. */
class Lanes {
  private free: number;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly size: number) {
    this.free = size;
  }

  async take(): Promise<void> {
    if (this.free > 0) {
      this.free--;
      return;
    }
    await new Promise<void>((res) => this.waiting.push(res));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free++;
  }
}

/**
 * Runs `job` over `items` on the caller's own lane and on as many more as come free (at most
 * `most` at a time); results in the items' order.
 */
async function sideBySide<T, R>(
  lanes: Lanes,
  items: readonly T[],
  job: (item: T) => Promise<R>,
  most = Number.POSITIVE_INFINITY,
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
  const helper = async () => {
    await lanes.take();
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

function order(files: string[]): string[] {
  const rank = (f: string) => {
    const i = LONGEST_FIRST.indexOf(basename(f, ".journey.ts"));
    return i < 0 ? LONGEST_FIRST.length : i;
  };
  return [...files].sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
}

async function runOne(file: string, browser: Browser, pool: Lanes): Promise<{ ok: boolean; own: Line[] }> {
  const name = basename(file, ".journey.ts");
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
      step: (s) => own.push({ text: `  · ${s}`, error: false }),
      sideBySide: (items, job, most) => sideBySide(pool, items, job, most),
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
  return { ok, own };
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
  const browser = await launchBrowser();
  const started = Date.now();
  let passed = 0;
  let failed = 0;
  const quiet = files.filter((f) => QUIET.includes(basename(f, ".journey.ts")));
  const rest = files.filter((f) => !quiet.includes(f));
  try {
    for (const group of [quiet, rest]) await runAll(group);
  } finally {
    await browser.close();
  }
  console.log(`journeys took ${Math.round((Date.now() - started) / 1000)} s`);
  console.log(`journeys: ${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 || passed === 0 ? 1 : 0;

  async function runAll(group: string[]): Promise<void> {
    await Promise.all(
      group.map(async (file) => {
        await pool.take();
        try {
          const { ok, own } = await runOne(file, browser, pool).catch((e: unknown) => ({
            ok: false,
            own: [{ text: `✗ ${basename(file)}: ${String(e)}`, error: true }],
          }));
          flush(own);
          if (ok) passed++;
          else failed++;
        } finally {
          pool.give();
        }
      }),
    );
  }
}

void main();
