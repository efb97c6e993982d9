/*
 * Drives `HomeItemState` against a scripted server, from start-up through pulls, taps and
 * shortcuts to network failures. The tests share the `answers` table, which the server reads by
 * path at every request, so a test can replace an answer halfway through. Results are read from
 * the state's fields, the recorded calls, the toast and dialog, and the test navigator.
 * `beforeEach` rebuilds all of these before a state is made. Where the order of events matters,
 * `deferred` holds a reply back and `settle` lets pending work run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { account } from "../../api/account";
import { community } from "../../api/community";
import { Navigator } from "../../core/router/navigator";
import {
  deferred,
  type ScriptedAnswer,
  type ScriptedCall,
  scriptServer,
  settle,
  shownToast,
  testNavigator,
  topDialog,
} from "../../core/testing";
import { MemoryBackend, type PrefValue, SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import { LoginDTO } from "../../models/login/login-dto";
import { CommunityNoticeData } from "../../models/notice/community-notice-data";
import { NO_HEALTH_BUSINESS_TEXT, REFUSED_LINK_TEXT } from "./home-notice";
import { NO_COMMUNITY_TEXT, NOT_ACTIVATED_TEXT, NOT_OWNER_TEXT } from "./home-shortcuts";
import { HOME_PULL_MS, HomeItemState, NO_COMMUNITY_TITLE } from "./home-state";

/**
 * Taken from the API definitions, so the table's keys and the expected calls follow a changed
 * route by themselves.
 */
const USER = account.user.path;
const CACHE = account.communityCache.path;
const CAN_VOTE = community.canVote.path;
const NOTICES = community.notices.path;
const BANNERS = community.banners.path;

/**
 * The two differ in what the shortcuts branch on: the first has a house and the owner flag, the
 * second is merely followed and has no house number.
 */
const estates = [
  { id: 1, name: "滨江苑", communityType: "BELONG", houseHolder: true, floorNum: "3", houseNum: "502" },
  { id: 2, name: "翠湖花园", communityType: "FOLLOW", houseNum: "" },
];
const householder = { id: 1, peopleName: "林晓峰", peoplePhone: "13800000001", list: estates };
/**
 * `extra` is spread last, so a case can add a type, a business id or a link, or override a
 * default.
 */
const notice = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  msgTitle: `通知${id}`,
  msgContent: "内容",
  createdTime: "2024-05-01 09:00:00",
  ...extra,
});
const banner = { msgTitle: "社区活动", bannerUrl: "https://img.test/1.png", jumpUrl: "https://web.test/1" };

let nav: ReturnType<typeof testNavigator>;
let server: ReturnType<typeof scriptServer>;
/**
 * An entry is a fixed answer or a function of the call; the function form lets a test return a
 * promise it releases later.
 */
let answers: Record<string, ScriptedAnswer | ((call: ScriptedCall) => unknown)>;

/** The props of the page on top of the stack. */
const topProps = () => (Navigator.stack.top as { content: { props: Record<string, unknown> } }).content.props;
const topQuery = () => Object.fromEntries(Navigator.stack.top?.query ?? []);

beforeEach(async () => {
  // The toast model is shared by the whole module, so a toast left by the previous test would
  // otherwise be read by the next `shownToast()`.
  ToastUtils.model.dismiss();
  nav = testNavigator({
    "/home": "MainHomePage",
    "/web": "WebViewPage",
    "/menu/settings-page": "SettingsPage",
  });
  answers = {
    [USER]: { code: 200, msg: "ok", data: householder },
    [CACHE]: { code: 200, msg: "1" },
    [NOTICES]: { code: 200, msg: "查询成功", total: 2, rows: [notice(1), notice(2)] },
    [BANNERS]: { code: 200, msg: "查询成功", data: [banner] },
  };
  server = scriptServer((call) => {
    // Looked up at the time of the call, not when the server is built, which is why tests may
    // assign to `answers` after `execute()`.
    const a = answers[call.path];
    return typeof a === "function" ? (a as (c: ScriptedCall) => unknown)(call) : a;
  });
  SPUtils.resetForTest();
  // Preferences start with just a user id of 1 and no stored account. The vote checks later send
  // that id as the query value "1".
  await SPUtils.init(() => new MemoryBackend(new Map<string, PrefValue>([["userId", 1]])));
});

