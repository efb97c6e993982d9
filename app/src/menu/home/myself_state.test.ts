/*
 * Exercises the profile state with HTTP, navigation, toasts and the session lookup replaced by
 * spies, while the preferences run for real on an in-memory backend. The spies are created first,
 * the module mocks hand them out, and the tests then call a state's methods and read what the
 * spies recorded. Account deletion runs on fake timers because the session ends three seconds
 * after the server's reply. The last group checks the entry table and the picture files on disk.
 */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use must be hoisted
 * too, or they would not exist yet when a factory runs.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const nav = vi.hoisted(() => ({ push: vi.fn(), reset: vi.fn(), replace: vi.fn(), pop: vi.fn() }));
const toast = vi.hoisted(() => ({
  toast: vi.fn(),
  error: vi.fn(),
  showLoading: vi.fn(),
  showConfirmDialog: vi.fn(),
  jumpConfirmDialog: vi.fn(),
}));
const current = vi.hoisted(() => ({ resolveCurrent: vi.fn(), queryUser: vi.fn(), communityCache: vi.fn() }));

vi.mock("../../core/http/http", () => ({
  XHttp: class {
    /**
     * Each new XHttp() gets the same shared spies, so a test can set a reply before the state
     * creates its own client.
     */
    get = http.get;
    post = http.post;
  },
}));
vi.mock("../../core/router/navigator", () => ({ Navigator: nav }));
vi.mock("../../core/utils/toast", () => ({ ToastUtils: toast }));
vi.mock("../../core/session/current", () => current);
// The pages behind the entries are not rendered here; only what is pushed matters.
vi.mock("./myself_pending", () => ({ PendingPage: () => null }));

import { CommunityDTO } from "../../models/login/CommunityDTO";
import { LoginDTO } from "../../models/login/LoginDTO";
import { MemoryBackend, type PrefValue, SPUtils } from "../../utils/sputil";
import { AVATAR, ENTRIES, HEAD_BG, MYSELF_IMAGES } from "./myself";
import {
  _Myself,
  DELETE_CONFIRMED_TEXT,
  NO_COMMUNITY_TEXT,
  NOT_ACTIVATED_TEXT,
  NOT_OWNER_TEXT,
} from "./myself_state";

/**
 * The overrides are spread last, so a case can replace the defaults: community({ name: "" }) keeps
 * id 7 but has a blank name.
 */
const community = (json: Record<string, unknown>) =>
  CommunityDTO.fromJson({ id: 7, name: "青禾苑", ...json });

/**
 * Fills the fields directly instead of going through execute(), so the bill tests need neither a
 * session lookup nor a points request.
 */
function stateWith(c: CommunityDTO | undefined): _Myself {
  const s = new _Myself();
  s.user = LoginDTO.fromJson({ id: 3, peopleName: "林晓", peoplePhone: "13800000001" });
  s.community = c;
  return s;
}

/** The props of the last page pushed. */
const pushedProps = () => (nav.push.mock.lastCall as [{ props: Record<string, unknown> }])[0].props;

beforeEach(() => {
  // Empties the recorded calls but keeps replies set with mockResolvedValue, so a test that
  // depends on a reply sets its own.
  vi.clearAllMocks();
});

