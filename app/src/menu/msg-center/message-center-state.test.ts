/*
 * Drives MessageCenterState against a testbed whose server answers are set per request path, then
 * checks what was sent, stored, shown and navigated to. The hook before each test builds a new
 * testbed, and opened() gives a state whose list is already loaded. An answer can be a reply, an
 * Error or a function; the function form lets a test hold a reply back or look at the store at the
 * moment of the request. Removals are followed from the confirmation dialog through the request to
 * the second load of the user.
 */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { account } from "../../api/account";
import { community } from "../../api/community";
import { Navigator } from "../../core/router/navigator";
import {
  deferred,
  type ScreenTestbed,
  screenTestbed,
  settle,
  shownToast,
  topDialog,
  topPageArgs,
} from "../../core/testing";
import { SPUtils } from "../../core/utils/sp-utils";
import { CommunityDTO } from "../../models/login/community-dto";
import { CARD_LOOKS, cardOf, MessageCenterState } from "./message-center-state";

/**
 * Answers and recorded calls are both keyed by these paths, read from the request objects so that
 * the tests follow the API definitions.
 */
const USER = account.user.path;
const UNFOLLOW = community.unfollow.path;
const UNACTIVATE = community.deactivate.path;

/**
 * "BELONG" makes this the activated estate, so leaving it takes the deactivate request, which also
 * sends the floor and house numbers.
 */
const home = {
  id: 1,
  name: "滨江苑",
  communityType: "BELONG",
  houseHolder: true,
  floorNum: "3",
  houseNum: "502",
};
/**
 * Any type other than "BELONG" counts as followed; leaving this one sends only the user and
 * community ids.
 */
const followed = { id: 2, name: "翠湖花园", communityType: "FOLLOW", houseHolder: false };
/**
 * Builds an accepted user reply with the estates under data.list, where queryUser reads them;
 * without arguments the list is empty.
 */
const userWith = (...list: object[]) => ({
  code: 200,
  msg: "ok",
  data: { id: 3, peopleName: "林晓峰", list },
});

let t: ScreenTestbed;

beforeEach(async () => {
  // The stored name "旧" differs from the one in userWith, so a test can tell whether the reply has
  // overwritten the stored user.
  t = await screenTestbed({
    token: "t",
    userId: 3,
    currentUser: JSON.stringify({ id: 3, peopleName: "旧" }),
  });
  // The shell goes in first: the back arrow tests take routes[0] as the shell beneath the message
  // center.
  Navigator.pushPage("MainHomePage");
  Navigator.pushPage("MessageCenterPage");
});

/**
 * Costs one user request, which later call counts include: a successful removal after it brings
 * the total to two, a refused one leaves it at one.
 */
async function opened(...list: object[]): Promise<MessageCenterState> {
  t.answers[USER] = userWith(...list);
  const s = new MessageCenterState();
  await s.queryUser();
  return s;
}

describe("cards", () => {
  // Each row lists only the fields that matter to its case, because toMatchObject ignores the
  // others.
  it.each([
    [
      "an activated householder",
      home,
      {
        activated: true,
        name: "滨江苑",
        holder: "户主",
        where: "滨江苑",
        word: "已激活",
        action: "取消激活",
      },
    ],
    [
      "an activated tenant",
      { ...home, houseHolder: false },
      { activated: true, holder: "非户主", where: "滨江苑" },
    ],
    [
      "a followed estate",
      followed,
      {
        activated: false,
        holder: "非户主",
        where: "激活后显示位置",
        whereIsHint: true,
        word: "未激活",
        action: "取消关注",
      },
    ],
    [
      "an estate the server says nothing about",
      { id: 9 },
      { activated: false, name: "", holder: "非户主", word: "未激活", action: "取消关注" },
    ],
    ["an activated estate without a name", { id: 9, communityType: "BELONG" }, { name: "", where: "" }],
  ])("%s", (_n, json, expected) => {
    expect(cardOf(CommunityDTO.fromJson(json))).toMatchObject(expected);
  });

  it("ships the pictures both kinds of card name", () => {
    // Three levels up from this folder is app/, so this resolves to app/public/. The trailing
    // slash matters, as the picture paths are appended without a leading one.
    const publicDir = fileURLToPath(new URL("../../../public/", import.meta.url));
    const pictures = [CARD_LOOKS.activated, CARD_LOOKS.followed].flatMap((l) => [
      l.background,
      l.house,
      l.badge,
    ]);
    // Comparing the missing paths with an empty array makes a failure print which pictures are
    // absent.
    expect(pictures.filter((p) => !existsSync(publicDir + p))).toEqual([]);
  });
});

