import { afterEach, describe, expect, it } from "vitest";
import { AppInit } from "./app-init";

/**
 * The printers share one `lines` array, so it holds calls in order across methods. Wrapping
 * replaces the methods on `console` but still calls these printers underneath, so `lines` shows
 * the arguments after the prefix was added.
 */
function fakeConsole() {
  const lines: [string, unknown[]][] = [];
  const printer = (name: string) =>
    function (this: unknown, ...args: unknown[]) {
      lines.push([name, args]);
    };
  return {
    lines,
    console: {
      log: printer("log"),
      info: printer("info"),
      warn: printer("warn"),
      error: printer("error"),
      debug: printer("debug"),
    },
  };
}

/**
 * `cancelable` matters: on an event without it `preventDefault()` has no effect and
 * `defaultPrevented` would stay false.
 */
function errorEvent(type: string, extra: Record<string, unknown>): Event {
  return Object.assign(new Event(type, { cancelable: true }), extra);
}

// While one console is wrapped, `catchException` wraps no other, so without this reset the next
// test's fresh console would print without the prefix and old errors would still be listed.
afterEach(() => AppInit.resetForTest());

describe("console capture", () => {
  it.each([
    ["log", ["hello"], ["日志拦截: hello"]],
    ["error", ["boom %d", 3], ["日志拦截: boom %d", 3]],
    ["warn", [{ a: 1 }], ["日志拦截:", { a: 1 }]],
    ["debug", [], ["日志拦截:"]],
  ] as const)("%s(%j) is printed with the prefix", (method, args, printed) => {
    const f = fakeConsole();
    AppInit.catchException(() => {}, { console: f.console, target: new EventTarget() });
    // A first argument that is a string gets the prefix joined on, so "%d" still formats the 3;
    // with an object or no argument the prefix, without its trailing blank, becomes an argument of
    // its own.
    f.console[method](...args);
    expect(f.lines).toEqual([[method, printed]]);
  });

  it("wraps the console once and puts it back", () => {
    const f = fakeConsole();
    const original = f.console.info;
    AppInit.catchException(() => {}, { console: f.console, target: new EventTarget() });
    AppInit.catchException(() => {}, { console: f.console, target: new EventTarget() });
    f.console.info("x");
    expect(f.lines).toEqual([["info", ["日志拦截: x"]]]);
    AppInit.resetForTest();
    expect(f.console.info).toBe(original);
  });

  it("collectLog forwards one line to the parent printer", () => {
    const f = fakeConsole();
    AppInit.collectLog(f.console.log, f.console, "line");
    expect(f.lines).toEqual([["log", ["日志拦截: line"]]]);
  });
});

describe("uncaught errors", () => {
  function capture() {
    const f = fakeConsole();
    const target = new EventTarget();
    return {
      f,
      target,
      run: (body: () => unknown) => AppInit.catchException(body, { console: f.console, target }),
    };
  }

  it("keeps errors from the body, the window and rejected promises, and prints nothing", async () => {
    const { f, target, run } = capture();
    const thrown = new Error("in body");
    run(() => {
      throw thrown;
    });
    // This rejection is recorded in a microtask, not during `run`. The await below lets it land
    // before the window events, which fixes it as the second record.
    run(() => Promise.reject(new Error("async body")));
    await Promise.resolve();

    const fromWindow = new TypeError("in a reply handler");
    const e = errorEvent("error", { error: fromWindow });
    target.dispatchEvent(e);
    const r = errorEvent("unhandledrejection", { reason: "rejected" });
    target.dispatchEvent(r);

    const errors = AppInit.lastErrors();
    expect(errors.map((d) => d.error)).toEqual([thrown, expect.any(Error), fromWindow, "rejected"]);
    expect(errors[0].stack).toBe(thrown.stack);
    expect(errors[3].stack).toBeUndefined();
    // The browser's own report is suppressed too.
    expect([e.defaultPrevented, r.defaultPrevented]).toEqual([true, true]);
    expect(f.lines).toEqual([]);
  });

  it("keeps only the most recent errors", () => {
    const { target, run } = capture();
    run(() => {});
    // Of the values 0 to 29 the oldest ten are dropped, leaving 10 to 29.
    for (let i = 0; i < 30; i++) target.dispatchEvent(errorEvent("error", { error: i }));
    const errors = AppInit.lastErrors();
    expect(errors.length).toBe(20);
    expect([errors[0].error, errors[19].error]).toEqual([10, 29]);
  });

  it("errors React reports (a page's boundary caught one) end in a record with a stack", () => {
    const thrown = new Error("in a page");
    AppInit.rootOptions.onCaughtError(thrown, { componentStack: "\n    at AboutPage" });
    AppInit.rootOptions.onCaughtError("not an Error", { componentStack: "\n    at AboutPage" });
    expect(AppInit.lastErrors()).toEqual([
      { error: thrown, stack: thrown.stack },
      { error: "not an Error", stack: "\n    at AboutPage" },
    ]);
  });

  it("makeDetails holds the error and its stack", () => {
    const err = new Error("x");
    expect(AppInit.makeDetails(err, "stack")).toEqual({ error: err, stack: "stack" });
  });
});
