/*
 * Checks SearchPageState against a test server and the real navigation stack, without rendering
 * the page. Each test starts with a stored user, two estates as the scripted reply and the search
 * page on top of the shell. `opened()` makes the first load, so request counts in the tests
 * include that one. Replies held back with `deferred` let a test act while a reload or switch is
 * still pending, and show that later triggers join it instead of sending their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { account } from "../../api/account";
import { Navigator } from "../../core/router/navigator";
import { deferred, type ScreenTestbed, screenTestbed, settle, shownToast } from "../../core/testing";
import { NOTHING_TICKED_TEXT, PULL_DELAY_MS, SearchPageState } from "./search-page-state";

const USER = account.user.path;
const SET = account.setCommunityCache.path;

/**
 * The names are chosen so that 翠 matches just the second estate and 苑 just the first.
 */
const estates = [
  { id: 1, name: "滨江苑", addres: "浦东新区滨江路 1 号" },
  { id: 2, name: "翠湖花园" },
];
const userReply = { code: 200, data: { id: 3, list: estates } };

let t: ScreenTestbed;

beforeEach(async () => {
  t = await screenTestbed({ token: "t", userId: 3, currentUser: JSON.stringify({ id: 3 }) });
  t.answers[USER] = userReply;
  Navigator.pushPage("MainHomePage");
  Navigator.pushPage("SearchPage", { communityId: 1 });
});

// Restores the real clock even when the pull test fails before it does so itself.
afterEach(() => vi.useRealTimers());

/**
 * Passing undefined would also open with estate 1, since the default applies to it.
 */
async function opened(communityId: number | undefined = 1): Promise<SearchPageState> {
  const s = new SearchPageState(communityId);
  await s.fetchData();
  return s;
}

const ticked = (s: SearchPageState) => s.ticks.map((t) => t.ticked);