describe("the list", () => {
  it("asks the server for the user, stores it and lists its estates in order", async () => {
    const s = await opened(home, followed);
    expect(t.server.callsTo(USER).map((c) => c.query)).toEqual([{ id: "3" }]);
    expect(s.communities.map((c) => c.name)).toEqual(["滨江苑", "翠湖花园"]);
    expect(JSON.parse(String(t.store.get("currentUser"))).peopleName).toBe("林晓峰");
    expect(s.loaded).toBe(true);
  });

  // The refusal carries an estate on purpose: with code 500 its data must not reach the list. In
  // all three cases loaded still turns true, since queryUser sets it in a finally block.
  it.each([
    ["a user without estates", { code: 200, data: { id: 3 } }],
    ["a refusal", { code: 500, msg: "用户不存在", data: { id: 3, list: [home] } }],
    ["a failure", new Error("offline")],
  ])("%s gives the empty list, quietly", async (_n, reply) => {
    t.answers[USER] = reply;
    const s = new MessageCenterState();
    await s.queryUser();
    expect([s.loaded, s.communities, shownToast()]).toEqual([true, [], undefined]);
  });

  it("a reply after the page closed changes nothing", async () => {
    const late = deferred();
    t.answers[USER] = () => late.promise;
    const s = new MessageCenterState();
    const asked = s.queryUser();
    // Disposing while the request is pending makes mounted false, so the finally block skips
    // setting loaded.
    s.dispose();
    late.release(userWith(home));
    await asked;
    expect([s.loaded, s.communities]).toEqual([false, []]);
  });
});

describe("taps", () => {
  it("a followed card opens its activation with no building or room; an activated card opens nothing", async () => {
    const s = await opened(home, followed);
    s.onCardTap(s.communities[0]!);
    expect(t.nav.pages()).toEqual(["MainHomePage", "MessageCenterPage"]);
    s.onCardTap(s.communities[1]!);
    expect(topPageArgs("BindingPage")).toEqual({
      community: s.communities[1],
      floorNum: undefined,
      houseNum: undefined,
    });
  });

  it("关注社区 opens the follow page; the back arrow returns to the shell beneath", () => {
    // Kept as an object because a replaced shell has the same page name; only identity tells the
    // two apart.
    const shell = Navigator.stack.routes[0];
    const s = new MessageCenterState();
    s.onFollowTap();
    expect(t.nav.pages()).toEqual(["MainHomePage", "MessageCenterPage", "SwitchEstatePage"]);
    Navigator.pop();
    s.onBack();
    expect(t.nav.pages()).toEqual(["MainHomePage"]);
    expect(Navigator.stack.top).toBe(shell);
  });

  it("after an estate was left the back arrow puts a new shell in the old one's place", async () => {
    const shell = Navigator.stack.routes[0];
    const s = await opened(followed);
    t.answers[UNFOLLOW] = { code: 200 };
    // An accepted removal sets changed, which onBack passes on as fresh.
    await s.leave(s.communities[0]!);
    s.onBack();
    expect(t.nav.pages()).toEqual(["MainHomePage"]);
    expect(Navigator.stack.top).not.toBe(shell);
  });
});

describe("the card action asks first", () => {
  it.each([
    ["取消激活", home, UNACTIVATE, "确定取消激活“滨江苑”吗？"],
    ["取消关注", followed, UNFOLLOW, "确定取消关注“翠湖花园”吗？"],
  ])("%s: 提示 naming the estate; 取消 sends nothing, 确认 leaves", async (_n, estate, path, text) => {
    const s = await opened(home, followed);
    t.answers[path] = { code: 200 };
    const c = s.communities.find((x) => x.id === estate.id)!;
    s.askToLeave(c);
    expect(topDialog()?.text).toBe(text);
    // Cancelling must leave both the server and the page stack untouched; settle() gives a wrongly
    // sent request time to show up before the count.
    topDialog()?.onCancel?.();
    await settle();
    expect([t.server.callsTo(path).length, t.nav.pages()]).toEqual([
      0,
      ["MainHomePage", "MessageCenterPage"],
    ]);
    s.askToLeave(c);
    topDialog()?.onConfirm?.();
    await settle();
    expect(t.server.callsTo(path)).toHaveLength(1);
    expect(t.nav.pages()).toEqual(["MainHomePage", "MessageCenterPage"]);
  });
});

