/*
 * Exercises the preferences store through its public methods, over a seeded in-memory backend and
 * over a fake browser storage. SPUtils holds a single static handle, so a test that needs its own
 * store drops that handle first and then waits for init before it reads or writes. Writes go to
 * the cache and the backend, while reads answer from the cache alone. Some checks therefore load
 * the backend again, or open a second one over the same storage, to see what was really kept.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LoginDTO } from "../../models/login/login-dto";
import { LocalStorageBackend, MemoryBackend, type PrefValue, SPUtils } from "./sp-utils";

/** The part of the browser's Storage that the backend uses, over a plain map. */
class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  /**
   * While true, setItem throws, which LocalStorageBackend.write turns into a false result.
   */
  refuse = false;
  get length(): number {
    return this.items.size;
  }
  /**
   * Map keys come in insertion order, and an index past the end gives null as in the browser's
   * Storage.
   */
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    if (this.refuse) throw new Error("QuotaExceededError");
    this.items.set(k, v);
  }
  removeItem(k: string): void {
    this.items.delete(k);
  }
  clear(): void {
    this.items.clear();
  }
}

/**
 * The reset has to come before init, because init returns an existing handle and would ignore the
 * new factory. Seeding through the map bypasses the typed setters, so a test can plant a value of
 * the wrong type.
 */
async function open(initial: [string, PrefValue][] = []): Promise<MemoryBackend> {
  const backend = new MemoryBackend(new Map(initial));
  SPUtils.resetForTest();
  await SPUtils.init(() => backend);
  return backend;
}

const user = LoginDTO.fromJson({
  id: 5,
  peopleName: "王五",
  token: "tk",
  tagList: [{ id: 1, tagName: "书法" }],
  list: [
    { id: 7, name: "翠湖苑", houseHolder: true },
    { id: 8, name: "松风里", communityType: "FOLLOW" },
  ],
});

describe("SPUtils on a fresh install", () => {
  // Returning the promise makes the runner wait for init; a read before it completes throws.
  beforeEach(() => open());

  it("answers the defaults", () => {
    expect({
      locale: SPUtils.getLocale(),
      theme: SPUtils.getThemeIndex(),
      brightness: SPUtils.getBrightness(),
      agree: SPUtils.isAgree(),
      logined: SPUtils.isLogined(),
      user: SPUtils.getLoginUser(),
      token: SPUtils.getToken(),
      userId: SPUtils.getUserId(),
    }).toEqual({
      locale: "auto",
      theme: 0,
      brightness: "light",
      agree: undefined,
      logined: false,
      user: undefined,
      token: undefined,
      userId: undefined,
    });
  });

  it("opens the store once", async () => {
    let opened = 0;
    SPUtils.resetForTest();
    // The factory runs in a later microtask, so the second call finds the opening promise already
    // set and never uses its own factory.
    const first = SPUtils.init(() => {
      opened++;
      return new MemoryBackend();
    });
    const second = SPUtils.init(() => {
      opened++;
      return new MemoryBackend();
    });
    expect(await first).toBe(await second);
    // With the handle in place, init returns it and the default backend is not opened.
    expect(await SPUtils.init()).toBe(await first);
    expect(opened).toBe(1);
  });

  it("falls back to memory when the store cannot be opened", async () => {
    SPUtils.resetForTest();
    // The throw lands inside init's own try, so init still resolves, with a MemoryBackend in the
    // handle.
    await SPUtils.init(() => {
      throw new Error("storage disabled");
    });
    await SPUtils.saveLocale("en_US");
    expect(SPUtils.getLocale()).toBe("en_US");
  });
});

describe("a stored value of another type reads as absent", () => {
  // Values are checked, not converted: "42" does not become 42, and 2.5 is a number but not an
  // integer, so the theme index falls back to 0.
  it.each([
    ["key_locale", 1, () => SPUtils.getLocale(), "auto"],
    ["key_theme_color", "3", () => SPUtils.getThemeIndex(), 0],
    ["key_theme_color", 2.5, () => SPUtils.getThemeIndex(), 0],
    ["key_brightness", "true", () => SPUtils.getBrightness(), "light"],
    ["system_privacy", 1, () => SPUtils.isAgree(), undefined],
    ["userId", "42", () => SPUtils.getUserId(), undefined],
    ["token", 7, () => SPUtils.isLogined(), false],
  ] as const)("%s = %j", async (key, value, read, expected) => {
    await open([[key, value]]);
    expect(read()).toBe(expected);
  });
});

