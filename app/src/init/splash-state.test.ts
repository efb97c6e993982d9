/*
 * Drives SplashPageState with fake timers, an in-memory preference map and a test navigator, then
 * checks which pages stand on the stack. A case calls open before firstSplash, because the state
 * reads the stored consent in its constructor and takes the top route as its own. The cases share
 * store and nav: open replaces the first, the beforeEach hook the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { subscribeExit } from "../core/platform";
import { Navigator } from "../core/router/navigator";
import { testNavigator } from "../core/testing";
import { MemoryBackend, type PrefValue, SPUtils } from "../core/utils/sp-utils";
import { DEFAULT_ANIMATION_MS, SplashPageState } from "./splash-state";

let store: Map<string, PrefValue>;
let nav: ReturnType<typeof testNavigator>;

async function open(initial: Record<string, PrefValue>): Promise<void> {
  SPUtils.resetForTest();
  store = new Map(Object.entries(initial));
  // The backend works on this very map, so a case can read from store what the state wrote.
  await SPUtils.init(() => new MemoryBackend(store));
}

/** The splash as start-up opens it: the first route, with a fresh state of its own. */
function firstSplash(): SplashPageState {
  // The stack needs its first route before the constructor runs, since the state's default route
  // is the top of the stack.
  Navigator.start();
  return new SplashPageState();
}

const userJson = JSON.stringify({ id: 7, peoplePhone: "13800000001" });

beforeEach(() => {
  vi.useFakeTimers();
  nav = testNavigator({ "/": "SplashPage", "/login": "LoginRoute", "/home": "MainHomePage" });
});

afterEach(() => vi.useRealTimers());

describe("consent", () => {
  // A missing flag counts like a stored false: only true skips the consent page.
  it.each([
    [{}, false],
    [{ system_privacy: false }, false],
    [{ system_privacy: true }, true],
  ])("stored %j → animation page %s", async (prefs, agreed) => {
    await open(prefs);
    expect(firstSplash().agreed).toBe(agreed);
  });

  it("agree stores the flag, then the animated splash takes the consent page's place", async () => {
    await open({});
    const consent = firstSplash();
    // Not awaited yet: the page is replaced only after the flag has been stored, so the consent
    // route is still on top here. Both routes have the same name, so only the identity of the top
    // route shows the replacement.
    const done = consent.agree();
    expect(nav.pages()).toEqual(["SplashPage"]);
    const before = Navigator.stack.top;
    await done;
    expect(store.get("system_privacy")).toBe(true);
    expect(nav.pages()).toEqual(["SplashPage"]);
    expect(Navigator.stack.top).not.toBe(before);
    expect(new SplashPageState().agreed).toBe(true);
  });

  it("back from the login page after the first consent ends the program: the consent never returns", async () => {
    await open({});
    let ended = 0;
    Navigator.onEmpty = () => ended++;
    await firstSplash().agree();
    // The animated splash that replaced it runs and moves on.
    const animated = new SplashPageState();
    // Created after the replacement, so it reads the stored consent and takes the new top route as
    // its own.
    animated.startAnimation();
    await vi.advanceTimersByTimeAsync(DEFAULT_ANIMATION_MS);
    expect(nav.pages()).toEqual(["LoginRoute"]);
    await Navigator.maybePop();
    expect(nav.pages()).toEqual([]);
    expect(ended).toBe(1);
  });
});

describe("goHomePage", () => {
  // The last column says whether the session is cleared. That happens only when no user can be
  // read; a readable user with a missing or empty token goes to the login with the stored keys
  // kept.
  it.each([
    ["no user record", "LoginRoute", {}, true],
    ["user record and token", "MainHomePage", { currentUser: userJson, token: "t-1" }, false],
    ["user record, empty token", "LoginRoute", { currentUser: userJson, token: "" }, false],
    ["user record, no token", "LoginRoute", { currentUser: userJson }, false],
    ["unreadable user record", "LoginRoute", { currentUser: "[1,2]", token: "t-1" }, true],
  ])("%s → %s in the splash page's place", async (_name, target, prefs, cleared) => {
    // The userId and communityId entries are there to show whether clearing took place; each row
    // adds its own user and token to them.
    await open({ system_privacy: true, userId: 7, communityId: "3", ...prefs });
    await firstSplash().goHomePage();
    expect(nav.pages()).toEqual([target]);
    // Clearing the session removes exactly the session keys and keeps consent.
    expect(store.has("userId")).toBe(!cleared);
    expect(store.has("communityId")).toBe(!cleared);
    expect(store.get("system_privacy")).toBe(true);
  });
});

