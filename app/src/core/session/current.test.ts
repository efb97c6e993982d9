/*
 * Runs `resolveCurrent` and its helpers against a scripted server and in-memory preferences,
 * checking both the answer and the requests sent for it. Resolution has two steps: a user, from
 * storage or the server as the variant says, then a community from that user's list, picked by the
 * id the cache request returns. `SPUtils` is static state shared by the tests, so each one opens
 * fresh preferences and scripts its server before resolving. The later groups cover failures,
 * answers shared between screens, the fallback to stored data and a session that ends midway.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { account } from "../../api/account";
import { LoginDTO } from "../../models/login/login-dto";
import { HttpError } from "../http/http";
import { type Script, type ScriptedAnswer, scriptServer } from "../testing";
import { MemoryBackend, type PrefValue, SPUtils } from "../utils/sp-utils";
import {
  communityCache,
  forgetShared,
  queryUser,
  resolveCurrent,
  type Variant,
  type VariantName,
} from "./current";

const USER_PATH = account.user.path;
const CACHE_PATH = account.communityCache.path;

type Reply = ScriptedAnswer | Script;

/** The scripted server behind the real client; a path it does not know answers 404. */
function server(replies: Record<string, Reply>) {
  // Calls are cut down to path and query pairs, so tests can compare the requests and their order
  // with plain arrays.
  const s = scriptServer(replies);
  const calls = () => s.calls.map((c) => [c.path, c.query] as const);
  return { calls, paths: () => s.calls.map((c) => c.path) };
}

const communities = [
  { id: 7, name: "翠湖苑" },
  { id: 8, name: "松风里" },
];
/**
 * The two users share id 5 but differ in name and list, so a result shows its source: "服务器" came
 * from the server, "本地" from storage, and only the server's list has community 7.
 */
const serverUser = { id: 5, peopleName: "服务器", peoplePhone: "13900000000", list: communities };
const storedUser = LoginDTO.fromJson({ id: 5, peopleName: "本地", list: [communities[1]] });

/**
 * The reset comes before `init` so that nothing an earlier test stored is carried over; `initial`
 * is all the new backend holds.
 */
async function open(initial: [string, PrefValue][] = []): Promise<void> {
  SPUtils.resetForTest();
  await SPUtils.init(() => new MemoryBackend(new Map(initial)));
}

/**
 * The cached community id travels as text in `msg`, not in `data`; null stands for no cached id.
 */
const ok = (msg: string | null) => ({ code: 200, msg });
const userReply = { code: 200, msg: "ok", data: serverUser };

describe("user sources", () => {
  // Columns: title, variant, stored preferences, expected user name, expected requests in order.
  // The last row stores no user id, and then the community request is not sent either.
  it.each<[string, VariantName, [string, PrefValue][], string | undefined, string[]]>([
    [
      "server first ignores the stored user",
      "serverFirst",
      [["userId", 5]],
      "服务器",
      [USER_PATH, CACHE_PATH],
    ],
    ["stored first takes the stored user", "storedFirst", [["userId", 5]], "本地", [CACHE_PATH]],
    ["stored first if user id takes the stored user", "storedFirstIfUserId", [], "本地", []],
  ])("%s", async (_name, variant, stored, name, paths) => {
    await open(stored);
    await SPUtils.setLoginUser(storedUser);
    const s = server({ [USER_PATH]: userReply, [CACHE_PATH]: ok(null) });
    const { user } = await resolveCurrent(variant);
    expect(user?.peopleName).toBe(name);
    expect(s.paths()).toEqual(paths);
  });

  // No user is stored here, so `storedFirst` falls through to the server even without an id, while
  // `storedFirstIfUserId` asks only when an id is there and otherwise gives no user.
  it.each<[string, VariantName, [string, PrefValue][], boolean]>([
    ["stored first", "storedFirst", [], true],
    ["stored first if user id, with an id", "storedFirstIfUserId", [["userId", 5]], true],
    ["stored first if user id, without an id", "storedFirstIfUserId", [], false],
  ])("%s asks the server only when nothing is stored", async (_name, variant, stored, asks) => {
    await open(stored);
    const s = server({ [USER_PATH]: userReply, [CACHE_PATH]: ok("8") });
    const { user } = await resolveCurrent(variant);
    expect(s.paths().includes(USER_PATH)).toBe(asks);
    expect(user?.peopleName).toBe(asks ? "服务器" : undefined);
  });

  it("stores the user the server sent, with the stored id as the query", async () => {
    await open([["userId", 5]]);
    const s = server({ [USER_PATH]: userReply });
    await queryUser();
    expect(s.calls()[0]).toEqual([USER_PATH, { id: "5" }]);
    expect(SPUtils.getLoginUser()?.list?.map((c) => c.id)).toEqual([7, 8]);
  });

  // A refused or empty answer resolves to an empty result instead of rejecting. The cached id is
  // not asked for and nothing is stored, although the first reply does carry a user.
  it.each([
    ["a code other than 200", { code: 500, msg: "失败", data: serverUser }],
    ["no payload", { code: 200, msg: "ok" }],
  ])("gives no user and stops on %s", async (_name, reply) => {
    await open([["userId", 5]]);
    const s = server({ [USER_PATH]: reply, [CACHE_PATH]: ok("7") });
    const onUser = vi.fn();
    expect(await resolveCurrent("serverFirst", { onUser })).toEqual({});
    expect(onUser).not.toHaveBeenCalled();
    expect(s.paths()).toEqual([USER_PATH]);
    expect(SPUtils.getLoginUser()).toBeUndefined();
  });
});

