import { LoginDTO } from "../models/login/LoginDTO";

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

const K = {
  token: "token",
  userId: "userId",
  currentUser: "currentUser",
  communityId: "communityId",
  privacy: "system_privacy",
  locale: "key_locale",
  themeColor: "key_theme_color",
  brightness: "key_brightness",
} as const;

export class SPUtils {
  private static handle: Handle | undefined;
  private static opening: Promise<Handle> | undefined;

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

  private static get(key: string): PrefValue | undefined {
    return SPUtils.h().cache.get(key);
  }

  private static put(key: string, value: PrefValue): Promise<boolean> {
    const h = SPUtils.h();
    h.cache.set(key, value);
    return h.backend.write(key, value);
  }

  private static del(key: string): Promise<boolean> {
    const h = SPUtils.h();
    h.cache.delete(key);
    return h.backend.remove(key);
  }

  private static str(key: string): string | undefined {
    const v = SPUtils.get(key);
    return typeof v === "string" ? v : undefined;
  }

  static getToken(): string | undefined {
    return SPUtils.str(K.token);
  }

  static async setToken(token: string | null | undefined): Promise<boolean> {
    if (token == null) return false;
    return SPUtils.put(K.token, token);
  }

  static isLogined(): boolean {
    const t = SPUtils.getToken();
    return t !== undefined && t !== "";
  }

  static getUserId(): number | undefined {
    const v = SPUtils.get(K.userId);
    return typeof v === "number" ? v : undefined;
  }

  static setUserId(id: number): Promise<boolean> {
    return SPUtils.put(K.userId, id);
  }

  /** The cached user; throws a type error when the stored text is not a JSON object. */
  static getLoginUser(): LoginDTO | undefined {
    const text = SPUtils.str(K.currentUser);
    if (text === undefined || text === "") return undefined;
    let json: unknown;
    try {
      json = JSON.parse(text);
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
    return SPUtils.put(K.currentUser, JSON.stringify(user.toJson()));
  }

  static removeCurrentLoginUser(): Promise<boolean> {
    return SPUtils.del(K.currentUser);
  }

  /** Ends the session; consent and display choices stay. Does not wait for the removals. */
  static async clearCache(): Promise<boolean> {
    void SPUtils.del(K.currentUser);
    void SPUtils.del(K.token);
    void SPUtils.del(K.communityId);
    void SPUtils.del(K.userId);
    return true;
  }

  static isAgree(): boolean | undefined {
    const v = SPUtils.get(K.privacy);
    return typeof v === "boolean" ? v : undefined;
  }

  static agreePrivacy(): Promise<boolean> {
    return SPUtils.put(K.privacy, true);
  }

  static getLocale(): string {
    return SPUtils.str(K.locale) ?? "auto";
  }

  static saveLocale(locale: string): Promise<boolean> {
    return SPUtils.put(K.locale, locale);
  }

  static getThemeIndex(): number {
    const v = SPUtils.get(K.themeColor);
    return typeof v === "number" ? v : 0;
  }

  static saveThemeIndex(index: number): Promise<boolean> {
    return SPUtils.put(K.themeColor, index);
  }

  static getBrightness(): Brightness {
    return SPUtils.get(K.brightness) === true ? "dark" : "light";
  }

  static saveBrightness(dark: boolean): Promise<boolean> {
    return SPUtils.put(K.brightness, dark);
  }
}
