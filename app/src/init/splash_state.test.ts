/*
 * Drives the splash state against an in-memory preference store, fake timers and a mocked
 * navigator and platform, so each outcome shows up as a map entry or a recorded call. Every case
 * calls `open` before it constructs a state, because the stored consent decides what the new state
 * shows. From there the cases follow the consent choice, the choice of the next route, and the
 * timer that leads from the animation to that route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryBackend, type PrefValue, SPUtils } from "../utils/sputil";

/**
 * `vi.mock` is lifted above the imports, so the objects its factories return must be hoisted too;
 * a plain `const` would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ replaceNamed: vi.fn(), push: vi.fn() }));
const platform = vi.hoisted(() => ({ exitApp: vi.fn() }));
vi.mock("../core/router/navigator", () => ({ Navigator: nav }));
vi.mock("../core/platform", () => platform);

import { _SplashPageState, DEFAULT_ANIMATION_MS } from "./splash_state";

/**
 * Held outside `SPUtils` so a test can read what was really written, and when.
 */
let store: Map<string, PrefValue>;

async function open(initial: Record<string, PrefValue>): Promise<void> {
  SPUtils.resetForTest();
  store = new Map(Object.entries(initial));
  await SPUtils.init(() => new MemoryBackend(store));
}

const userJson = JSON.stringify({ id: 7, peoplePhone: "13800000001" });

// The mocks are created once for all cases, so without the resets their call counts would carry
// over.
beforeEach(() => {
  vi.useFakeTimers();
  nav.replaceNamed.mockReset();
  nav.push.mockReset();
  platform.exitApp.mockReset();
});
afterEach(() => vi.useRealTimers());

describe("consent", () => {
  it.each([
    [{}, false],
    [{ system_privacy: false }, false],
    [{ system_privacy: true }, true],
  ])("stored %j → animation page %s", async (prefs, agreed) => {
    await open(prefs);
    expect(new _SplashPageState(() => {}).agreed).toBe(agreed);
  });

  it("agree stores the flag before the animated splash is pushed", async () => {
    await open({});
    let storedWhenOpened: unknown;
    // The callback reads the store at the moment it is called; a check after `agree()` returned
    // could not tell which came first.
    const s = new _SplashPageState(() => {
      storedWhenOpened = store.get("system_privacy");
    });
    await s.agree();
    expect(storedWhenOpened).toBe(true);
    expect(SPUtils.isAgree()).toBe(true);
  });

  it("disagree ends the program and stores nothing", async () => {
    await open({});
    new _SplashPageState(() => {}).disagree();
    expect(platform.exitApp).toHaveBeenCalledTimes(1);
    expect(store.has("system_privacy")).toBe(false);
  });

  it("the page beneath keeps its consent view after the flag is stored", async () => {
    await open({});
    const first = new _SplashPageState(() => {});
    await first.agree();
    // `first` was built on an empty store and keeps that answer, while a state built after the
    // write reads true.
    expect(first.agreed).toBe(false);
    expect(new _SplashPageState(() => {}).agreed).toBe(true);
  });
});

describe("goHomePage", () => {
  // The target and the clearing are separate columns: an empty or missing token leads to "/login"
  // with the session keys kept, while a missing or unreadable user record also removes them.
  it.each([
    ["no user record", {}, "/login", true],
    ["user record and token", { currentUser: userJson, token: "t-1" }, "/home", false],
    ["user record, empty token", { currentUser: userJson, token: "" }, "/login", false],
    ["user record, no token", { currentUser: userJson }, "/login", false],
    ["unreadable user record", { currentUser: "[1,2]", token: "t-1" }, "/login", true],
  ])("%s → %s", async (_name, prefs, target, cleared) => {
    await open({ system_privacy: true, userId: 7, communityId: "3", ...prefs });
    await new _SplashPageState(() => {}).goHomePage();
    expect(nav.replaceNamed).toHaveBeenCalledExactlyOnceWith(target);
    // Clearing the session removes exactly the session keys and keeps consent.
    expect(store.has("userId")).toBe(!cleared);
    expect(store.has("communityId")).toBe(!cleared);
    expect(store.get("system_privacy")).toBe(true);
  });
});

describe("animation controller", () => {
  it("moves on after the default length when the file never loads", async () => {
    await open({ system_privacy: true });
    const s = new _SplashPageState(() => {});
    s.startAnimation();
    vi.advanceTimersByTime(DEFAULT_ANIMATION_MS - 1);
    expect(nav.replaceNamed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.replaceNamed).toHaveBeenCalledExactlyOnceWith("/login");
  });

  it("runs once for the animation's own length, even when the player also reports the end", async () => {
    await open({ system_privacy: true });
    const s = new _SplashPageState(() => {});
    s.startAnimation();
    vi.advanceTimersByTime(4000);
    // The file's own length counts from the load, not from the start: loaded at 4000 ms with 2500
    // ms to run, nothing happens at 6499 and the route changes at 6500.
    s.onAnimationLoaded(2500);
    expect(s.duration).toBe(2500);
    vi.advanceTimersByTime(2499);
    expect(nav.replaceNamed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    s.onAnimationComplete();
    // Ten more seconds would let a leftover default timer fire and show up as a second call.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(nav.replaceNamed).toHaveBeenCalledTimes(1);
  });

  it("a page closed before the end goes nowhere", async () => {
    await open({ system_privacy: true });
    const s = new _SplashPageState(() => {});
    s.startAnimation();
    s.dispose();
    await vi.advanceTimersByTimeAsync(DEFAULT_ANIMATION_MS * 2);
    expect(nav.replaceNamed).not.toHaveBeenCalled();
  });
});
