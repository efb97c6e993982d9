import { Directory, Encoding } from "@capacitor/filesystem";
import { type CookieJar, parseSetCookie } from "../../http/http";
import type { FilesystemApi } from "./plugins";

/** The jar's file below the documents directory. */
export const COOKIE_FILE = ".cookies/cookies.json";

interface StoredCookie {
  value: string;
  /** Epoch milliseconds; absent for a session cookie, which is kept too (the jar outlives the process). */
  expires?: number;
}

type Stored = Record<string, Record<string, StoredCookie>>;

/**
 * Splits Set-Cookie values that a native layer joined with ", ". A comma followed by a
 * `name=` starts a new cookie; the comma inside an Expires date is followed by a day number.
 */
export function splitSetCookie(joined: string): string[] {
  return joined
    .split(/,\s*(?=[^;,=\s]+=)/)
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

/**
 * A cookie jar kept in a file below the app's documents directory, by origin and name, so
 * cookies that the server sets are sent back after a restart. Every change is written through.
 */
export class FileCookieJar implements CookieJar {
  private data: Stored = {};
  private writing: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly fs: FilesystemApi,
    private readonly path: string,
    private readonly now: () => number,
  ) {}

  /** Reads the file (none yet: an empty jar). */
  static async open(fs: FilesystemApi, path = COOKIE_FILE, now = () => Date.now()): Promise<FileCookieJar> {
    const jar = new FileCookieJar(fs, path, now);
    try {
      const { data } = await fs.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
      const parsed: unknown = JSON.parse(typeof data === "string" ? data : await data.text());
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) jar.data = parsed as Stored;
    } catch {
      // no jar yet, or one this build cannot read: start empty
    }
    return jar;
  }

  cookieHeader(url: URL): string | undefined {
    const jar = this.data[url.origin];
    if (!jar) return undefined;
    const t = this.now();
    const live = Object.entries(jar).filter(([, c]) => c.expires === undefined || c.expires > t);
    if (live.length === 0) return undefined;
    return live.map(([k, c]) => `${k}=${c.value}`).join("; ");
  }

  save(url: URL, setCookies: readonly string[]): void {
    this.data[url.origin] ??= {};
    const jar = this.data[url.origin];
    const now = this.now();
    for (const line of setCookies) {
      const cookie = parseSetCookie(line, now);
      if (!cookie) continue;
      if (cookie.expires !== undefined && cookie.expires <= now) delete jar[cookie.name];
      else
        jar[cookie.name] =
          cookie.expires === undefined
            ? { value: cookie.value }
            : { value: cookie.value, expires: cookie.expires };
    }
    this.persist();
  }

  /** Resolves when every change so far is on disk (tests, and before the app is put away). */
  flushed(): Promise<void> {
    return this.writing.then(() => undefined);
  }

  private persist(): void {
    const text = JSON.stringify(this.data);
    // One write after the other, so an older state never lands last.
    this.writing = this.writing
      .then(() =>
        this.fs.writeFile({
          path: this.path,
          data: text,
          directory: Directory.Data,
          encoding: Encoding.UTF8,
          recursive: true,
        }),
      )
      .catch(() => {
        // the jar stays in memory for this run
      });
  }
}
