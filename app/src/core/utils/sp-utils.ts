import { LoginDTO } from "../../models/login/login-dto";

/** A value the preferences store keeps with its type: text, integer or boolean. */
export type PrefValue = string | number | boolean;

/**
 * The platform's key-value store. The web backend is the origin's local storage; a native
 * shell swaps in its own. Reads come from the in-memory copy that `load` returns.
 */
export interface PrefsBackend {
  load(): Map<string, PrefValue>;
  write(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

const PREFIX = "velmora.";

/** Keeps each value as JSON so an integer reads back as an integer and a boolean as a boolean. */
export class LocalStorageBackend implements PrefsBackend {
  constructor(private readonly storage: Storage) {}

  load(): Map<string, PrefValue> {
    const out = new Map<string, PrefValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (!k?.startsWith(PREFIX)) continue;
      try {
        const v: unknown = JSON.parse(this.storage.getItem(k) ?? "null");
        if (typeof v === "string" || typeof v === "number" || typeof v === "boolean") {
          out.set(k.slice(PREFIX.length), v);
        }
      } catch {
        // a value this program did not write is ignored
      }
    }
    return out;
  }

  async write(key: string, value: PrefValue): Promise<boolean> {
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }
}

/** Used when the browser refuses storage: the app still runs, choices last for this visit only. */
export class MemoryBackend implements PrefsBackend {
  constructor(private readonly initial = new Map<string, PrefValue>()) {}
  load(): Map<string, PrefValue> {
    return new Map(this.initial);
  }
  async write(key: string, value: PrefValue): Promise<boolean> {
    this.initial.set(key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    this.initial.delete(key);
    return true;
  }
}

/** Opens local storage, or the in-memory store when storage is disabled or missing. */
export function openDefaultBackend(): PrefsBackend {
  try {
    const s = globalThis.localStorage;
    if (s) {
      const probe = `${PREFIX}__probe`;
      s.setItem(probe, "1");
      s.removeItem(probe);
      return new LocalStorageBackend(s);
    }
  } catch {
    // storage disabled: fall back below
  }
  return new MemoryBackend();
}

export type Brightness = "light" | "dark";

interface Handle {
  backend: PrefsBackend;
  cache: Map<string, PrefValue>;
}

/** One key of the store: its name, the type of its value, and what a read answers when absent. */
export interface Pref<T extends PrefValue, D extends T | undefined = undefined> {
  readonly key: string;
  /** A stored value of another type reads as absent. */
  readonly is: (v: PrefValue | undefined) => v is T;
  readonly absent: D;
}

const text = (v: PrefValue | undefined): v is string => typeof v === "string";
const int = (v: PrefValue | undefined): v is number => Number.isInteger(v);
const bool = (v: PrefValue | undefined): v is boolean => typeof v === "boolean";
const anyValue = (v: PrefValue | undefined): v is PrefValue => v !== undefined;

function pref<T extends PrefValue>(key: string, is: Pref<T>["is"]): Pref<T>;
function pref<T extends PrefValue, D extends T>(key: string, is: Pref<T>["is"], absent: D): Pref<T, D>;
function pref<T extends PrefValue>(key: string, is: Pref<T>["is"], absent?: T): Pref<T, T | undefined> {
  return { key, is, absent };
}

/** Every key the program keeps, with its type and its value when absent: the complete set. */
export const PREFS = {
  token: pref("token", text),
  userId: pref("userId", int),
  /** The user record as JSON text. */
  currentUser: pref("currentUser", text),
  /** The estate last chosen, kept for a start without network; ending a session removes it. */
  communityId: pref("communityId", anyValue),
  privacy: pref("system_privacy", bool),
  /** "auto", "en_US" or "zh_CN". */
  locale: pref("key_locale", text, "auto"),
  /** Index into the twelve theme colours. */
  themeIndex: pref("key_theme_color", int, 0),
  /** True: dark theme. */
  brightness: pref("key_brightness", bool, false),
  /** True: the large-text look (bigger text and targets, darker accents). */
  largeText: pref("key_large_text", bool, false),
} as const;

/** The keys of one session, removed together when it ends. */
const SESSION = [PREFS.currentUser, PREFS.token, PREFS.communityId, PREFS.userId] as const;

export class SPUtils {
  private static handle: Handle | undefined;
  private static opening: Promise<Handle> | undefined;
  /** Goes up each time a store is opened, so what was read from an older one is known as such. */
  static epoch = 0;

  /** Opens the store once; later calls return the kept handle. */
  static init(open: () => PrefsBackend = openDefaultBackend): Promise<Handle> {
    if (SPUtils.handle) return Promise.resolve(SPUtils.handle);
    SPUtils.opening ??= Promise.resolve().then(() => {
      let handle: Handle;
      try {
        const backend = open();
        handle = { backend, cache: backend.load() };
      } catch {
        // A store that cannot be opened must not keep the app from starting.
        const backend = new MemoryBackend();
        handle = { backend, cache: backend.load() };
      }
      SPUtils.handle = handle;
      SPUtils.epoch++;
      return handle;
    });
    return SPUtils.opening;
  }

