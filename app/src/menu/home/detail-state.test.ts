/*
 * Checks the states behind the personal information page and the interests page without rendering
 * them: where the account text comes from, what signing out erases, and which pages are left on
 * the navigator's stack. Each test starts with user id 1 in memory-backed preferences and a
 * scripted user route. The store variable is the map behind those preferences, so a test can read
 * directly what remains in it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { account } from "../../api/account";
import { Navigator } from "../../core/router/navigator";
import { scriptServer, settle, testNavigator } from "../../core/testing";
import { MemoryBackend, type PrefValue, SPUtils } from "../../core/utils/sp-utils";
import { LoginDTO } from "../../models/login/login-dto";
import { DetailState } from "./detail-state";
import { FAVORITE_TAGS, FavoriteState } from "./favorite-state";

const USER = account.user.path;

let nav: ReturnType<typeof testNavigator>;
let server: ReturnType<typeof scriptServer>;
let store: Map<string, PrefValue>;

async function open(entries: [string, PrefValue][]): Promise<void> {
  // The reset comes first because a test that calls open itself finds SPUtils already initialised
  // by beforeEach.
  SPUtils.resetForTest();
  store = new Map(entries);
  await SPUtils.init(() => new MemoryBackend(store));
}

beforeEach(async () => {
  nav = testNavigator({ "/home": "MainHomePage", "/login": "LoginRoute" });
  server = scriptServer({ [USER]: { code: 200, data: { id: 1, peoplePhone: "13800000001" } } });
  await open([["userId", 1]]);
});

describe("personal information", () => {
  it.each([
    {
      what: "a stored user, without asking",
      stored: { id: 1, peoplePhone: "13900000000" },
      ids: [["userId", 1]],
      asks: 0,
      shown: "13900000000",
    },
    {
      what: "the server's user when none is stored",
      stored: undefined,
      ids: [["userId", 1]],
      asks: 1,
      shown: "13800000001",
    },
    { what: "nothing without a user id", stored: undefined, ids: [], asks: 0, shown: "" },
    {
      what: "an empty account for a user without a phone",
      stored: { id: 1 },
      ids: [["userId", 1]],
      asks: 0,
      shown: "",
    },
  ])("shows $what", async ({ stored, ids, asks, shown }) => {
    await open(ids as [string, PrefValue][]);
    // The user is written after open, since open swaps in a new store and an earlier write would
    // be lost.
    if (stored) await SPUtils.setLoginUser(LoginDTO.fromJson(stored));
    const s = new DetailState();
    await s.loadUser();
    expect(server.callsTo(USER)).toHaveLength(asks);
    expect(s.account).toBe(shown);
  });

  it("signing out clears the session and leaves only the login page", async () => {
    await open([
      ["token", "t"],
      ["userId", 1],
      ["currentUser", "{}"],
      ["system_privacy", true],
    ]);
    Navigator.pushPage("LoginRoute");
    Navigator.pushPage("DetailPage");
    const s = new DetailState();
    // Both calls start before either finishes: exiting is set ahead of the first await, so the
    // second call returns without clearing or navigating again.
    await Promise.all([s.exitSystem(), s.exitSystem()]);
    await settle();
    // Signing out removes token, userId and currentUser, while system_privacy has to survive it.
    expect([...store.keys()]).toEqual(["system_privacy"]);
    expect(nav.pages()).toEqual(["LoginRoute"]);
  });

  it("the back arrow puts a new tab shell in the page's place; 返回 pops only with a page below", async () => {
    Navigator.pushPage("LoginRoute");
    Navigator.pushPage("DetailPage");
    const s = new DetailState();
    s.onBack();
    expect(nav.pages()).toEqual(["LoginRoute", "MainHomePage"]);
    Navigator.resetPage("DetailPage");
    // DetailPage is the only page here, so canPop is false and nothing moves; with MainHomePage
    // below it, the same call further down pops to that page.
    s.onReturn();
    await settle();
    expect(nav.pages()).toEqual(["DetailPage"]);
    Navigator.resetPage("MainHomePage");
    Navigator.pushPage("DetailPage");
    s.onReturn();
    await settle();
    expect(nav.pages()).toEqual(["MainHomePage"]);
  });
});

describe("interests", () => {
  it("offers the 13 tags once, in order, with nothing chosen", () => {
    const s = new FavoriteState();
    expect(s.tags.map((t) => t.getName())).toEqual([...FAVORITE_TAGS]);
    expect(s.tags).toHaveLength(13);
    expect(s.chosen).toEqual([]);
  });

  it.each([[[]], [["公益", "健身"]]])(
    "确定 with %j chosen replaces it with the personal information page",
    (names) => {
      Navigator.pushPage("MainHomePage");
      Navigator.pushPage("FavoritePage");
      const s = new FavoriteState();
      s.onChosen(s.tags.filter((t) => names.includes(t.getName())));
      s.addFavorite();
      // An empty choice and a choice of two tags end alike: FavoritePage gives way to DetailPage
      // and MainHomePage stays below.
      expect(nav.pages()).toEqual(["MainHomePage", "DetailPage"]);
    },
  );
});