describe("community steps", () => {
  beforeEach(() => open([["userId", 5]]));

  // The variants differ when no entry matches: the full step falls back to the first entry (7),
  // `billDetail` gives none. The id must be decimal as a whole: `parseInt` would read "8a" as 8
  // and pick "松风里", yet the first entry is expected. With code 500 the "8" in `msg` is ignored
  // too.
  it.each<[string, VariantName | Variant, Reply, string | undefined]>([
    ["full, no cached id: the first entry", "serverFirst", ok(null), "翠湖苑"],
    ["full, empty cached id: the first entry", "serverFirst", ok(""), "翠湖苑"],
    ["full, a matching cached id", "serverFirst", ok("8"), "松风里"],
    ["full, no match: the first entry", "serverFirst", ok("99"), "翠湖苑"],
    ["full, a cached id that is not decimal: the first entry", "serverFirst", ok("8a"), "翠湖苑"],
    ["full, a code other than 200: the first entry", "serverFirst", { code: 500, msg: "8" }, "翠湖苑"],
    ["bill detail, no cached id: none", { user: "server", community: "billDetail" }, ok(null), undefined],
    ["bill detail, a matching cached id", { user: "server", community: "billDetail" }, ok("8"), "松风里"],
    ["bill detail, no match: none", { user: "server", community: "billDetail" }, ok("99"), undefined],
    ["bill detail, not decimal: none", { user: "server", community: "billDetail" }, ok("8.0"), undefined],
  ])("%s", async (_name, variant, cacheReply, name) => {
    const s = server({ [USER_PATH]: userReply, [CACHE_PATH]: cacheReply });
    const { user, community } = await resolveCurrent(variant);
    expect(user?.id).toBe(5);
    expect(community?.name).toBe(name);
    expect(s.calls()[1]).toEqual([CACHE_PATH, { id: "5" }]);
  });

  it.each<[string, unknown]>([
    ["an empty list", []],
    ["no list", undefined],
  ])("a user with %s has no community", async (_name, list) => {
    server({ [USER_PATH]: { code: 200, data: { id: 5, list } }, [CACHE_PATH]: ok("7") });
    const onCommunity = vi.fn();
    const { user, community } = await resolveCurrent("serverFirst", { onCommunity });
    expect([user?.id, community, onCommunity.mock.calls.length]).toEqual([5, undefined, 0]);
  });

  // Spaces around the digits are accepted, but "0x7" and "7.0" are not, though `Number` would turn
  // both into 7.
  it.each([
    ["7a", undefined],
    ["0x7", undefined],
    ["7.0", undefined],
    ["七", undefined],
    [" 8 ", 8],
  ])("a cached id %j reads as %s", async (msg, id) => {
    server({ [CACHE_PATH]: ok(msg) });
    expect(await communityCache()).toBe(id);
  });

  it("skips the community step where the screen needs none", async () => {
    const s = server({ [USER_PATH]: userReply });
    const { user, community } = await resolveCurrent("serverFirstUserOnly");
    expect([user?.id, community, s.paths()]).toEqual([5, undefined, [USER_PATH]]);
  });

  it("tells the screen the user before it asks for the community", async () => {
    const order: string[] = [];
    // Each script notes its path when the request arrives, so requests and callbacks land in one
    // list and `onUser` is shown to run before the second request goes out.
    const asked = (reply: unknown) => (call: { path: string }) => {
      order.push(call.path);
      return reply;
    };
    server({ [USER_PATH]: asked(userReply), [CACHE_PATH]: asked(ok("8")) });
    await resolveCurrent("serverFirst", {
      onUser: (u) => order.push(`user ${u.id}`),
      onCommunity: (c) => order.push(`community ${c.id}`),
    });
    expect(order).toEqual([USER_PATH, "user 5", CACHE_PATH, "community 8"]);
  });

  // The removed user listed only community 8, so getting community 7 proves that the list came
  // from the server's reply, which is then stored in its place.
  it("resolves again from the server after the stored user was removed", async () => {
    await SPUtils.setLoginUser(storedUser);
    await SPUtils.removeCurrentLoginUser();
    server({ [USER_PATH]: userReply, [CACHE_PATH]: ok("7") });
    const { community } = await resolveCurrent("storedFirst");
    expect(community?.name).toBe("翠湖苑");
    expect(SPUtils.getLoginUser()?.peopleName).toBe("服务器");
  });
});