  /** Drops the handle so tests can start from a fresh store. */
  static resetForTest(): void {
    SPUtils.handle = undefined;
    SPUtils.opening = undefined;
  }

  private static h(): Handle {
    if (!SPUtils.handle) throw new Error("SPUtils.init has not completed");
    return SPUtils.handle;
  }

  private static read<T extends PrefValue, D extends T | undefined>(p: Pref<T, D>): T | D {
    const v = SPUtils.h().cache.get(p.key);
    return p.is(v) ? v : p.absent;
  }

  private static write<T extends PrefValue>(p: Pref<T, T | undefined>, value: T): Promise<boolean> {
    const h = SPUtils.h();
    h.cache.set(p.key, value);
    return h.backend.write(p.key, value);
  }

  private static remove(p: Pref<PrefValue, PrefValue | undefined>): Promise<boolean> {
    const h = SPUtils.h();
    h.cache.delete(p.key);
    return h.backend.remove(p.key);
  }

  static getToken(): string | undefined {
    return SPUtils.read(PREFS.token);
  }

  static async setToken(token: string | null | undefined): Promise<boolean> {
    if (token == null) return false;
    return SPUtils.write(PREFS.token, token);
  }

  static isLogined(): boolean {
    const t = SPUtils.getToken();
    return t !== undefined && t !== "";
  }

  static getUserId(): number | undefined {
    return SPUtils.read(PREFS.userId);
  }

  static setUserId(id: number): Promise<boolean> {
    return SPUtils.write(PREFS.userId, id);
  }

  /** The cached user; throws a type error when the stored text is not a JSON object. */
  static getLoginUser(): LoginDTO | undefined {
    const stored = SPUtils.read(PREFS.currentUser);
    if (stored === undefined || stored === "") return undefined;
    let json: unknown;
    try {
      json = JSON.parse(stored);
    } catch {
      throw new TypeError("stored currentUser is not JSON");
    }
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new TypeError("stored currentUser is not a JSON object");
    }
    return LoginDTO.fromJson(json as Record<string, unknown>);
  }

  static async setLoginUser(user: LoginDTO | null | undefined): Promise<boolean> {
    if (user == null) return false;
    return SPUtils.write(PREFS.currentUser, JSON.stringify(user.toJson()));
  }

  /** The estate id last resolved from the server; undefined when none (or not an integer) is stored. */
  static getCommunityId(): number | undefined {
    const v = SPUtils.read(PREFS.communityId);
    return Number.isInteger(v) ? (v as number) : undefined;
  }

  static setCommunityId(id: number): Promise<boolean> {
    return SPUtils.write(PREFS.communityId, id);
  }

  static removeCurrentLoginUser(): Promise<boolean> {
    return SPUtils.remove(PREFS.currentUser);
  }

  private static readonly sessionEnds: Array<() => unknown> = [];

  /** Work that ends with the session beside the preferences (data kept for the resident elsewhere). */
  static onSessionEnd(fn: () => unknown): void {
    SPUtils.sessionEnds.push(fn);
  }

  /** Ends the session; consent and display choices stay. Does not wait for the removals. */
  static async clearCache(): Promise<boolean> {
    for (const p of SESSION) void SPUtils.remove(p);
    for (const fn of SPUtils.sessionEnds)
      void Promise.resolve()
        .then(fn)
        .catch(() => undefined);
    return true;
  }

  static isAgree(): boolean | undefined {
    return SPUtils.read(PREFS.privacy);
  }

  static agreePrivacy(): Promise<boolean> {
    return SPUtils.write(PREFS.privacy, true);
  }

  static getLocale(): string {
    return SPUtils.read(PREFS.locale);
  }

  static saveLocale(locale: string): Promise<boolean> {
    return SPUtils.write(PREFS.locale, locale);
  }

  static getThemeIndex(): number {
    return SPUtils.read(PREFS.themeIndex);
  }

  static saveThemeIndex(index: number): Promise<boolean> {
    return SPUtils.write(PREFS.themeIndex, index);
  }

  static getBrightness(): Brightness {
    return SPUtils.read(PREFS.brightness) ? "dark" : "light";
  }

  static saveBrightness(dark: boolean): Promise<boolean> {
    return SPUtils.write(PREFS.brightness, dark);
  }

  static getLargeText(): boolean {
    return SPUtils.read(PREFS.largeText);
  }

  static saveLargeText(on: boolean): Promise<boolean> {
    return SPUtils.write(PREFS.largeText, on);
  }
}
