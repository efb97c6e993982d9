/*
 * Checks how a screen's state class runs its operations: one run per key at a time, when the view
 * is redrawn, where errors end up and what a load remembers after failing. A small subclass opens
 * the protected operations to the tests, which mostly hold a run open with a deferred promise,
 * look at the state in between and then release it. Before each test the testbed is built anew and
 * `console.error` becomes a silent spy, so logged faults can be counted. Only the `ask` cases send
 * a request through the client; the others hand in their own functions.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Reply } from "../../models/common/envelope";
import { HttpError } from "../http/http";
import { get } from "../http/request";
import { deferred, type ScreenTestbed, screenTestbed, settle, shownToast } from "../testing";
import { ScreenState, useScreenState } from "./screen-state";

/** A screen whose operations the test runs by hand; its version counts the redraws. */
class Probe extends ScreenState {
  run<T>(key: string, fn: () => Promise<T>): Promise<T> {
    return this.once(key, fn);
  }

  tap(key: string, fn: () => Promise<void>): Promise<void> {
    return this.submit(key, fn);
  }

  fetch(key: string, fn: () => Promise<void>): Promise<void> {
    return this.load(key, fn);
  }

  check(): Promise<Reply | undefined> {
    return this.ask(probeRequest, { id: 1 }, { refusal: "warn" });
  }

  /**
   * The redraw counts below rely on one `setState` raising this by exactly one.
   */
  get draws(): number {
    return this.getVersion();
  }
}

const probeRequest = get<{ id: number }, Reply>("/t/check", Reply);

/** The view of a screen: renders it once, as the route would. */
const render = (s: ScreenState) =>
  renderToStaticMarkup(
    createElement(() => {
      // A static render runs no effects, so neither `initState` nor `dispose` is called here; what
      // counts is that the hook throws a `fault` that is set.
      useScreenState(() => s);
      return null;
    }),
  );

let bed: ScreenTestbed;
let logged: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  bed = await screenTestbed({});
  logged = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  logged.mockRestore();
});

describe("once", () => {
  it.each([
    ["a result", "ok"],
    ["a failure", "fail"],
  ])("one run at a time; after %s the next call runs again", async (_case, outcome) => {
    const s = new Probe();
    const d = deferred<string>();
    const run = vi.fn(async () => {
      if ((await d.promise) === "fail") throw new Error("no");
      return "done";
    });
    const first = s.run("k", run);
    // Identity matters: `once` hands out the stored promise itself, so both callers share one
    // outcome.
    expect(s.run("k", run)).toBe(first);
    expect(run).toHaveBeenCalledOnce();
    expect(s.busy("k")).toBe(true);
    // Another key is another operation.
    const other = vi.fn(async () => "other");
    await s.run("other", other);
    expect(other).toHaveBeenCalledOnce();

    d.release(outcome);
    // `once` passes a rejection on to its caller, unlike `submit` and `load`, so the failing case
    // has to be caught here. The key is freed in the `finally` that `first` includes, hence before
    // this await ends.
    await first.catch(() => undefined);
    expect(s.busy("k")).toBe(false);
    const again = s.run("k", run);
    expect(again).not.toBe(first);
    expect(run).toHaveBeenCalledTimes(2);
    // The deferred promise is already settled, so this run ends as the first did; without the
    // catch, the failing case would leave an unhandled rejection.
    await again.catch(() => undefined);
  });
});

describe("submit", () => {
  it("redraws when it starts and when it ends, busy meanwhile; a second tap joins the first", async () => {
    const s = new Probe();
    const d = deferred<void>();
    const run = vi.fn(() => d.promise);
    const before = s.draws;
    const done = s.tap("save", run);
    // The start redraw happens inside the call, before `submit` returns its promise.
    expect(s.draws).toBe(before + 1);
    expect(s.busy("save")).toBe(true);
    void s.tap("save", run);
    expect(run).toHaveBeenCalledOnce();
    // The joining tap returns before `setState`, so it adds no redraw.
    expect(s.draws).toBe(before + 1);

    d.release();
    await done;
    expect(s.busy("save")).toBe(false);
    // One redraw for the start and one for the end; `done` settles only after the second.
    expect(s.draws).toBe(before + 2);
  });

  it.each([
    ["a client failure (already reported)", new HttpError("receiveTimeout", "reply stalled"), false],
    ["an error of the screen's code", new TypeError("x is undefined"), true],
    ["a thrown nothing", undefined, true],
  ])("after %s", async (_case, thrown, isFault) => {
    const s = new Probe();
    // The await does not reject in any of the cases: `guard` swallows the client's failure and
    // turns everything else into `fault`.
    await s.tap("save", async () => {
      throw thrown;
    });
    expect(s.busy("save")).toBe(false);
    if (!isFault) {
      expect(s.fault).toBeUndefined();
      expect(logged).not.toHaveBeenCalled();
      expect(render(s)).toBe("");
      return;
    }
    // The fault reaches the console and the route's error boundary, never vanishes.
    expect(s.fault).toBeInstanceOf(Error);
    // An undefined `fault` means there is none, so for a thrown undefined `raise` stores an Error
    // of its own, and there is no thrown value to compare with.
    if (thrown !== undefined) expect(s.fault).toBe(thrown);
    expect(logged).toHaveBeenCalledOnce();
    expect(() => render(s)).toThrow(s.fault as Error);
  });

  it("after dispose: no redraw at the end and no fault, the error still logged", async () => {
    const s = new Probe();
    const d = deferred<void>();
    const done = s.tap("save", async () => {
      await d.promise;
      throw new Error("late");
    });
    s.dispose();
    // Read after `dispose`, so the start redraw of the tap is already counted.
    const drawn = s.draws;
    d.release();
    await done;
    expect(s.draws).toBe(drawn);
    expect(s.fault).toBeUndefined();
    // `raise` logs before it looks at `mounted`, which is why the error is still seen here.
    expect(logged).toHaveBeenCalledOnce();
  });
});