describe("ticks", () => {
  it("tick the argument's estate after a load, one tick per estate in order", async () => {
    const s = await opened(2);
    expect(s.communities.map((c) => c.name)).toEqual(["滨江苑", "翠湖花园"]);
    expect(s.ticks).toEqual([
      { ticked: false, id: 1 },
      { ticked: true, id: 2 },
    ]);
  });

  it("a tap moves the one tick; typing reloads and puts the argument's tick back", async () => {
    const s = await opened(1);
    // `tap` takes a row index, not an estate id: index 1 is the estate with id 2.
    s.tap(1);
    expect(ticked(s)).toEqual([false, true]);
    s.setSearchText("翠");
    // Joins the reload that `setSearchText` has just started, hence two requests in all and not
    // three.
    await s.fetchData();
    expect(t.server.callsTo(USER)).toHaveLength(2);
    // Only the matching estate shows; the argument's estate is filtered out, so nothing is ticked.
    expect(s.communities.map((c) => c.name)).toEqual(["翠湖花园"]);
    expect(ticked(s)).toEqual([false]);
  });

  it.each([
    ["翠", ["翠湖花园"]],
    ["苑", ["滨江苑"]],
    [" 湖花 ", ["翠湖花园"]],
    ["", ["滨江苑", "翠湖花园"]],
    ["没有", []],
  ])("the search text %j shows %j, at once and after the reload", async (text, names) => {
    const s = await opened(1);
    const reply = deferred();
    t.answers[USER] = () => reply.promise;
    // Setting an unchanged text does nothing, and the text starts empty. The detour over "x" makes
    // the empty row a real change; for the other rows the second call is the one without effect.
    s.setSearchText(text || "x");
    s.setSearchText(text);
    // The reply is still held back, so these names come from filtering the estates of the first
    // load.
    expect(s.communities.map((c) => c.name)).toEqual(names);
    expect(s.ticks).toHaveLength(names.length);
    reply.release(userReply);
    await s.fetchData();
    await settle();
    expect(s.communities.map((c) => c.name)).toEqual(names);
    expect(ticked(s)).toEqual(names.map((n) => n === "滨江苑"));
  });

  it("an argument among none of the estates ticks nothing, and 确定 asks for a choice", async () => {
    const s = await opened(99);
    expect(ticked(s)).toEqual([false, false]);
    await s.bindUnit();
    expect(shownToast()).toBe(NOTHING_TICKED_TEXT);
    expect(t.server.callsTo(SET)).toEqual([]);
  });

  it("a refused user request shows the server's text and empties the list", async () => {
    const s = await opened(1);
    t.answers[USER] = { code: 500, msg: "用户不存在" };
    await s.fetchData();
    expect([shownToast(), s.communities, s.ticks]).toEqual(["用户不存在", [], []]);
  });

  it("a pull waits a second before it reloads; triggers meanwhile share the reload", async () => {
    const s = await opened(1);
    // Switched on after the first load, so that the fake clock governs just the wait of the pull.
    vi.useFakeTimers();
    const reply = deferred();
    t.answers[USER] = () => reply.promise;
    const pulled = s.onRefresh();
    vi.advanceTimersByTime(PULL_DELAY_MS - 1);
    // At 999 ms there is still just the request made by `opened()`; the next millisecond starts
    // the reload.
    expect(t.server.callsTo(USER)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await settle();
    void s.fetchData(); // the list scrolled to its end meanwhile
    // Two real changes of the text, each asking for a reload, which end with the empty text and so
    // the full list.
    s.setSearchText("x");
    s.setSearchText("");
    await settle();
    expect(t.server.callsTo(USER)).toHaveLength(2);
    reply.release(userReply);
    await pulled;
    expect(ticked(s)).toEqual([true, false]);
  });
});

describe("确定", () => {
  it("sets the ticked estate, then removes the stored user and leaves only the new shell", async () => {
    const s = await opened(1);
    s.tap(1);
    // Notes during the request whether the user is still stored; the store after `bindUnit` could
    // not show the order.
    let storedAtRequest: boolean | undefined;
    t.answers[SET] = () => {
      storedAtRequest = t.store.has("currentUser");
      return { code: 200, msg: "设置成功" };
    };
    await s.bindUnit();
    expect([storedAtRequest, t.store.has("currentUser")]).toEqual([true, false]);
    expect(t.server.callsTo(SET).map((c) => c.query)).toEqual([{ id: "3", communityId: "2" }]);
    expect(t.nav.pages()).toEqual(["MainHomePage"]);
    expect(Navigator.stack.top?.name).toBe("/home");
  });

  it("a refused switch shows the server's text and stays with the tick", async () => {
    const s = await opened(1);
    s.tap(1);
    t.answers[SET] = { code: 403, msg: "您未关注该社区" };
    await s.bindUnit();
    expect(shownToast()).toBe("您未关注该社区");
    // The stored user stays: a start after it still finds the session whole.
    expect(t.store.has("currentUser")).toBe(true);
    expect(t.nav.pages()).toEqual(["MainHomePage", "SearchPage"]);
    expect(ticked(s)).toEqual([false, true]);
  });

  it("a second tap while the switch is on its way sends nothing", async () => {
    const s = await opened(1);
    const reply = deferred();
    t.answers[SET] = () => reply.promise;
    const first = s.bindUnit();
    await settle();
    // The second tap is answered by the first switch.
    const second = s.bindUnit();
    await settle();
    expect(t.server.callsTo(SET)).toHaveLength(1);
    reply.release({ code: 200 });
    await Promise.all([first, second]);
    expect(t.nav.pages()).toEqual(["MainHomePage"]);
  });

  it("a reply after the page closed changes nothing", async () => {
    const s = await opened(1);
    const reply = deferred();
    t.answers[SET] = () => reply.promise;
    const sent = s.bindUnit();
    await settle();
    Navigator.pop();
    s.dispose();
    // A refusal would normally toast its text, so the missing toast shows that a closed page drops
    // even that.
    reply.release({ code: 500, msg: "迟到" });
    await sent;
    expect([shownToast(), t.nav.pages()]).toEqual([undefined, ["MainHomePage"]]);
  });
});

describe("what goes wrong", () => {
  afterEach(() => vi.restoreAllMocks());
  const boom = new Error("the stack broke");

  it.each([
    { what: "a failed switch is the client's to report", answer: new Error("offline"), breaks: false },
    {
      what: "a fault after an accepted switch reaches the error boundary",
      answer: { code: 200 },
      breaks: true,
    },
  ])("$what; the tick stays and the button is free again", async ({ answer, breaks }) => {
    if (breaks) {
      // Breaks the last step of `bindUnit`, after the switch was accepted and the stored user
      // removed.
      vi.spyOn(Navigator, "resetNamed").mockImplementation(() => {
        throw boom;
      });
    }
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const s = await opened(1);
    s.tap(1);
    t.answers[SET] = answer;
    await s.bindUnit();
    // A failed request leaves `fault` unset and logs nothing, while a throw in the navigation sets
    // it and is logged once.
    expect([s.fault, logged.mock.calls, s.switching, ticked(s)]).toEqual([
      breaks ? boom : undefined,
      breaks ? [[boom]] : [],
      false,
      [false, true],
    ]);
  });
});