describe("bill entries for each kind of resident", () => {
  // The three differ in the two fields the bill entries look at: the tenant has a house number
  // without being householder, and the follower has neither.
  const householder = community({ houseHolder: true, houseNum: "1203", floorNum: "5栋" });
  const tenant = community({ houseHolder: false, houseNum: "0802", floorNum: "2栋" });
  const follower = community({ communityType: "FOLLOW", houseNum: "" });

  // Property bills are decided by houseHolder, not by the house number: the tenant of 0802 is
  // refused just like the follower. A missing community is checked first and has its own text.
  it.each([
    { who: "householder", c: householder, toast: undefined },
    { who: "tenant", c: tenant, toast: NOT_OWNER_TEXT },
    { who: "follower", c: follower, toast: NOT_OWNER_TEXT },
    { who: "no community", c: undefined, toast: NO_COMMUNITY_TEXT },
  ])("property bills: $who", ({ c, toast: expected }) => {
    stateWith(c).onEstateBills();
    if (expected) {
      expect(toast.toast).toHaveBeenCalledWith(expected);
      expect(nav.push).not.toHaveBeenCalled();
    } else {
      expect(toast.toast).not.toHaveBeenCalled();
      expect(pushedProps().args).toEqual({ communityId: 7, houseNum: "1203", floorNum: "5栋" });
    }
  });

  // Parking bills need only a non-empty houseNum, so the tenant refused above gets through here,
  // while the follower's "" counts as no home.
  it.each([
    { who: "householder", c: householder, opens: { communityId: 7, houseNum: "1203", floorNum: "5栋" } },
    { who: "tenant", c: tenant, opens: { communityId: 7, houseNum: "0802", floorNum: "2栋" } },
    { who: "follower", c: follower, opens: undefined },
    { who: "no community", c: undefined, opens: undefined },
  ])("parking bills: $who", ({ c, opens }) => {
    stateWith(c).onParkingBills();
    if (opens) {
      expect(toast.jumpConfirmDialog).not.toHaveBeenCalled();
      expect(pushedProps().args).toEqual({ ...opens, ownerPhone: "13800000001" });
      return;
    }
    // Must come before the dialog's callback is run by hand below, since that callback pushes a
    // page itself.
    expect(nav.push).not.toHaveBeenCalled();
    expect(toast.jumpConfirmDialog).toHaveBeenCalledWith(NOT_ACTIVATED_TEXT, expect.any(Function));
    // "确认" leads to the message centre.
    toast.jumpConfirmDialog.mock.lastCall?.[1]();
    expect(pushedProps().title).toBe("信息中心");
  });
});

describe("account deletion", () => {
  let stored: Map<string, PrefValue>;

  beforeEach(async () => {
    vi.useFakeTimers();
    SPUtils.resetForTest();
    // The first four keys belong to the session and must go on deletion; the last four are device
    // settings that must survive it.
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
    // The backend works on this very map, which lets a test read the remaining keys straight from
    // it.
    await SPUtils.init(() => new MemoryBackend(stored));
  });

  afterEach(() => {
    // Without this the fake clock would stay in place for the groups that follow.
    vi.useRealTimers();
    SPUtils.resetForTest();
  });

  it("only runs after 确认", () => {
    new _Myself().onDeleteTap();
    expect(http.get).not.toHaveBeenCalled();
    toast.showConfirmDialog.mock.lastCall?.[0]();
    // Needs no await: deleteUser reaches the request before its first suspension, so the call is
    // recorded as soon as the callback returns.
    expect(http.get).toHaveBeenCalledWith("/appLogin/deleteUser", { id: 42 });
  });

  it("clears exactly the session keys 3 seconds after the notice, then leaves only login", async () => {
    http.get.mockResolvedValue({ code: 200, msg: "ok" });
    // Resolves once the notice is up and the timer is set; the session is still intact at this
    // point.
    await new _Myself().deleteUser();
    expect(toast.showLoading).toHaveBeenCalledWith(DELETE_CONFIRMED_TEXT);
    // One millisecond short of the delay, 2999 of 3000, so the next single step is the one that
    // fires the timer.
    vi.advanceTimersByTime(2999);
    expect(SPUtils.getToken()).toBe("t-1");
    expect(nav.reset).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The timer callback does not wait for clearCache, so pending promises are flushed before the
    // stored keys are compared.
    await vi.runAllTimersAsync();
    expect([...stored.keys()].sort()).toEqual([
      "key_brightness",
      "key_locale",
      "key_theme_color",
      "system_privacy",
    ]);
    expect(SPUtils.isLogined()).toBe(false);
    expect(nav.reset).toHaveBeenCalledTimes(1);
  });

  it("still ends the session when the profile is gone before the timer fires", async () => {
    http.get.mockResolvedValue({ code: 200 });
    const s = new _Myself();
    await s.deleteUser();
    s.dispose();
    vi.advanceTimersByTime(3000);
    // Read right after the synchronous clock step, so clearCache has to drop the user id from what
    // the getter sees without waiting for storage.
    expect(SPUtils.getUserId()).toBeUndefined();
    expect(nav.reset).toHaveBeenCalledTimes(1);
  });

  // The server's msg wins when there is one; a reply without msg and a null reply both fall back
  // to the general text.
  it.each([
    { reply: { code: 500, msg: "用户不存在" }, shown: "用户不存在" },
    { reply: { code: 500 }, shown: "系统异常" },
    { reply: null, shown: "系统异常" },
  ])("a refusal shows $shown and keeps the session", async ({ reply, shown }) => {
    http.get.mockResolvedValue(reply);
    await new _Myself().deleteUser();
    // Well past the 3 seconds, which shows that a refusal sets no timer at all.
    vi.advanceTimersByTime(5000);
    expect(toast.error).toHaveBeenCalledWith(shown);
    expect(toast.showLoading).not.toHaveBeenCalled();
    expect(SPUtils.getToken()).toBe("t-1");
    expect(nav.reset).not.toHaveBeenCalled();
  });
});