describe("failures stop the resolution", () => {
  beforeEach(() => open([["userId", 5]]));

  it.each([
    ["the user request", USER_PATH, 0],
    ["the cached id request", CACHE_PATH, 1],
  ])("a failed %s rejects", async (_name, failing, usersSeen) => {
    // The computed `[failing]` key must stay last: it overrides the normal reply for that path.
    // When only the second request fails, `onUser` has already run once, so a screen may hold a
    // user although the promise rejects.
    server({ [USER_PATH]: userReply, [CACHE_PATH]: ok("7"), [failing]: new Error("响应超时") });
    const onUser = vi.fn();
    const resolving = resolveCurrent("serverFirst", { onUser });
    await expect(resolving).rejects.toThrow("响应超时");
    await expect(resolving).rejects.toBeInstanceOf(HttpError);
    expect(onUser).toHaveBeenCalledTimes(usersSeen);
  });
});

describe("one request for every screen of a start", () => {
  beforeEach(() =>
    open([
      ["userId", 5],
      ["token", "t"],
    ]),
  );

  it("screens resolving together and after send one user and one cached-id request", async () => {
    const s = server({ [USER_PATH]: userReply, [CACHE_PATH]: ok("8") });
    const tabs = await Promise.all([
      resolveCurrent("serverFirst"),
      resolveCurrent("serverFirstUserOnly"),
      resolveCurrent("serverFirst"),
      resolveCurrent("serverFirst"),
    ]);
    // A call made after the others have settled reuses their answers as well, so the request list
    // still has two entries.
    await resolveCurrent("serverFirst");
    expect(tabs.map((t) => t.community?.name ?? "-")).toEqual(["松风里", "-", "松风里", "松风里"]);
    expect(s.paths()).toEqual([USER_PATH, CACHE_PATH]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["the stored user was removed (an estate changed)", () => SPUtils.removeCurrentLoginUser()],
    ["a new session began", () => SPUtils.setToken("t2")],
  ])("asks again once %s", async (_what, change) => {
    const s = server({ [USER_PATH]: userReply, [CACHE_PATH]: ok("8") });
    await resolveCurrent("serverFirst");
    await change();
    await resolveCurrent("serverFirst");
    expect(s.paths()).toEqual([USER_PATH, CACHE_PATH, USER_PATH, CACHE_PATH]);
  });

  it("a failed or refused answer is not kept: the next screen asks the server", async () => {
    // One reply is used per user request: the first rejects, the second gives an empty result, the
    // third succeeds. If either failure were kept, the third call would not reach the server; the
    // cached id is requested only after that success.
    let replies: unknown[] = [new Error("down"), { code: 500, msg: "忙" }, userReply];
    const s = server({ [USER_PATH]: () => replies.shift(), [CACHE_PATH]: ok("7") });
    await expect(resolveCurrent("serverFirst")).rejects.toBeInstanceOf(HttpError);
    expect(await resolveCurrent("serverFirst")).toEqual({});
    expect((await resolveCurrent("serverFirst")).community?.name).toBe("翠湖苑");
    replies = [];
    expect(s.paths()).toEqual([USER_PATH, USER_PATH, USER_PATH, CACHE_PATH]);
  });
});

describe("a start without a reply", () => {
  it("takes the stored user and the estate last chosen, as it was before", async () => {
    await open([
      ["userId", 5],
      ["token", "t"],
    ]);
    server({ [USER_PATH]: userReply, [CACHE_PATH]: ok("8") });
    await resolveCurrent("serverFirst");
    expect(SPUtils.getCommunityId()).toBe(8);
    // Drops the answers shared in memory but leaves the preferences, so the next call must ask
    // again and, as `fetch` fails with a `TypeError`, fall back to the stored user and estate 8.
    forgetShared();
    server({ [USER_PATH]: new TypeError("fetch failed"), [CACHE_PATH]: new TypeError("fetch failed") });
    const { user, community } = await resolveCurrent("serverFirst");
    expect([user?.peopleName, community?.name]).toEqual(["服务器", "松风里"]);
  });

  // A stored user is in place, yet it is not used: a server that did reply, with status 500 or
  // with `code` as a string, makes the call reject.
  it.each<[string, Reply]>([
    ["an error status", { status: 500 }],
    ["a reply that cannot be read", { code: "200" }],
  ])("after %s it stops as before, stored user or not", async (_what, reply) => {
    await open([["userId", 5]]);
    await SPUtils.setLoginUser(storedUser);
    server({ [USER_PATH]: reply });
    await expect(resolveCurrent("serverFirst")).rejects.toBeInstanceOf(HttpError);
  });
});

describe("a session that ends while the resolution runs", () => {
  it("stores neither the user nor the estate once the token is gone", async () => {
    await open([
      ["userId", 5],
      ["token", "t"],
    ]);
    forgetShared();
    server({
      [USER_PATH]: async () => {
        // Clearing inside the script ends the session after the request was sent but before its
        // reply is handled, so the late reply must not write the user or estate back.
        await SPUtils.clearCache();
        return userReply;
      },
      [CACHE_PATH]: ok("8"),
    });
    await resolveCurrent("serverFirst");
    expect([SPUtils.getLoginUser(), SPUtils.getCommunityId(), SPUtils.getToken()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
