/*
 * Exercises Navigator by reading stack.routes after each operation; nothing is drawn. All tests
 * share the one stack of the navigator module, so it is emptied before each of them, and onEmpty
 * becomes a spy that shows when the last route has gone. The pages and route names are configured
 * once for the whole file. Routes are compared by name, page or element, and by identity where it
 * matters whether a route was kept or built anew.
 */
import { createElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { Navigator } from "./navigator";
import type { PageRegistry } from "./pages";
import { webRouteName, XRouter } from "./router";

// A small registry: every page is a component that draws nothing.
const none = async () => ({ default: (): null => null });
// The proxy answers every page name with the same loader, so pageRoute finds code for any page.
// Only a path absent from the route table below can be unknown.
Navigator.configure(new Proxy({}, { get: () => none }) as PageRegistry, {
  "/": "SplashPage",
  "/login": "LoginRoute",
  "/home": "MainHomePage",
  "/web": "WebViewPage",
});

const stack = Navigator.stack;
/**
 * A route opened by element or by registered page name has no route name and shows here as "page".
 */
const names = () => stack.routes.map((r) => (r.kind === "dialog" ? "dialog" : (r.name ?? "page")));
const Page = (): null => null;
/**
 * The key tells one test element from another, as they all share the same component.
 */
const page = (id: string): ReactElement => createElement(Page, { key: id });

let ended: ReturnType<typeof vi.fn>;

beforeEach(() => {
  stack.clear();
  ended = vi.fn();
  // The spy takes the place of the default handler, exitApp, so a test that pops its last route
  // does not end the program for the tests after it. Navigator.start pushes nothing once the
  // program has exited.
  Navigator.onEmpty = ended as unknown as () => void;
});

afterEach(() => vi.restoreAllMocks());

describe("stack operations by name and by page", () => {
  it.each([
    ["pushNamed", ["/", "/home", "/login"]],
    ["replaceNamed", ["/", "/login"]],
    ["resetNamed", ["/login"]],
  ] as const)("%s", (op, expected) => {
    Navigator.pushNamed("/");
    Navigator.pushNamed("/home");
    // Starting from "/" and "/home", a push adds a third route, a replacement swaps only "/home",
    // and a reset drops both.
    Navigator[op]("/login");
    expect(names()).toEqual(expected);
  });

  it("push, replace and reset by page keep the given element", () => {
    const a = page("a");
    const b = page("b");
    const c = page("c");
    Navigator.push(a);
    Navigator.push(b);
    Navigator.replace(c);
    expect(stack.routes.map((r) => r.content)).toEqual([a, c]);
    Navigator.reset(b);
    expect(stack.routes.map((r) => r.content)).toEqual([b]);
  });

  it("a name's query reaches the route, and the page is fresh every time", () => {
    Navigator.pushNamed("/login");
    Navigator.pushNamed("/login?x=1&y=%E4%BD%A0");
    const [first, second] = stack.routes;
    // Both routes use the same cached component, but pageRoute creates an element per opening, so
    // the contents must differ.
    expect(first.content).not.toBe(second.content);
    expect(first.id).not.toBe(second.id);
    expect(second.name).toBe("/login");
    expect(second.query.get("x")).toBe("1");
    // The name is cut at its first "?" and URLSearchParams decodes the rest, so the three escaped
    // bytes arrive as one character.
    expect(second.query.get("y")).toBe("你");
  });

  it("a page opened by its registered name carries its arguments as props", () => {
    const args = { communityId: 7, floorNum: "3", houseNum: "502" };
    Navigator.pushPage("MainHomePage");
    Navigator.pushPage("EstateBillPage", args);
    // The replacement takes the place of EstateBillPage, so two routes remain, and the top one
    // holds only the new arguments.
    Navigator.replacePage("ParkingBillPage", { ...args, ownerPhone: "13800000001" });
    const top = stack.top;
    expect(stack.routes.map((r) => r.page)).toEqual(["MainHomePage", "ParkingBillPage"]);
    expect((top as { content: ReactElement<object> }).content.props).toEqual({
      ...args,
      ownerPhone: "13800000001",
    });
    Navigator.resetPage("LoginRoute");
    expect(stack.routes.map((r) => r.page)).toEqual(["LoginRoute"]);
  });

  it("an unknown name pushes nothing and says so on the console", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    Navigator.pushNamed("/home");
    Navigator.pushNamed("/nowhere?a=1");
    Navigator.replaceNamed("/nowhere");
    // Even a reset must leave the stack alone here: the route is looked up first, and without one
    // the stack is not touched.
    Navigator.resetNamed("/nowhere");
    expect(names()).toEqual(["/home"]);
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it("popping the last route ends the program, not before", () => {
    Navigator.pushNamed("/");
    Navigator.pushNamed("/home");
    Navigator.pop();
    expect(ended).not.toHaveBeenCalled();
    Navigator.pop();
    expect(names()).toEqual([]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it("start shows '/' once, without the slide", () => {
    Navigator.start();
    // The second call finds a route on the stack and adds nothing.
    Navigator.start();
    expect(names()).toEqual(["/"]);
    expect(stack.routes[0].animate).toBe(false);
  });
});

describe("dialogs are routes of the same stack", () => {
  it("pop closes the top dialog and leaves the page", () => {
    Navigator.pushNamed("/home");
    Navigator.showDialog(page("d"));
    // The dialog sits at index 1, but only pages count for this index, so it stays at "/home".
    expect(stack.topPageIndex).toBe(0);
    Navigator.pop();
    expect(names()).toEqual(["/home"]);
  });

  it("close removes its own dialog only once, wherever it is", () => {
    Navigator.pushNamed("/home");
    const first = Navigator.showDialog(page("d1"));
    Navigator.showDialog(page("d2"));
    first.close();
    // The handle is bound to its own route, not to the top, so the repeated call must not take d2
    // instead.
    first.close();
    expect(names()).toEqual(["/home", "dialog"]);
    expect(stack.routes[1].content.key).toBe("d2");
  });

  it.each([
    [true, ["/home"]],
    [false, ["/home", "dialog"]],
  ])("barrier tap with barrierDismissible=%s", (dismissible, expected) => {
    Navigator.pushNamed("/home");
    Navigator.showDialog(page("d"), { barrierDismissible: dismissible });
    // The same call DialogLayer makes for a click on the barrier; routes[1] is the dialog.
    stack.barrierTap(stack.routes[1]);
    expect(names()).toEqual(expected);
  });

  it("a reset to /login while a dialog is open leaves only the login page; back then ends", async () => {
    Navigator.pushNamed("/");
    Navigator.pushNamed("/home");
    Navigator.showDialog(page("notice"), { barrierDismissible: false });
    Navigator.resetNamed("/login");
    expect(names()).toEqual(["/login"]);
    // The login page is now the only route, so back removes it, answers true and runs onEmpty.
    expect(await Navigator.maybePop()).toBe(true);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it("a replacement while a dialog is open replaces the dialog", () => {
    Navigator.pushNamed("/home");
    Navigator.showDialog(page("d"));
    // A replacement acts on the top route whatever its kind, so the page under the dialog stays.
    Navigator.replaceNamed("/login");
    expect(names()).toEqual(["/home", "/login"]);
  });
});

describe("the back key", () => {
  it("asks the page's guards; a refusal keeps the page", async () => {
    Navigator.pushNamed("/");
    Navigator.pushNamed("/home");
    let allow = false;
    // The guard reads `allow` at each call, so changing the variable later changes its answer
    // without a new guard.
    stack.routes[1].willPop.add(async () => allow);
    expect(await Navigator.maybePop()).toBe(false);
    expect(names()).toEqual(["/", "/home"]);
    allow = true;
    expect(await Navigator.maybePop()).toBe(true);
    expect(names()).toEqual(["/"]);
  });

  it("closes a dialog, even a blocking one, without asking the page beneath", async () => {
    Navigator.pushNamed("/home");
    // This guard would refuse, so asking it by mistake would show both in the result and in the
    // call count.
    const guard = vi.fn(() => false);
    stack.routes[0].willPop.add(guard);
    Navigator.showDialog(page("d"), { barrierDismissible: false });
    expect(await Navigator.maybePop()).toBe(true);
    expect(names()).toEqual(["/home"]);
    expect(guard).not.toHaveBeenCalled();
  });

  it("does not pop a route that a guard replaced meanwhile", async () => {
    Navigator.pushNamed("/");
    Navigator.pushNamed("/home");
    // The guard's consent was for "/home", which it has already swapped for "/login". Popping
    // whatever is on top afterwards would remove a page that was never asked, so the answer is
    // false and "/login" stays.
    stack.routes[1].willPop.add(() => {
      Navigator.replaceNamed("/login");
      return true;
    });
    expect(await Navigator.maybePop()).toBe(false);
    expect(names()).toEqual(["/", "/login"]);
  });
});

describe("XRouter.goWeb", () => {
  it("an address with its own query and a Chinese title arrive unchanged", () => {
    // The address and the title both contain "&". Unescaped, each would be cut there when the
    // route's query is parsed, and "y" would become a parameter of its own.
    const url = "https://example.org/a b?x=1&y=2=3#frag";
    const title = "通知 & 公告";
    XRouter.goWeb(url, title);
    const r = stack.top!;
    expect(r.name).toBe("/web");
    expect(r.query.get("url")).toBe(url);
    expect(r.query.get("title")).toBe(title);
  });

  it("encodes as RFC 3986 components and gives an empty title when none", () => {
    // A raw "+" would be read back as a space, so it must become %2B, while a space becomes %20.
    // The marks !'()*~-_. stay as they are, and the Chinese character turns into its three UTF-8
    // bytes.
    expect(webRouteName("a+b c/!'()*~-_.", "标")).toBe("/web?url=a%2Bb%20c%2F!'()*~-_.&title=%E6%A0%87");
    XRouter.goWeb("https://h/?q=a+b!'()*~", undefined);
    const r = stack.top!;
    expect(r.query.get("url")).toBe("https://h/?q=a+b!'()*~");
    // The title parameter is present but empty: get would answer null if it were left out.
    expect(r.query.get("title")).toBe("");
  });
});

describe("back to the tab shell", () => {
  // Reads the registered page name, not the route name, because pages opened with pushPage have
  // only the former.
  const pages = () => stack.routes.map((r) => (r.kind === "dialog" ? "dialog" : (r.page ?? "page")));

  it.each([
    ["a page above the shell", ["LoginRoute", "MainHomePage", "VotePage"], false],
    ["pages and a dialog above the shell", ["MainHomePage", "HealthDataPage", "BloodPage", "dialog"], false],
    ["the shell on top already", ["MainHomePage"], false],
    ["fresh: a new shell in its place", ["LoginRoute", "MainHomePage", "MessageCenterPage"], true],
  ] as const)("%s", (_n, start, fresh) => {
    for (const p of start) {
      if (p === "dialog") Navigator.showDialog(page("d"));
      else (Navigator.pushPage as (name: string) => void)(p);
    }
    // Taken before the call, so that the check at the end can tell the kept route from a new one
    // of the same page.
    const shell = stack.routes.find((r) => r.page === "MainHomePage");
    Navigator.backToShell({ fresh });
    // For LoginRoute, MainHomePage, VotePage the shell is at index 1, so LoginRoute is what must
    // remain beneath it.
    const below = start.slice(0, start.indexOf("MainHomePage"));
    expect(pages()).toEqual([...below, "MainHomePage"]);
    // The page name is the same either way; only the route's identity shows whether the shell was
    // rebuilt.
    expect(stack.top === shell).toBe(!fresh);
  });

  it.each([false, true])("alone (fresh %s): the shell and nothing beneath it", (fresh) => {
    Navigator.pushNamed("/login");
    Navigator.pushPage("MainHomePage");
    const shell = stack.top;
    Navigator.pushPage("HealthDataPage");
    // Both the login page beneath and the health page above must go. Without `fresh` the stack is
    // reset to the existing shell route, so its identity survives.
    Navigator.backToShell({ alone: true, fresh });
    expect(pages()).toEqual(["MainHomePage"]);
    expect(stack.top === shell).toBe(!fresh);
  });

  it("with no shell on the stack a new one replaces the top page", () => {
    Navigator.pushNamed("/login");
    Navigator.pushPage("VotePage", { id: 1 });
    // Only the top page, VotePage, gives way to the new shell; the login page beneath it stays.
    Navigator.backToShell();
    expect(pages()).toEqual(["LoginRoute", "MainHomePage"]);
  });

  it("ten trips leave the stack as one trip does", () => {
    Navigator.pushPage("MainHomePage");
    const shell = stack.top;
    // Each trip adds two routes above the shell and takes both off again, so nothing may pile up
    // over the rounds.
    for (let i = 0; i < 10; i++) {
      Navigator.pushPage("VotePage", { id: i });
      Navigator.pushPage("VoteResultPage", { voteId: i });
      Navigator.backToShell();
    }
    expect(stack.routes).toEqual([shell]);
  });
});