describe("SPUtils session", () => {
  beforeEach(() => open());

  it.each([
    ["a missing token", undefined, false],
    ["an empty token", "", false],
    ["a token", "abc", true],
  ])("isLogined with %s", async (_name, token, expected) => {
    // An empty token is really stored, since setToken turns away only null and undefined; it is
    // isLogined that counts it as logged out.
    if (token !== undefined) await SPUtils.setToken(token);
    expect(SPUtils.isLogined()).toBe(expected);
  });

  it("writes nothing for a missing token or user and keeps the stored ones", async () => {
    await SPUtils.setToken("keep");
    await SPUtils.setLoginUser(user);
    expect(await SPUtils.setToken(undefined)).toBe(false);
    expect(await SPUtils.setToken(null)).toBe(false);
    expect(await SPUtils.setLoginUser(undefined)).toBe(false);
    expect(SPUtils.getToken()).toBe("keep");
    expect(SPUtils.getLoginUser()?.peopleName).toBe("王五");
  });

  it("reads back the stored user field by field, nested entries included", async () => {
    await SPUtils.setLoginUser(user);
    const back = SPUtils.getLoginUser();
    expect(back).toBeInstanceOf(LoginDTO);
    expect(back).toEqual(user);
    expect(back?.list?.[1].communityType).toBe("FOLLOW");
  });

  // The first two rows parse but fail the object check, and the third fails in JSON.parse and is
  // rethrown as a TypeError. The last passes both checks, so its error comes from
  // LoginDTO.fromJson.
  it.each([
    ["a JSON list", "[1,2]"],
    ["a JSON text", '"x"'],
    ["text that is not JSON", "{oops"],
    ["a user with a wrong type", '{"id":"5"}'],
  ])("fails with a type error on a stored user that is %s", async (_name, text) => {
    await open([["currentUser", text]]);
    expect(() => SPUtils.getLoginUser()).toThrow(TypeError);
  });

  // Empty text is not valid JSON, so getLoginUser must return before parsing or this read would
  // throw.
  it("treats an empty stored user as none", async () => {
    await open([["currentUser", ""]]);
    expect(SPUtils.getLoginUser()).toBeUndefined();
  });

  it("removeCurrentLoginUser keeps token and user id", async () => {
    await SPUtils.setLoginUser(user);
    await SPUtils.setUserId(5);
    await SPUtils.setToken("tk");
    await SPUtils.removeCurrentLoginUser();
    expect([SPUtils.getLoginUser(), SPUtils.getUserId(), SPUtils.getToken()]).toEqual([undefined, 5, "tk"]);
  });

  it("clearCache ends the session at once and keeps consent and display choices", async () => {
    // Seeding communityId puts all four session keys in the store before the clearing.
    const backend = await open([["communityId", 3]]);
    await SPUtils.setLoginUser(user);
    await SPUtils.setUserId(5);
    await SPUtils.setToken("tk");
    await SPUtils.agreePrivacy();
    await SPUtils.saveLocale("zh_CN");
    await SPUtils.saveThemeIndex(11);
    await SPUtils.saveBrightness(true);
    // Deliberately not awaited: each removal deletes from the cache synchronously, so the reads
    // below must already find nothing.
    const done = SPUtils.clearCache();
    // The in-memory copy is already clear before the removals complete.
    expect([SPUtils.getLoginUser(), SPUtils.getUserId(), SPUtils.getToken()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(await done).toBe(true);
    // Loading the backend shows that the removals reached the store and not just the cache.
    // Sorting keeps the check independent of write order.
    expect([...backend.load().keys()].sort()).toEqual([
      "key_brightness",
      "key_locale",
      "key_theme_color",
      "system_privacy",
    ]);
    expect([
      SPUtils.isAgree(),
      SPUtils.getLocale(),
      SPUtils.getThemeIndex(),
      SPUtils.getBrightness(),
    ]).toEqual([true, "zh_CN", 11, "dark"]);
  });
});

describe("SPUtils over local storage", () => {
  it("keeps typed values across a reload", async () => {
    const storage = new FakeStorage();
    SPUtils.resetForTest();
    await SPUtils.init(() => new LocalStorageBackend(storage));
    await SPUtils.setUserId(42);
    // Stored as JSON text with its quotes, so it comes back as "007" and not as the number 7.
    await SPUtils.setToken("007");
    await SPUtils.agreePrivacy();
    await SPUtils.saveThemeIndex(3);
    await SPUtils.saveBrightness(false);

    // Dropping the handle discards the cache, so the values below can only come from the shared
    // storage, as after a page reload.
    SPUtils.resetForTest();
    await SPUtils.init(() => new LocalStorageBackend(storage));
    expect(SPUtils.getUserId()).toBe(42);
    expect(SPUtils.getToken()).toBe("007");
    expect(SPUtils.isAgree()).toBe(true);
    expect(SPUtils.getThemeIndex()).toBe(3);
    expect(SPUtils.getBrightness()).toBe("light");
  });

  it("ignores entries it did not write and reports a refused write", async () => {
    const storage = new FakeStorage();
    storage.setItem("other", "1");
    // This key has the right prefix, so it gets as far as JSON.parse; the failure is caught per
    // entry and load goes on. The entry above is skipped for lacking the prefix.
    storage.setItem("velmora.token", "not json");
    const backend = new LocalStorageBackend(storage);
    expect(backend.load().size).toBe(0);
    storage.refuse = true;
    expect(await backend.write("token", "t")).toBe(false);
  });
});