describe("header", () => {
  it("a tap on the user opens the personal information page", () => {
    new _Myself().onHeaderTap();
    expect(pushedProps().title).toBe("个人信息详情");
  });

  it("shows the empty state before anything resolves", () => {
    const s = new _Myself();
    expect([s.userNameLine, s.communityLine, s.pointsLine]).toEqual(["用户名:", "社区:无", "积分:0"]);
  });

  it("loads the user, the community and then the points for the user's phone", async () => {
    const user = LoginDTO.fromJson({ id: 3, peopleName: "林晓", peoplePhone: "13800000001" });
    // The mock never calls onUser, so the user shown comes from the resolved value. The blank
    // community name must still read as "无".
    current.resolveCurrent.mockResolvedValue({ user, community: community({ name: "" }) });
    http.post.mockResolvedValue({ code: 200, data: 35 });
    const s = new _Myself();
    await s.execute();
    expect(http.post).toHaveBeenCalledWith("/health/healthDataItem/query/point", { phone: "13800000001" });
    expect([s.userNameLine, s.communityLine, s.pointsLine]).toEqual(["用户名:林晓", "社区:无", "积分:35"]);
  });

  // Without a user execute() stops early, and without a phone it skips the request. In the refused
  // case data is 9, yet code 500 keeps it from being shown.
  it.each([
    { what: "no user", user: undefined, reply: { code: 200, data: 9 }, asked: false, points: "积分:0" },
    {
      what: "no phone",
      user: LoginDTO.fromJson({ id: 3 }),
      reply: { code: 200, data: 9 },
      asked: false,
      points: "积分:0",
    },
    {
      what: "a refused points reply",
      user: LoginDTO.fromJson({ id: 3, peoplePhone: "1" }),
      reply: { code: 500, data: 9 },
      asked: true,
      points: "积分:0",
    },
  ])("leaves the points at 0 with $what", async ({ user, reply, asked, points }) => {
    current.resolveCurrent.mockResolvedValue({ user, community: undefined });
    http.post.mockResolvedValue(reply);
    const s = new _Myself();
    await s.execute();
    expect(http.post).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(s.pointsLine).toBe(points);
  });
});

describe("profile entries and pictures", () => {
  // Three levels up from this folder is the app folder. The trailing slash matters because picture
  // names are appended directly.
  const publicDir = fileURLToPath(new URL("../../../public/", import.meta.url));

  it("lists the seven entries in order, each with its picture and its target", () => {
    const expected: Array<[string, string, keyof _Myself]> = [
      ["msg_center@3x.svg", "社区激活", "_openMessageCenter"],
      ["health_report@3x.svg", "我的健康报告 ", "_openHealthReport"],
      ["estate_bill_records@3x.svg", "物业账单记录", "onEstateBills"],
      ["park_bill_records@3x.svg", "停车账单记录", "onParkingBills"],
      ["regest_protocal@3x.svg", "注册协议", "_openRegister"],
      ["security_policy@3x.svg", "隐私政策", "_openPrivacy"],
      ["about_us@3x.svg", "关于我们", "_openAboutUs"],
    ];
    // Labels are compared exactly, including the space that ends "我的健康报告 ".
    expect(ENTRIES.map((e) => [e.icon, e.label])).toEqual(expected.map(([icon, label]) => [icon, label]));
    ENTRIES.forEach((entry, i) => {
      const s = new _Myself();
      const target = vi.spyOn(s, expected[i]![2] as "_openAboutUs").mockImplementation(() => {});
      entry.tap(s);
      expect(target, entry.label).toHaveBeenCalledOnce();
    });
  });

  it("ships every picture the header and the entries name", () => {
    const names = [HEAD_BG, AVATAR, ...ENTRIES.map((e) => MYSELF_IMAGES + e.icon)];
    expect(names.slice(0, 2)).toEqual([
      "assets/images/myself/head_bg@3x.svg",
      "assets/images/myself/head@3x.svg",
    ]);
    // Comparing the missing names with an empty list makes a failure print which pictures are
    // absent.
    expect(names.filter((n) => !existsSync(publicDir + n))).toEqual([]);
  });
});