afterEach(() => {
  // Repeated here because a failed assertion would skip a test's own return to real timers, and
  // the fake clock would then reach the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("start-up", () => {
  it("asks for the user, the cached estate, its first notices and then the banners", async () => {
    const s = new HomeItemState();
    await s.execute();
    expect(server.calls.map((c) => [c.method, c.path])).toEqual([
      ["GET", USER],
      ["GET", CACHE],
      ["POST", NOTICES],
      ["GET", BANNERS],
    ]);
    expect(server.callsTo(NOTICES)[0]?.body).toEqual({
      communityId: 1,
      msgStatus: 1,
      pageNum: 1,
      pageSize: 20,
    });
    // `toEqual` on objects ignores key order, so the keys are compared as a list to pin the order
    // in which the body's fields are written.
    expect(Object.keys(server.callsTo(NOTICES)[0]?.body as object)).toEqual([
      "communityId",
      "msgStatus",
      "pageNum",
      "pageSize",
    ]);
    expect(server.callsTo(BANNERS)[0]?.query).toEqual({});
    expect([s.title, s.notices.map((n) => n.id), s.banners.map((b) => b.msgTitle)]).toEqual([
      "滨江苑",
      [1, 2],
      ["社区活动"],
    ]);
    // Always from the server, and stored again.
    expect(SPUtils.getLoginUser()?.peopleName).toBe("林晓峰");
  });

  it.each([
    { what: "a cached id that is not decimal", cache: { code: 200, msg: "1a" }, id: 1, title: "滨江苑" },
    { what: "a cached id of another estate", cache: { code: 200, msg: "2" }, id: 2, title: "翠湖花园" },
    { what: "a cached id matching none", cache: { code: 200, msg: "99" }, id: 1, title: "滨江苑" },
    { what: "no cached id", cache: { code: 500, msg: "无缓存" }, id: 1, title: "滨江苑" },
  ])("$what: the notices of estate $id", async ({ cache, id, title }) => {
    // The cached id travels in the reply's `msg`. When it matches an estate, that one is used: "2"
    // gives 翠湖花园. With "99", or with a 500 reply, the first estate in the list, id 1, is taken
    // instead.
    answers[CACHE] = cache;
    const s = new HomeItemState();
    await s.execute();
    expect(server.callsTo(NOTICES).map((c) => (c.body as { communityId: number }).communityId)).toEqual([id]);
    expect(server.callsTo(BANNERS)).toHaveLength(1);
    expect(s.title).toBe(title);
  });

  it("a resident with no estate gets banners, no notice request and the no-estate answers", async () => {
    answers[USER] = { code: 200, data: { id: 4, peoplePhone: "13800000004", list: [] } };
    const s = new HomeItemState();
    await s.execute();
    expect(server.callsTo(NOTICES)).toEqual([]);
    expect(server.callsTo(BANNERS)).toHaveLength(1);
    expect(s.title).toBe(NO_COMMUNITY_TITLE);
    s.onTitleTap();
    expect(shownToast()).toBe(NO_COMMUNITY_TEXT);
    // The next shortcut shows the same text, so the first toast has to go before the second check
    // can prove anything.
    ToastUtils.model.dismiss();
    s.onEstateBills();
    expect(shownToast()).toBe(NO_COMMUNITY_TEXT);
    // Parking bills answer a missing estate differently from property bills: a dialog whose
    // confirmation leads to `MessageCenterPage`, rather than a toast.
    s.onParkingBills();
    expect(topDialog()?.text).toBe(NOT_ACTIVATED_TEXT);
    topDialog()?.onConfirm?.();
    expect(nav.pages()).toEqual(["MessageCenterPage"]);
  });

  it("no user: nothing more is asked and the page stays empty", async () => {
    answers[USER] = { code: 401, msg: "未登录" };
    const s = new HomeItemState();
    await s.execute();
    // The refused user request ends the chain, so neither the cached estate nor the notices nor
    // the banners are asked for.
    expect(server.calls.map((c) => c.path)).toEqual([USER]);
    expect([s.title, s.notices, s.banners]).toEqual([NO_COMMUNITY_TITLE, [], []]);
  });

  it.each([
    { what: "the first notice reply", user: { code: 200, data: householder } },
    { what: "a start-up without an estate", user: { code: 200, data: { id: 4, list: [] } } },
    { what: "a failed start-up", user: new Error("网络异常") },
  ])("the notices' loading state ends with $what", async ({ user }) => {
    answers[USER] = user;
    const s = new HomeItemState();
    // False from construction, so the page can tell "not answered yet" from "no notices". Each of
    // the three ways a start can go has to turn it true, or the loading state would never end.
    expect(s.noticesSettled).toBe(false);
    s.initState();
    await settle();
    expect(s.noticesSettled).toBe(true);
  });

  it.each([
    { what: "banners after the notices", notices: undefined },
    { what: "banners after a failed notice request", notices: new Error("网络异常") },
  ])("the start settles (the entries' code may load) with the $what, not before", async ({ notices }) => {
    if (notices) answers[NOTICES] = notices;
    // Holding the banners' reply opens the gap between the two flags: the notices are settled, by
    // success or by failure, while the start as a whole is not.
    const held = deferred<unknown>();
    answers[BANNERS] = () => held.promise;
    const s = new HomeItemState();
    s.initState();
    await settle();
    expect([s.noticesSettled, s.startSettled]).toEqual([true, false]);
    held.release({ code: 200, data: [banner] });
    await settle();
    expect(s.startSettled).toBe(true);
  });

  it("built out of sight, it asks nothing until first on screen, and only once", async () => {
    const s = new HomeItemState();
    // Has to come before `initState()`, which then finds the page hidden and leaves its requests
    // to the first `setShown(true)`.
    s.setShown(false);
    s.initState();
    await settle();
    expect(server.calls).toEqual([]);
    s.setShown(true);
    await settle();
    expect(server.calls.map((c) => c.path)).toEqual([USER, CACHE, NOTICES, BANNERS]);
    // Covered and shown again later, it keeps what it has.
    s.setShown(false);
    // The second showing must add nothing: the four requests of the first one remain the total.
    s.setShown(true);
    await settle();
    expect([server.calls.length, s.startSettled]).toEqual([4, true]);
  });

  it("a failed start-up settles the start too", async () => {
    answers[USER] = new Error("网络异常");
    const s = new HomeItemState();
    s.initState();
    await settle();
    expect(s.startSettled).toBe(true);
  });

  it("an estate without a name reads as no estate in the title", async () => {
    // The estate exists here but its name is null, so the title falls back to the same text as for
    // a resident with no estate.
    answers[USER] = { code: 200, data: { id: 1, list: [{ id: 1, name: null }] } };
    const s = new HomeItemState();
    await s.execute();
    expect(s.title).toBe(NO_COMMUNITY_TITLE);
  });
});

