/*
 * Checks when work held for the start's first content runs, on fake time. A run passes two waits,
 * first for the content mark or the latest time and then for idle time, and the cancel must stop
 * it in either.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { START_CONTENT_LATEST_MS } from "./idle";

type Idle = typeof import("./idle");

/** A fresh copy of the module: whether the start's content is drawn is kept per page. */
async function freshIdle(): Promise<Idle> {
  vi.resetModules();
  return import("./idle");
}

// Node has no idle callbacks: `whenIdle` runs 300 ms after the current work.
const IDLE_MS = 300;

describe("work held for the start's first content", () => {
  beforeEach(() => {
    // `performance` is faked too, so that `performance.now()` follows the advanced time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  });
  afterEach(() => vi.useRealTimers());

  // Marked at 2000, the work runs at 2300; never marked, at 10,000 + 300 = 10,300. The cancel at
  // 2100 hits the idle timer that the mark started at 2000.
  it.each([
    {
      name: "waits for the content, then for idle time",
      markAt: 2000,
      cancelAt: undefined,
      ranAt: 2000 + IDLE_MS,
    },
    {
      name: "asked after the content is drawn: at the next idle time",
      markAt: 0,
      cancelAt: undefined,
      ranAt: IDLE_MS,
    },
    {
      name: "never drawn: goes at the latest time",
      markAt: undefined,
      cancelAt: undefined,
      ranAt: START_CONTENT_LATEST_MS + IDLE_MS,
    },
    { name: "cancelled while held: never runs", markAt: 2000, cancelAt: 1000, ranAt: undefined },
    {
      name: "cancelled while waiting for idle time: never runs",
      markAt: 2000,
      cancelAt: 2100,
      ranAt: undefined,
    },
  ])("$name", async ({ markAt, cancelAt, ranAt }) => {
    const idle = await freshIdle();
    if (markAt === 0) idle.markStartContentDrawn();
    const run = vi.fn();
    let ran: number | undefined;
    run.mockImplementation(() => {
      ran = performance.now();
    });
    const cancel = idle.whenStartContentDrawn(run);
    // A `markAt` of 0 is skipped here because it was already marked above, before the work was
    // asked for.
    if (markAt) setTimeout(() => idle.markStartContentDrawn(), markAt);
    if (cancelAt) setTimeout(cancel, cancelAt);
    // Goes well past 10,300, so a cancelled run that still fired would show.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ran).toBe(ranAt);
    expect(run).toHaveBeenCalledTimes(ranAt === undefined ? 0 : 1);
  });

  it("lets every held piece of work go once, however often the content is reported", async () => {
    const idle = await freshIdle();
    const runs = [vi.fn(), vi.fn(), vi.fn()];
    for (const run of runs) idle.whenStartContentDrawn(run);
    idle.markStartContentDrawn();
    // The second report returns at once, as the flag is already set.
    idle.markStartContentDrawn();
    await vi.advanceTimersByTimeAsync(30_000);
    for (const run of runs) expect(run).toHaveBeenCalledTimes(1);
  });
});