describe("animation controller", () => {
  it("moves on after the default length when the file never loads", async () => {
    await open({ system_privacy: true });
    const s = firstSplash();
    s.startAnimation();
    await vi.advanceTimersByTimeAsync(DEFAULT_ANIMATION_MS - 1);
    expect(nav.pages()).toEqual(["SplashPage"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.pages()).toEqual(["LoginRoute"]);
  });

  it("runs once for the animation's own length, even when the player also reports the end", async () => {
    await open({ system_privacy: true });
    const s = firstSplash();
    s.startAnimation();
    // The file arrives 4000 ms into the default 5000. Loading cancels that timer and starts a full
    // 2500 ms, so the end falls at 6500 ms, and the check at 6499 also proves that the old timer
    // did not fire at 5000.
    await vi.advanceTimersByTimeAsync(4000);
    s.onAnimationLoaded(2500);
    expect(s.duration).toBe(2500);
    await vi.advanceTimersByTimeAsync(2499);
    expect(nav.pages()).toEqual(["SplashPage"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.pages()).toEqual(["LoginRoute"]);
    // With another page on top, a second run of goHomePage would change the stack, so the
    // unchanged list proves that the late report is ignored.
    Navigator.pushPage("MainHomePage");
    s.onAnimationComplete();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(nav.pages()).toEqual(["LoginRoute", "MainHomePage"]);
  });

  it("a page closed before the end goes nowhere", async () => {
    await open({ system_privacy: true });
    const s = firstSplash();
    s.startAnimation();
    s.dispose();
    await vi.advanceTimersByTimeAsync(DEFAULT_ANIMATION_MS * 2);
    expect(nav.pages()).toEqual(["SplashPage"]);
  });
});

describe("the shell built beneath the animation", () => {
  const session = { system_privacy: true, userId: 7, currentUser: userJson, token: "t-1" };

  it.each([
    {
      what: "a session: the end reveals the shell built meanwhile",
      prefs: session,
      end: ["MainHomePage"],
      same: true,
    },
    {
      what: "no session: nothing is built",
      prefs: { system_privacy: true },
      end: ["LoginRoute"],
      same: false,
    },
  ])("$what", async ({ prefs, end, same }) => {
    await open(prefs);
    const s = firstSplash();
    const splash = Navigator.stack.top;
    s.startAnimation();
    // Advancing by zero lets the preload promise settle, and the shell is placed, while the
    // animation's timer stays pending.
    await vi.advanceTimersByTimeAsync(0);
    const during = nav.pages();
    // The bottom route is the shell when there is a session; otherwise it is the splash itself,
    // which the login replaces, so the identity check below gives false.
    const built = Navigator.stack.routes[0];
    expect([during, Navigator.stack.top]).toEqual([
      same ? ["MainHomePage", "SplashPage"] : ["SplashPage"],
      splash,
    ]);
    await vi.advanceTimersByTimeAsync(DEFAULT_ANIMATION_MS);
    expect(nav.pages()).toEqual(end);
    // The shell shown is the one built during the animation, not a second one.
    expect(Navigator.stack.top === built).toBe(same);
  });

  it("a session that ended during the animation removes the shell built for it and signs in", async () => {
    await open(session);
    const s = firstSplash();
    s.startAnimation();
    await vi.advanceTimersByTimeAsync(0);
    // The session is read again at the end of the animation, so the answer from its start does not
    // decide the target. The shell must go too, or it would stay under the login.
    await SPUtils.clearCache();
    await vi.advanceTimersByTimeAsync(DEFAULT_ANIMATION_MS);
    expect(nav.pages()).toEqual(["LoginRoute"]);
  });

  it("the back key while the shell is built beneath ends the program instead of showing it", async () => {
    await open({ system_privacy: true, userId: 7, currentUser: userJson, token: "t-1" });
    const s = firstSplash();
    s.startAnimation();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.pages()).toEqual(["MainHomePage", "SplashPage"]);
    let ended = 0;
    Navigator.onEmpty = () => ended++;
    // No component is rendered here, so the back handler is registered by hand. It removes the
    // shell before the splash is popped, which leaves the stack empty.
    Navigator.stack.top?.willPop.add(() => s.onBack());
    await Navigator.maybePop();
    expect([ended, nav.pages()]).toEqual([1, []]);
  });

  it("a splash closed before its shell's code came builds nothing", async () => {
    await open(session);
    const s = firstSplash();
    s.startAnimation();
    // Disposed before the preload promise can settle, so its callback finds the page closed and
    // places no shell.
    s.dispose();
    await vi.advanceTimersByTimeAsync(DEFAULT_ANIMATION_MS * 2);
    expect(nav.pages()).toEqual(["SplashPage"]);
  });
});

// Last: the program stays ended for the rest of this file.
describe("refusal", () => {
  it("disagree ends the program and stores nothing", async () => {
    await open({});
    let ended = 0;
    const unsubscribe = subscribeExit(() => ended++);
    firstSplash().disagree();
    unsubscribe();
    expect(ended).toBe(1);
    // Checks for the key itself: a refusal leaves no entry, not even a stored false.
    expect(store.has("system_privacy")).toBe(false);
  });
});
