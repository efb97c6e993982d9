/*
 * Checks `MyselfState` and the profile page's entries: who may open which bills, how an account
 * deletion ends the session, and how the header and points follow the server and later health
 * saves. Replies come from `answers`, looked up by path when a request is made, so a test may add
 * or replace one midway. Outcomes are read from the navigator's stack, where dialogs count as
 * pages, from the toast model and from the recorded calls. Groups that depend on stored values set
 * up `SPUtils` themselves, since the outer `beforeEach` leaves it alone.
 */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createElement } from "react";
import { prerender } from "react-dom/static";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { account } from "../../api/account";
import { Navigator } from "../../core/router/navigator";
import { type HealthSave, healthSaved } from "../../core/state/health-saved";
import {
  deferred,
  type ScriptedAnswer,
  scriptServer,
  settle,
  shownToast,
  testNavigator,
  topDialog,
} from "../../core/testing";
import { MemoryBackend, type PrefValue, SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import { CommunityDTO } from "../../models/login/community-dto";
import { LoginDTO } from "../../models/login/login-dto";
import MySelfPage, { ENTRIES } from "./myself";
import {
  DELETE_CONFIRMED_TEXT,
  MyselfState,
  NO_COMMUNITY_TEXT,
  NOT_ACTIVATED_TEXT,
  NOT_OWNER_TEXT,
} from "./myself-state";

/**
 * `json` is spread last, so a case can override the default id and name as well as add fields.
 */
const community = (json: Record<string, unknown>) =>
  CommunityDTO.fromJson({ id: 7, name: "青禾苑", ...json });

/**
 * Fills in the user and estate directly and never starts the state, so the bill entries can be
 * tested without any request. The phone set here is the `ownerPhone` expected by the parking
 * cases.
 */
function stateWith(c: CommunityDTO | undefined): MyselfState {
  const s = new MyselfState();
  s.user = LoginDTO.fromJson({ id: 3, peopleName: "林晓", peoplePhone: "13800000001" });
  s.community = c;
  return s;
}

const USER = account.user.path;
const CACHE = account.communityCache.path;
const POINTS = account.points.path;
const DELETE = account.deleteUser.path;

let nav: ReturnType<typeof testNavigator>;
let server: ReturnType<typeof scriptServer>;
let answers: Record<string, ScriptedAnswer>;

/** The props of the page on top of the stack. */
const topProps = () => (Navigator.stack.top as { content: { props: Record<string, unknown> } }).content.props;

beforeEach(() => {
  ToastUtils.model.dismiss();
  nav = testNavigator();
  answers = {};
  server = scriptServer((call) => answers[call.path]);
});

// Undoes the spies on `ToastUtils` and `console.error`, which would otherwise leak into later
// tests.
afterEach(() => vi.restoreAllMocks());

describe("bill entries for each kind of resident", () => {
  // The three differ in what the bills depend on: the tenant has a house number but is not the
  // householder, and the follower has an empty house number and no `houseHolder` field.
  const householder = community({ houseHolder: true, houseNum: "1203", floorNum: "5栋" });
  const tenant = community({ houseHolder: false, houseNum: "0802", floorNum: "2栋" });
  const follower = community({ communityType: "FOLLOW", houseNum: "" });

  it.each([
    { who: "householder", c: householder, toast: undefined },
    { who: "tenant", c: tenant, toast: NOT_OWNER_TEXT },
    { who: "follower", c: follower, toast: NOT_OWNER_TEXT },
    { who: "no community", c: undefined, toast: NO_COMMUNITY_TEXT },
  ])("property bills: $who", ({ c, toast: expected }) => {
    stateWith(c).onEstateBills();
    if (expected) {
      expect(shownToast()).toBe(expected);
      expect(nav.pages()).toEqual([]);
    } else {
      expect(shownToast()).toBeUndefined();
      expect(nav.pages()).toEqual(["EstateBillPage"]);
      expect(topProps()).toEqual({ communityId: 7, houseNum: "1203", floorNum: "5栋" });
    }
  });

  // Unlike property bills, parking bills open for a tenant too. The refused cases get a dialog
  // rather than a toast, and having no estate reads the same as merely following one.
  it.each([
    { who: "householder", c: householder, opens: { communityId: 7, houseNum: "1203", floorNum: "5栋" } },
    { who: "tenant", c: tenant, opens: { communityId: 7, houseNum: "0802", floorNum: "2栋" } },
    { who: "follower", c: follower, opens: undefined },
    { who: "no community", c: undefined, opens: undefined },
  ])("parking bills: $who", ({ c, opens }) => {
    stateWith(c).onParkingBills();
    if (opens) {
      expect(nav.pages()).toEqual(["ParkingBillPage"]);
      expect(topProps()).toEqual({ ...opens, ownerPhone: "13800000001" });
      return;
    }
    expect(nav.pages()).toEqual(["dialog"]);
    expect(topDialog()?.text).toBe(NOT_ACTIVATED_TEXT);
    // "确认" leads to the message centre.
    topDialog()?.onConfirm?.();
    // The dialog has left the stack by now, so going back from the message centre does not return
    // to it.
    expect(nav.pages()).toEqual(["MessageCenterPage"]);
  });
});

describe("account deletion", () => {
  let stored: Map<string, PrefValue>;

  beforeEach(async () => {
    vi.useFakeTimers();
    SPUtils.resetForTest();
    // The test keeps hold of this map to see which raw keys survive. The first four belong to the
    // session and must go; the last four are settings of the device and must stay.
    stored = new Map<string, PrefValue>([
      ["token", "t-1"],
      ["userId", 42],
      ["currentUser", JSON.stringify({ id: 42 })],
      ["communityId", 7],
      ["system_privacy", true],
      ["key_locale", "en_US"],
      ["key_theme_color", 4],
      ["key_brightness", true],
    ]);
    await SPUtils.init(() => new MemoryBackend(stored));
  });

  // Later groups wait with `settle()` on real timers and set up their own store, so neither the
  // fake clock nor these values may remain.
  afterEach(() => {
    vi.useRealTimers();
    SPUtils.resetForTest();
  });

  it("only runs after 确认", () => {
    new MyselfState().onDeleteTap();
    expect(server.calls).toEqual([]);
    expect(topDialog()?.text).toBe("确认注销用户?");
    topDialog()?.onConfirm?.();
    // The request is recorded as soon as the dialog is confirmed, with nothing awaited in between.
    // The id travels as the text "42" although the store holds a number.
    expect(server.calls.map((c) => [c.path, c.query])).toEqual([[DELETE, { id: "42" }]]);
  });

  it("clears exactly the session keys 3 seconds after the notice, then leaves only login", async () => {
    answers[DELETE] = { code: 200, msg: "ok" };
    Navigator.pushPage("MainHomePage");
    await new MyselfState().deleteUser();
    expect(topDialog()?.text).toBe(DELETE_CONFIRMED_TEXT);
    // At 2999 ms the token and both pages must still be there; the next millisecond completes the
    // 3 seconds.
    vi.advanceTimersByTime(2999);
    expect(SPUtils.getToken()).toBe("t-1");
    expect(nav.pages()).toEqual(["MainHomePage", "dialog"]);
    vi.advanceTimersByTime(1);
    // Ending the session goes on asynchronously after the timer fires, so the pending work is run
    // out before the store and the stack are read.
    await vi.runAllTimersAsync();
    expect([...stored.keys()].sort()).toEqual([
      "key_brightness",
      "key_locale",
      "key_theme_color",
      "system_privacy",
    ]);
    expect(SPUtils.isLogined()).toBe(false);
    expect(nav.pages()).toEqual(["LoginRoute"]);
  });

  it("still ends the session when the profile is gone before the timer fires", async () => {
    answers[DELETE] = { code: 200 };
    const s = new MyselfState();
    await s.deleteUser();
    // The deletion is already accepted at this point, so the timer must not be cancelled together
    // with the state: otherwise the session of a deleted user would live on.
    s.dispose();
    vi.advanceTimersByTime(3000);
    expect(SPUtils.getUserId()).toBeUndefined();
    expect(nav.pages()).toEqual(["LoginRoute"]);
  });

  it.each([
    { reply: { code: 500, msg: "用户不存在" }, shown: "用户不存在" },
    { reply: { code: 500 }, shown: "系统异常" },
  ])("a refusal shows $shown and keeps the session", async ({ reply, shown }) => {
    answers[DELETE] = reply;
    await new MyselfState().deleteUser();
    expect(ToastUtils.model.current).toMatchObject({ msg: shown, kind: "error" });
    // 5 seconds is well past the 3 second delay, which proves that a refusal starts no timer to
    // end the session.
    vi.advanceTimersByTime(5000);
    expect(SPUtils.getToken()).toBe("t-1");
    expect(nav.pages()).toEqual([]);
  });
});

describe("header", () => {
  it("a tap on the user replaces the shell with the personal information page", () => {
    Navigator.pushPage("LoginRoute");
    Navigator.pushPage("MainHomePage");
    new MyselfState().onHeaderTap();
    // `DetailPage` takes the place of `MainHomePage` instead of covering it, so only `LoginRoute`
    // lies beneath.
    expect(nav.pages()).toEqual(["LoginRoute", "DetailPage"]);
  });

  it("shows the empty state before anything resolves", () => {
    const s = new MyselfState();
    expect([s.userNameLine, s.communityLine, s.pointsLine]).toEqual(["用户名:", "社区:无", "积分:0"]);
  });

  // Though written between the tests, this hook runs before every test of the group, including the
  // one above it.
  beforeEach(async () => {
    SPUtils.resetForTest();
    await SPUtils.init(() => new MemoryBackend(new Map<string, PrefValue>([["userId", 3]])));
  });

  it("loads the user, the community and then the points for the user's phone", async () => {
    answers[USER] = {
      code: 200,
      data: { id: 3, peopleName: "林晓", peoplePhone: "13800000001", list: [{ id: 7, name: "" }] },
    };
    answers[CACHE] = { code: 200, msg: "7" };
    answers[POINTS] = { code: 200, data: 35 };
    const s = new MyselfState();
    await s.execute();
    expect(server.callsTo(POINTS).map((c) => c.body)).toEqual([{ phone: "13800000001" }]);
    // Estate 7 was found, but its name is empty, so the line reads "无" just as it does without an
    // estate.
    expect([s.userNameLine, s.communityLine, s.pointsLine]).toEqual(["用户名:林晓", "社区:无", "积分:35"]);
  });

  // Points are looked up by phone, so without one no request goes out. The refused reply carries
  // `data: 9` on purpose: a figure that comes with code 500 must not be shown.
  it.each([
    { what: "no user", user: { code: 500, msg: "无此用户" }, asked: false },
    { what: "no phone", user: { code: 200, data: { id: 3 } }, asked: false },
    { what: "a refused points reply", user: { code: 200, data: { id: 3, peoplePhone: "1" } }, asked: true },
  ])("leaves the points at 0 with $what", async ({ user, asked }) => {
    answers[USER] = user;
    answers[CACHE] = { code: 200, msg: "" };
    answers[POINTS] = { code: 500, data: 9 };
    const s = new MyselfState();
    await s.execute();
    await settle();
    expect(server.callsTo(POINTS)).toHaveLength(asked ? 1 : 0);
    expect(s.pointsLine).toBe("积分:0");
  });
});

describe("the kept profile after a health save", () => {
  // Tests below pick these by position: 0 is the measurement, 1 the questionnaire.
  const SAVES: HealthSave[] = [
    { kind: "measurement", checkType: 1 },
    { kind: "questionnaire", assessmentId: 39 },
  ];

  beforeEach(async () => {
    SPUtils.resetForTest();
    await SPUtils.init(() => new MemoryBackend(new Map<string, PrefValue>([["userId", 3]])));
    answers[USER] = { code: 200, data: { id: 3, peopleName: "林晓", peoplePhone: "13800000001" } };
    answers[CACHE] = { code: 200, msg: "" };
    answers[POINTS] = { code: 200, data: 35 };
  });

  // A profile left open would hear the next test's saves.
  const open: MyselfState[] = [];
  const track = (s: MyselfState): MyselfState => {
    open.push(s);
    return s;
  };
  // `splice(0)` empties the list while handing over its states, so nothing carries into the next
  // test. The closed-profile test has already disposed its state, so `dispose` must bear a second
  // call.
  afterEach(() => {
    for (const s of open.splice(0)) s.dispose();
  });

  // Checking for 35 ensures the start's own points request has been answered, so any later one
  // comes from the save.
  async function opened(): Promise<MyselfState> {
    const s = track(new MyselfState());
    s.initState();
    await settle();
    expect(s.pointsLine).toBe("积分:35");
    return s;
  }

  it.each(SAVES)(
    "a $kind save asks for the points again; the shown ones stay until the reply",
    async (save) => {
      const s = await opened();
      const reply = deferred();
      // Replaced before the save is told; otherwise the new request would get 35 at once and there
      // would be no waiting period to look at.
      answers[POINTS] = reply.promise;
      healthSaved.tell(save);
      await settle();
      expect(server.callsTo(POINTS).map((c) => c.body)).toEqual([
        { phone: "13800000001" },
        { phone: "13800000001" },
      ]);
      // `start` stays "ready", so the refresh happens quietly, without putting the page back into
      // its loading look.
      expect([s.pointsLine, s.loadState("start", false)]).toEqual(["积分:35", "ready"]);
      reply.release({ code: 200, data: 37 });
      await settle();
      expect(s.pointsLine).toBe("积分:37");
      // Only the points: the user and the estate are not asked again.
      expect(server.callsTo(USER)).toHaveLength(1);
    },
  );

  it("a reply to an earlier request that comes last does not put back the old points", async () => {
    const first = deferred();
    answers[POINTS] = first.promise;
    const s = track(new MyselfState());
    s.initState();
    await settle();
    // The first request already holds its own promise, so this changes only the next answer. The
    // newer reply (37) then arrives before the older one (35), which must be dropped.
    answers[POINTS] = { code: 200, data: 37 };
    healthSaved.tell(SAVES[0]);
    await settle();
    expect(s.pointsLine).toBe("积分:37");
    first.release({ code: 200, data: 35 });
    await settle();
    expect(s.pointsLine).toBe("积分:37");
  });

  it("before the user is known a save asks nothing; the points follow the user as ever", async () => {
    const user = deferred();
    answers[USER] = user.promise;
    const s = track(new MyselfState());
    s.initState();
    await settle();
    healthSaved.tell(SAVES[0]);
    await settle();
    expect(server.callsTo(POINTS)).toEqual([]);
    user.release({ code: 200, data: { id: 3, peoplePhone: "13800000001" } });
    await settle();
    // One request, not two: the early save is not queued, because the points fetched once the user
    // is known already include it.
    expect([server.callsTo(POINTS).length, s.pointsLine]).toEqual([1, "积分:35"]);
  });

  it("a closed profile asks nothing", async () => {
    const s = await opened();
    s.dispose();
    healthSaved.tell(SAVES[1]);
    await settle();
    expect(server.callsTo(POINTS)).toHaveLength(1);
  });
});

describe("profile entries", () => {
  const publicDir = fileURLToPath(new URL("../../../public/", import.meta.url));
  const home = community({ houseHolder: true, houseNum: "1203", floorNum: "5栋" });

  it.each([
    ["社区激活", "MessageCenterPage"],
    ["我的健康报告 ", "HealthReportPage"],
    ["物业账单记录", "EstateBillPage"],
    ["停车账单记录", "ParkingBillPage"],
    ["注册协议", "RegisterPolicy"],
    ["隐私政策", "PrivacyPolicy"],
    ["关于我们", "AboutUs"],
  ])("a householder's tap on %j opens %s", (label, page) => {
    // Labels are compared exactly, so the trailing space in "我的健康报告 " is part of the match.
    const entry = ENTRIES.find((e) => e.label === label);
    expect(entry, `an entry labelled ${label}`).toBeDefined();
    entry!.tap(stateWith(home));
    expect(nav.pages()).toEqual([page]);
    expect(shownToast()).toBeUndefined();
  });

  it("the profile page shows the seven entries in order, each with a picture that ships", async () => {
    await SPUtils.init(() => new MemoryBackend());
    // Effects do not run during a prerender, so the markup is the page's first draw.
    const { prelude } = await prerender(createElement(MySelfPage));
    const html = await new Response(prelude).text();
    // Group 1 is the picture and group 2 the label. The pattern needs the `span` directly after
    // the `img`, so a change to the entry's markup breaks this test first.
    const shown = [
      ...html.matchAll(
        /<button[^>]*class="myself__entry"[^>]*><img src="([^"]+)"[^>]*\/?><span>([^<]*)<\/span>/g,
      ),
    ];
    expect(shown.map((m) => m[2])).toEqual([
      "社区激活",
      "我的健康报告 ",
      "物业账单记录",
      "停车账单记录",
      "注册协议",
      "隐私政策",
      "关于我们",
    ]);
    // React escapes quotes inside a style attribute, so a background picture appears as
    // `url(&quot;…`. The leading slash is left out of the match because `publicDir` already ends
    // with one.
    const pictures = [...html.matchAll(/(?:src="|url\(&quot;)\/?(assets\/[^"&]+)/g)].map((m) => m[1]);
    expect(pictures.length, "header, avatar and seven entry pictures").toBe(9);
    // Comparing the missing paths with an empty list makes a failure name the pictures that are
    // not there.
    expect(pictures.filter((p) => !existsSync(publicDir + p))).toEqual([]);
  });
});

