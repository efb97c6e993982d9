import type { PrefsBackend, PrefValue } from "../../utils/sp-utils";
import type { PreferencesApi, SecureStorageApi } from "./plugins";

/** Keys kept in the keychain or keystore, never in the plain preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(["token"]);

/** The plain store's group (the preferences file on Android, the key prefix on iOS). */
export const PREFS_GROUP = "VelmoraPrefs";

/** Plain values are kept as JSON, so an integer reads back as an integer and a boolean as a boolean. */
function decode(text: string | null): PrefValue | undefined {
  if (text === null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "string" || typeof v === "number" || typeof v === "boolean" ? v : undefined;
  } catch {
    return undefined;
  }
}

/** True when the call went through; the secure store also answers false for a refused write. */
async function settled(run: () => Promise<unknown>): Promise<boolean> {
  try {
    const result = await run();
    return (result as { value?: unknown } | undefined)?.value !== false;
  } catch {
    return false;
  }
}

/**
 * The native preferences: every key is read into the in-memory copy when the store is opened
 * (the native calls are asynchronous, the store's reads are not); the session token goes to the
 * secure store only.
 */
export class NativePrefsBackend implements PrefsBackend {
  private constructor(
    private readonly prefs: PreferencesApi,
    private readonly secure: SecureStorageApi,
    private readonly loaded: Map<string, PrefValue>,
  ) {}

  static async open(prefs: PreferencesApi, secure: SecureStorageApi): Promise<NativePrefsBackend> {
    await prefs.configure({ group: PREFS_GROUP });
    const loaded = new Map<string, PrefValue>();
    const { keys } = await prefs.keys();
    for (const key of keys) {
      const value = decode((await prefs.get({ key })).value);
      if (value === undefined) continue;
      if (SECURE_KEYS.has(key)) {
        // A secret found in the plain store (an older build) moves to the secure one; it leaves
        // the plain store even when the move fails (the resident then signs in again).
        const moved = typeof value === "string" && (await settled(() => secure.set({ key, value })));
        await prefs.remove({ key });
        if (!moved) continue;
      }
      loaded.set(key, value);
    }
    const secureKeys = new Set((await secure.keys()).value);
    for (const key of SECURE_KEYS) {
      if (!secureKeys.has(key)) continue;
      try {
        loaded.set(key, (await secure.get({ key })).value);
      } catch {
        // unreadable after a restore to another device: as if signed out
      }
    }
    return new NativePrefsBackend(prefs, secure, loaded);
  }

  load(): Map<string, PrefValue> {
    return new Map(this.loaded);
  }

  write(key: string, value: PrefValue): Promise<boolean> {
    if (SECURE_KEYS.has(key)) return settled(() => this.secure.set({ key, value: String(value) }));
    return settled(() => this.prefs.set({ key, value: JSON.stringify(value) }));
  }

  remove(key: string): Promise<boolean> {
    if (SECURE_KEYS.has(key)) return settled(() => this.secure.remove({ key }));
    return settled(() => this.prefs.remove({ key }));
  }
}