describe("load", () => {
  it("runs one at a time without busy redraws; a fault still reaches the screen", async () => {
    const s = new Probe();
    const d = deferred<void>();
    const before = s.draws;
    const first = s.fetch("page", async () => {
      await d.promise;
      throw new Error("bug");
    });
    expect(s.fetch("page", async () => {})).toBe(first);
    expect(s.draws).toBe(before);
    d.release();
    await first;
    expect(s.fault).toEqual(new Error("bug"));
  });
});

describe("ask", () => {
  it.each([
    ["while open: the refusal shows as asked", false, "不行"],
    ["after the page closed: nothing shows", true, undefined],
  ])("%s", async (_case, closeFirst, toast) => {
    const s = new Probe();
    const reply = deferred<unknown>();
    bed.answers["/t/check"] = () => reply.promise;
    const asked = s.check();
    // Lets the request reach the server first, so that closing the screen happens while the reply
    // is pending.
    await settle();
    if (closeFirst) s.dispose();
    // With no numeric `status` in it, the scripted server sends this as a body with HTTP 200: the
    // 500 is a refusal inside the reply, not a failed request.
    reply.release({ code: 500, msg: "不行" });
    // Both cases give undefined, so only the toast tells a refusal from a closed screen.
    expect(await asked).toBeUndefined();
    expect(shownToast()).toBe(toast);
  });
});

describe("the states of a load", () => {
  it("loading, then failed with the client's sentence, then ready or empty once a run ends well", async () => {
    const s = new Probe();
    // Each run takes the next entry: the first load gets the 504, the first retry the timeout and
    // the second retry a reply without rows.
    const outcomes: Array<Error | "rows" | "none"> = [
      new HttpError("badResponse", "status 504", 504),
      new HttpError("receiveTimeout", "stalled"),
      "none",
    ];
    let rows = 0;
    const run = async () => {
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      rows = next === "rows" ? 3 : 0;
    };
    const first = s.fetch("list", run);
    expect(s.loadState("list", rows === 0)).toBe("loading");
    await first;
    expect([s.loadState("list", rows === 0), s.failure(), s.retrying]).toEqual([
      "failed",
      "服务器暂时不可用",
      false,
    ]);
    const drawn = s.draws;
    s.retry();
    // The failure stays recorded while its retry runs; `retrying` looks for a key that is both
    // failed and busy, so it is true as soon as `retry` returns.
    expect(s.retrying).toBe(true);
    await settle();
    expect([s.loadState("list", rows === 0), s.failure("list"), s.failure("other")]).toEqual([
      "failed",
      "服务器响应超时",
      undefined,
    ]);
    // The view heard that the retry ended: "重试" is no longer busy on screen.
    expect([s.retrying, s.draws > drawn]).toEqual([false, true]);
    // This run ends well, which drops the recorded failure; `rows` is 0, so the state is "empty"
    // rather than "ready".
    s.retry();
    await settle();
    expect([s.loadState("list", rows === 0), s.failure(), s.retrying]).toEqual(["empty", undefined, false]);
  });

  it("the network's return asks every failed load again by itself; a closed screen asks nothing", async () => {
    const { network } = await import("../http/network");
    const s = new Probe();
    let runs = 0;
    await s.fetch("a", async () => {
      runs++;
      if (runs === 1) throw new HttpError("connectTimeout", "offline");
    });
    await s.fetch("b", async () => {});
    network.set(false);
    network.set(true);
    await settle();
    // Run 1 of "a" failed and run 2 came from the network's return. "b" had not failed, so it is
    // not asked again.
    expect([runs, s.loadState("a", false), s.loadState("b", true)]).toEqual([2, "ready", "empty"]);
    // Fails once more as run 3, so that a retry would be due; otherwise the unchanged count at the
    // end would prove nothing.
    await s.fetch("a", async () => {
      runs++;
      throw new HttpError("connectTimeout", "offline");
    });
    s.dispose();
    network.set(false);
    network.set(true);
    await settle();
    expect(runs).toBe(3);
  });
});

describe("the view hears of a load's states", () => {
  it("a load that ends well redraws once it has ended, even when its run drew nothing", async () => {
    const s = new Probe();
    const before = s.draws;
    await s.fetch("quiet", async () => {});
    // The single redraw comes from the key being done for the first time, which moves the state
    // from "loading" to "ready".
    expect([s.draws - before, s.loadState("quiet", false)]).toEqual([1, "ready"]);
    await s.fetch("quiet", async () => {});
    // The second run changes nothing the view reads, with no first end and no failure to clear, so
    // the count stays at 1.
    expect(s.draws - before).toBe(1);
  });
});