describe("what goes wrong", () => {
  beforeEach(async () => {
    SPUtils.resetForTest();
    await SPUtils.init(() => new MemoryBackend(new Map<string, PrefValue>([["userId", 42]])));
  });

  it("a fault after an accepted deletion reaches the error boundary instead of vanishing", async () => {
    const boom = new Error("the dialog broke");
    // The throw comes after the server accepted the deletion, so it is a fault in the page's own
    // code and not a failed request.
    vi.spyOn(ToastUtils, "showLoading").mockImplementation(() => {
      throw boom;
    });
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    answers[DELETE] = { code: 200 };
    const s = new MyselfState();
    s.onDeleteTap();
    topDialog()?.onConfirm?.();
    await settle();
    // The same error must be kept in `fault` and logged exactly once, with no other argument.
    expect([s.fault, logged.mock.calls]).toEqual([boom, [[boom]]]);
  });

  it("a failed deletion is the client's to report and may be tried again", async () => {
    answers[DELETE] = new Error("offline");
    const s = new MyselfState();
    await s.deleteUser();
    answers[DELETE] = { code: 500, msg: "用户不存在" };
    await s.deleteUser();
    // Two calls show that the failed attempt did not block the second, and `fault` stays undefined
    // because a lost connection is no fault of the page.
    expect([s.fault, server.callsTo(DELETE).length, shownToast()]).toEqual([undefined, 2, "用户不存在"]);
  });
});