describe("replies", () => {
  it.each([
    {
      what: "notices without rows warn and keep the shown ones",
      path: NOTICES,
      reply: { code: 500, msg: "查询失败" },
      toast: "查询失败",
      notices: [1, 2],
      banners: 1,
    },
    {
      what: "an empty page of notices empties them silently",
      path: NOTICES,
      reply: { code: 200, msg: "查询成功", rows: [] },
      toast: undefined,
      notices: [],
      banners: 1,
    },
    {
      what: "no banners warn and keep the carousel",
      path: BANNERS,
      reply: { code: 200, msg: "暂无数据", data: [] },
      toast: "暂无数据",
      notices: [1, 2],
      banners: 1,
    },
    {
      what: "a warning the server gave no text for is not shown",
      path: BANNERS,
      reply: { code: 500 },
      toast: undefined,
      notices: [1, 2],
      banners: 1,
    },
  ])("$what", async ({ path, reply, toast, notices, banners }) => {
    const s = new HomeItemState();
    // A good start comes first, leaving notices 1 and 2 and one banner on the page. Then one
    // answer is swapped and its request repeated alone, so the final values show what that reply
    // replaced or left in place.
    await s.execute();
    answers[path] = reply;
    await (path === NOTICES ? s.fetchData(1) : s.queryBannerData());
    expect(shownToast()).toBe(toast);
    expect(s.notices.map((n) => n.id)).toEqual(notices);
    expect(s.banners).toHaveLength(banners);
  });

  it("a failed notice request still lets the banners load", async () => {
    answers[NOTICES] = new Error("网络异常");
    const s = new HomeItemState();
    await s.execute();
    expect([s.notices, s.banners.length]).toEqual([[], 1]);
  });

  it("replies after the page closed change nothing", async () => {
    const held = deferred<unknown>();
    answers[NOTICES] = () => held.promise;
    const s = new HomeItemState();
    const onChange = vi.fn();
    s.subscribe(onChange);
    const started = s.execute();
    await settle();
    // The page closes while the notices' reply is still out. `started` must still resolve, but the
    // late reply may change no notices, show no toast and lead on to no banner request.
    s.dispose();
    held.release({ code: 200, msg: "查询失败" });
    await started;
    expect([s.notices, shownToast(), server.callsTo(BANNERS).length]).toEqual([[], undefined, 0]);
  });
});