describe("leaving an estate", () => {
  it.each([
    [
      "giving up an activation",
      home,
      UNACTIVATE,
      { floorNum: "3", houseNum: "502", userId: "3", communityId: "1" },
    ],
    ["no longer following", followed, UNFOLLOW, { userId: "3", communityId: "2" }],
  ])("%s removes the stored user, then lists the server's new state", async (_n, estate, path, query) => {
    const s = await opened(home, followed);
    t.answers[path] = () => {
      // Swapping the user answer inside the removal's answer imitates a server that has dropped
      // the estate: after leaving id 1, the reload returns only id 2.
      t.answers[USER] = userWith(...[home, followed].filter((c) => c !== estate));
      return { code: 200, msg: "已取消" };
    };
    await s.leave(s.communities.find((c) => c.id === estate.id)!);
    // Comparing entries instead of objects also fixes the order of the query fields, and shows
    // that numeric ids are sent as text, 1 as "1".
    expect(t.server.callsTo(path).map((c) => Object.entries(c.query))).toEqual([Object.entries(query)]);
    expect(t.server.callsTo(USER)).toHaveLength(2);
    expect(s.communities.map((c) => c.id)).toEqual(
      [home, followed].filter((c) => c !== estate).map((c) => c.id),
    );
  });

  it("asks for the user only once the stored user is gone", async () => {
    const s = await opened(followed);
    t.answers[UNFOLLOW] = { code: 200 };
    // Stays undefined if no reload happens, so expecting false proves both that the user was asked
    // for again and that the stored one had gone by then.
    let storedAtReload: boolean | undefined;
    t.answers[USER] = () => {
      storedAtReload = t.store.has("currentUser");
      return userWith();
    };
    await s.leave(s.communities[0]!);
    expect(storedAtReload).toBe(false);
    expect(s.communities).toEqual([]);
  });

  it("a refusal shows the server's text and keeps the list and the stored user", async () => {
    const s = await opened(home, followed);
    const storedBefore = t.store.get("currentUser");
    t.answers[UNFOLLOW] = { code: 400, msg: "该社区已激活,请先取消激活" };
    await s.leave(s.communities[1]!);
    expect(shownToast()).toBe("该社区已激活,请先取消激活");
    expect(t.store.get("currentUser")).toBe(storedBefore);
    // Two estates and a single user request: a refusal ends the removal before the stored user is
    // touched or the list reloaded.
    expect([s.communities.length, t.server.callsTo(USER).length]).toEqual([2, 1]);
  });

  it("a second swipe action while one is on its way sends nothing", async () => {
    const s = await opened(home, followed);
    const reply = deferred();
    t.answers[UNFOLLOW] = () => reply.promise;
    // Calls leave directly, bypassing the check in askToLeave, so the guard under test is the
    // "remove" key that both kinds of removal share.
    const first = s.leave(s.communities[1]!);
    await settle();
    // Both are answered by the first removal.
    const again = [s.leave(s.communities[1]!), s.leave(s.communities[0]!)];
    await settle();
    expect([t.server.callsTo(UNFOLLOW).length, t.server.callsTo(UNACTIVATE).length]).toEqual([1, 0]);
    reply.release({ code: 200 });
    await Promise.all([first, ...again]);
    // The user answer still holds both estates, so after the reload index 0 is the activated one
    // again; its request goes out because the key is free.
    await s.leave(s.communities[0]!);
    expect(t.server.callsTo(UNACTIVATE)).toHaveLength(1);
  });
});

describe("what goes wrong", () => {
  afterEach(() => vi.restoreAllMocks());
  const boom = new Error("the store broke");

  it.each([
    { what: "a failed removal is the client's to report", answer: new Error("offline"), breaks: false },
    {
      what: "a fault after an accepted removal reaches the error boundary",
      answer: { code: 200 },
      breaks: true,
    },
  ])("$what; the list stays and another swipe may send", async ({ answer, breaks }) => {
    // Breaks the step between the accepted removal and the reload, which is why the list still has
    // two estates afterwards.
    if (breaks) vi.spyOn(SPUtils, "removeCurrentLoginUser").mockRejectedValue(boom);
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const s = await opened(home, followed);
    t.answers[UNFOLLOW] = answer;
    await s.leave(s.communities[1]!);
    // A failed request leaves no fault and logs nothing here, while the store error is kept as
    // fault and logged once. In both cases removing is false again, so the next action is not
    // blocked.
    expect([s.fault, logged.mock.calls, s.removing, s.communities.length]).toEqual([
      breaks ? boom : undefined,
      breaks ? [[boom]] : [],
      false,
      2,
    ]);
  });
});