describe("pulling", () => {
  it("waits a second, then asks for page 1 again and replaces the notices", async () => {
    const s = new HomeItemState();
    await s.execute();
    answers[NOTICES] = { code: 200, rows: [notice(9)] };
    // Switched on after the first load has finished, so the fake clock governs the pull's own
    // delay and nothing else.
    vi.useFakeTimers();
    const pulled = s.onRefresh();
    // One millisecond short of the delay, the start's request is still the only one. The last
    // millisecond, advanced below, sends the second.
    await vi.advanceTimersByTimeAsync(HOME_PULL_MS - 1);
    expect(server.callsTo(NOTICES)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await pulled;
    vi.useRealTimers();
    await settle();
    const calls = server.callsTo(NOTICES);
    expect(calls.map((c) => (c.body as { pageNum: number }).pageNum)).toEqual([1, 1]);
    expect(s.notices.map((n) => n.id)).toEqual([9]);
    // Neither the user, the estate nor the banners are asked again.
    expect([
      server.callsTo(USER).length,
      server.callsTo(CACHE).length,
      server.callsTo(BANNERS).length,
    ]).toEqual([1, 1, 1]);
  });

  it("a pull while the notices are on their way asks nothing more", async () => {
    const s = new HomeItemState();
    await s.execute();
    const held = deferred<unknown>();
    answers[NOTICES] = () => held.promise;
    const first = s.fetchData(1);
    // The second ask is answered by the first request.
    const second = s.fetchData(1);
    await settle();
    held.release({ code: 200, rows: [notice(5)] });
    await Promise.all([first, second]);
    // Two in all: one from the start and one shared by both asks made while the reply was held.
    expect(server.callsTo(NOTICES)).toHaveLength(2);
    expect(s.notices.map((n) => n.id)).toEqual([5]);
  });
});

describe("tapping a notice", () => {
  const https = "https://web.test/notice/1";
  it.each([
    {
      what: "a vote the resident may answer opens it",
      n: { type: "VOTE", businessId: 5 },
      vote: 200,
      opens: "VotePage",
    },
    {
      what: "a refused vote offers its results",
      n: { type: "VOTE", businessId: 5 },
      vote: 409,
      opens: "dialog",
    },
    {
      what: "a vote with id 0 is a plain notice",
      n: { type: "VOTE", businessId: 0, jumpUrl: https },
      opens: "web",
    },
    {
      what: "a vote without an id and no link does nothing",
      n: { type: "VOTE", jumpUrl: "" },
      opens: undefined,
    },
    {
      what: "another business shows its toast even with a link",
      n: { type: "REPAIR", businessId: 3, jumpUrl: https },
      toast: NO_HEALTH_BUSINESS_TEXT,
    },
    { what: "no type opens the link", n: { type: "", businessId: 3, jumpUrl: https }, opens: "web" },
    { what: "an empty link does nothing", n: { jumpUrl: "" }, opens: undefined },
    {
      what: "a link that is not http is refused",
      n: { jumpUrl: "javascript:alert(1)" },
      toast: REFUSED_LINK_TEXT,
    },
    { what: "no link at all does nothing", n: {}, opens: undefined },
  ])("$what", async ({ n, vote, opens, toast }) => {
    answers[CAN_VOTE] =
      vote === 200 ? { code: 200, msg: "可以投票" } : { code: 409, msg: "您已参与过本次投票" };
    const s = new HomeItemState();
    // `onNoticeTap` returns nothing to await, so `settle()` has to let the vote check and what
    // follows it run before the assertions.
    s.onNoticeTap(CommunityNoticeData.fromJson(notice(1, n)));
    await settle();
    // `vote` doubles as the sign that a check is expected: 200 and 409 both call for one query,
    // while a case without it must send none. The ids are numbers in the state but strings in the
    // query.
    expect(server.callsTo(CAN_VOTE).map((c) => c.query)).toEqual(vote ? [{ userId: "1", voteId: "5" }] : []);
    expect(shownToast()).toBe(toast);
    if (opens === "VotePage") expect(topProps()).toEqual({ id: 5 });
    if (opens === "web") expect(topQuery()).toEqual({ url: https, title: "通知1" });
    if (opens === "dialog") {
      // The home page's wording appends 是否查看结果? to the server's `msg`, here 您已参与过本次投票. Confirming
      // passes the id on as `voteId`, whereas `VotePage` receives it as `id`.
      expect(topDialog()?.text).toBe("您已参与过本次投票是否查看结果?");
      topDialog()?.onConfirm?.();
      expect(nav.pages()).toEqual(["VoteResultPage"]);
      expect(topProps()).toEqual({ voteId: 5 });
      return;
    }
    // A case without `opens` finds no entry and falls back to an empty list, so the toast cases
    // and the do-nothing cases also prove that no page was pushed.
    const expected = { VotePage: ["VotePage"], web: ["WebViewPage"] }[opens ?? ""] ?? [];
    expect(nav.pages()).toEqual(expected);
  });

  it("a second tap while the vote check is out sends nothing and opens one page", async () => {
    const held = deferred<unknown>();
    answers[CAN_VOTE] = () => held.promise;
    const s = new HomeItemState();
    const vote = CommunityNoticeData.fromJson(notice(1, { type: "VOTE", businessId: 5 }));
    s.onNoticeTap(vote);
    // Both taps fall before the reply, so they meet in the same `voteCheck` load and the second is
    // not sent.
    s.onNoticeTap(vote);
    await settle();
    held.release({ code: 200 });
    await settle();
    expect(server.callsTo(CAN_VOTE)).toHaveLength(1);
    expect(nav.pages()).toEqual(["VotePage"]);
    // Once answered, the notice can be tapped again.
    answers[CAN_VOTE] = { code: 200 };
    // The answered load has freed its key, so this tap sends a new check, the second in total.
    s.onNoticeTap(vote);
    await settle();
    expect(server.callsTo(CAN_VOTE)).toHaveLength(2);
  });

  it("a vote check answered after the page closed opens nothing", async () => {
    const held = deferred<unknown>();
    answers[CAN_VOTE] = () => held.promise;
    const s = new HomeItemState();
    s.onNoticeTap(CommunityNoticeData.fromJson(notice(1, { type: "VOTE", businessId: 5 })));
    await settle();
    // Closes the page between request and reply, the gap for which `checkVote` tests `mounted`
    // after its `send`.
    s.dispose();
    held.release({ code: 409, msg: "本次投票已结束" });
    await settle();
    expect(nav.pages()).toEqual([]);
  });
});

describe("title bar, shortcuts and banners", () => {
  it("the estate's name opens the switch page for it; the menu opens its routes", async () => {
    const s = new HomeItemState();
    await s.execute();
    s.onTitleTap();
    expect([nav.pages(), topProps()]).toEqual([["SearchPage"], { communityId: 1 }]);
    // Pushed on top of the page opened just before, which is why both names are expected.
    s.onMenu("settings");
    expect(nav.pages()).toEqual(["SearchPage", "SettingsPage"]);
  });

  it.each([
    { who: "a householder", c: estates[0], estate: { communityId: 1, floorNum: "3", houseNum: "502" } },
    { who: "a tenant", c: { ...estates[0], houseHolder: false }, toast: NOT_OWNER_TEXT },
    { who: "an owner flag left out", c: { ...estates[0], houseHolder: null }, toast: NOT_OWNER_TEXT },
  ])("property bills for $who", async ({ c, estate, toast }) => {
    answers[USER] = { code: 200, data: { ...householder, list: [c] } };
    const s = new HomeItemState();
    await s.execute();
    // `openEstateBills` compares the flag with `true`, so null is refused just as false is.
    s.onEstateBills();
    expect(shownToast()).toBe(toast);
    if (estate) expect(topProps()).toEqual(estate);
    else expect(nav.pages()).toEqual([]);
  });

  it.each([
    {
      who: "a bound house",
      c: { ...estates[0], houseHolder: false },
      opens: { communityId: 1, floorNum: "3", houseNum: "502", ownerPhone: "13800000001" },
    },
    { who: "a followed estate", c: estates[1], opens: undefined },
  ])("parking bills with $who", async ({ c, opens }) => {
    // The cached id stays 1 in both cases. The followed estate has id 2 and matches nothing, so it
    // becomes the current one as the first in the list.
    answers[USER] = { code: 200, data: { ...householder, list: [c] } };
    const s = new HomeItemState();
    await s.execute();
    // Parking bills look at the house number and not at the owner flag, so a tenant with house 502
    // gets through where property bills refuse.
    s.onParkingBills();
    if (opens) expect([nav.pages(), topProps()]).toEqual([["ParkingBillPage"], opens]);
    else expect(topDialog()?.text).toBe(NOT_ACTIVATED_TEXT);
  });

  it.each([
    ["https://img.test/a.png", "https://img.test/a.png"],
    ["file:///etc/passwd", undefined],
    ["/files/banner.png", undefined],
    [null, undefined],
  ])("a banner picture at %j loads from %j", async (bannerUrl, src) => {
    answers[BANNERS] = { code: 200, data: [{ ...banner, bannerUrl }] };
    const s = new HomeItemState();
    await s.execute();
    // An https address comes back unchanged; a file address, a relative path and null all give
    // undefined, which `ServerPicture` takes as the sign to draw its placeholder.
    expect(s.bannerSrc(s.banners[0]!)).toBe(src);
  });

  it("a banner opens its web page; touching the carousel stops it for good", async () => {
    const s = new HomeItemState();
    await s.execute();
    s.onBannerTap(s.banners[0]!);
    expect(topQuery()).toEqual({ url: "https://web.test/1", title: "社区活动" });
    s.onBannerTouched();
    // Touched twice to show that the touch switches autoplay off rather than toggling it.
    s.onBannerTouched();
    expect(s.bannerAutoplay).toBe(false);
  });
});

describe("what goes wrong", () => {
  it("a fault in opening the vote reaches the error boundary, and the notice can be tapped again", async () => {
    const boom = new Error("the stack broke");
    // Throws on the first push alone; the spy then calls the real method, so the second tap can
    // reach `VotePage`.
    const push = vi.spyOn(Navigator, "pushPage").mockImplementationOnce(() => {
      throw boom;
    });
    // Keeps the expected error out of the test output and records it, so the test can require that
    // it was logged exactly once.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    answers[CAN_VOTE] = { code: 200 };
    const s = new HomeItemState();
    const vote = CommunityNoticeData.fromJson(notice(1, { type: "VOTE", businessId: 5 }));
    s.onNoticeTap(vote);
    await settle();
    expect([s.fault, logged.mock.calls]).toEqual([boom, [[boom]]]);
    // Works only if the load gave up its key when its body threw; otherwise this tap would join
    // the dead check and no second request would go out.
    s.onNoticeTap(vote);
    await settle();
    expect([server.callsTo(CAN_VOTE).length, push.mock.calls.length, nav.pages()]).toEqual([
      2,
      2,
      ["VotePage"],
    ]);
  });
});

describe("a network that fails", () => {
  // A `TypeError` is what `fetch` rejects with when the network fails, as opposed to a reply with
  // an error status.
  const offline = () => new TypeError("fetch failed");

  it("a failed start says what happened, never 未绑定社区, and 重试 asks again", async () => {
    answers[USER] = offline();
    const s = new HomeItemState();
    s.initState();
    await settle();
    // The title is empty rather than the no-estate text: with the user request failed, it isn't
    // known whether the resident has an estate. The missing estate also means no notice request.
    expect([s.title, s.failure(), server.callsTo(NOTICES).length]).toEqual(["", "网络连接失败", 0]);
    answers[USER] = { code: 200, msg: "ok", data: householder };
    s.retry();
    await settle();
    expect([s.title, s.failure(), s.notices.length]).toEqual(["滨江苑", undefined, 2]);
  });

  it("a signed-in start without network shows the stored estate and user; the notices fail", async () => {
    // Account and estate id are stored before the state is built, so the start has something to
    // fall back on once all four requests fail.
    await SPUtils.setLoginUser(LoginDTO.fromJson(householder));
    await SPUtils.setCommunityId(1);
    for (const p of [USER, CACHE, NOTICES, BANNERS]) answers[p] = offline();
    const s = new HomeItemState();
    s.initState();
    await settle();
    // The stored data covers the user and the estate. Notices have no such copy here, so the
    // failure is read under their own key.
    expect([s.title, s.user?.peopleName, s.failure("notices")]).toEqual(["滨江苑", "林晓峰", "网络连接失败"]);
    expect(s.retrying).toBe(false);
  });

  it.each([
    ["a reply", { code: 200, rows: [notice(3)] }, undefined],
    ["a gateway's 502", { status: 502 }, "服务器暂时不可用"],
  ])("the pull ends with %s: success, or its sentence; shown notices stay", async (_what, reply, said) => {
    const s = new HomeItemState();
    await s.execute();
    answers[NOTICES] = reply;
    vi.useFakeTimers();
    try {
      const pull = s.onRefresh();
      await vi.advanceTimersByTimeAsync(HOME_PULL_MS);
      // Back to real timers as soon as the delay has run out, so that the reply and the wait for
      // `pull` proceed on the real clock.
      vi.useRealTimers();
      // The pull resolves to undefined on success and to the sentence to show on failure. `said`
      // therefore also tells which notices to expect: the new 3, or the earlier 1 and 2 kept.
      expect(await pull).toBe(said);
      expect(s.notices.map((n) => n.id)).toEqual(said ? [1, 2] : [3]);
    } finally {
      // Covers a throw before the switch above; after a normal run it changes nothing.
      vi.useRealTimers();
    }
  });
});
