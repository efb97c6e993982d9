import { type JsonRecord, readRecord } from "../../models/record";
import { getConfig } from "../config";
import { documentsDir } from "../platform";
import { SPUtils } from "../utils/sp-utils";

/*
 * Time-outs on the web.
 *
 * A browser does not tell a page when the TCP connection of a fetch is established, so the two
 * time-outs are told apart by what the page *can* see:
 *
 * - Connect (5000 ms): the phase before the request can be handed to the network. When the
 *   browser reports itself offline at send time, the request waits for the network to come
 *   back; if it has not come back within 5000 ms the request fails as "连接超时". (A browser
 *   that is online hands the request over at once, and then a host that cannot be reached
 *   makes fetch fail by itself, which is reported as an unknown failure.)
 * - Receive (3000 ms): once the request is handed over, it counts as connected. From then on the
 *   reply must start (status and headers) within 3000 ms, and each later piece of the body must
 *   follow the previous one within 3000 ms; otherwise the request is aborted as "响应超时".
 *   So a server that accepts the connection but answers after 3 seconds is a receive time-out.
 */
export const CONNECT_TIMEOUT_MS = 5000;
export const RECEIVE_TIMEOUT_MS = 3000;
export type HttpErrorKind = "connectTimeout" | "receiveTimeout" | "badResponse" | "cancel" | "unknown";

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    cause?: unknown,
    /** An "unknown" failure whose reply arrived but could not be read (not JSON, or not the record). */
    readonly unreadable = false,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = "HttpError";
  }
}

/**
 * Where cookies live when the runtime does not keep them itself. In a browser the platform's
 * cookie store does (requests go with `credentials: "include"`), so no jar is needed there.
 */
export interface CookieJar {
  cookieHeader(url: URL): string | undefined;
  save(url: URL, setCookies: readonly string[]): void;
}

export interface SetCookie {
  name: string;
  value: string;
  /** When it ends (epoch ms); undefined for a session cookie. */
  expires?: number;
}

/** One Set-Cookie line; Max-Age wins over Expires. Undefined for a line without a name. */
export function parseSetCookie(line: string, now: number): SetCookie | undefined {
  const [pair, ...attrs] = line.split(";");
  const eq = pair.indexOf("=");
  if (eq <= 0) return undefined;
  let maxAge: number | undefined;
  let expires: number | undefined;
  for (const a of attrs) {
    const i = a.indexOf("=");
    const key = (i < 0 ? a : a.slice(0, i)).trim().toLowerCase();
    const v = i < 0 ? "" : a.slice(i + 1).trim();
    if (key === "max-age" && v !== "" && !Number.isNaN(Number(v))) maxAge = Number(v);
    else if (key === "expires" && !Number.isNaN(Date.parse(v))) expires = Date.parse(v);
  }
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  const until = maxAge !== undefined ? now + maxAge * 1000 : expires;
  return until === undefined ? { name, value } : { name, value, expires: until };
}

/** A jar by origin, name and value; an expired or `Max-Age=0` cookie is removed. */
export class MemoryCookieJar implements CookieJar {
  private readonly byOrigin = new Map<string, Map<string, string>>();

  cookieHeader(url: URL): string | undefined {
    const jar = this.byOrigin.get(url.origin);
    if (!jar || jar.size === 0) return undefined;
    return [...jar].map(([k, v]) => `${k}=${v}`).join("; ");
  }

  save(url: URL, setCookies: readonly string[]): void {
    const now = Date.now();
    for (const line of setCookies) {
      const cookie = parseSetCookie(line, now);
      if (!cookie) continue;
      let jar = this.byOrigin.get(url.origin);
      if (!jar) {
        jar = new Map();
        this.byOrigin.set(url.origin, jar);
      }
      if (cookie.expires !== undefined && cookie.expires <= now) jar.delete(cookie.name);
      else jar.set(cookie.name, cookie.value);
    }
  }
}

/** The one shared client: base address and headers, changed only by `new XHttp()`. */
export interface SharedClient {
  baseUrl: string;
  headers: Record<string, string>;
  /** Joins once the documents path is known (shortly after start-up); undefined before. */
  cookieJar: CookieJar | undefined;
  cookiesReady: boolean;
}

/**
 * What reads a decoded reply into a typed record: every record class is one, and so are the
 * envelope and page classes of `models/common/envelope`.
 */
export type ReplyReader<T extends JsonRecord> = new () => T;

/** Told of every failed request, before the caller's call is rejected. */
export type FailureListener = (error: HttpError) => void;

export type QueryParams = Record<string, unknown>;

export interface RequestOptions {
  /** Aborting it cancels the request ("请求已取消"). */
  signal?: AbortSignal;
}

function cancelError(cause?: unknown): HttpError {
  return new HttpError("cancel", "request cancelled", undefined, cause);
}

function originBase(): string {
  return typeof location !== "undefined" && location.origin && location.origin !== "null"
    ? location.origin
    : "http://localhost";
}

/** Base address + path (which may carry its own query) + parameters converted to text. */
export function buildUrl(baseUrl: string, path: string, params?: QueryParams): URL {
  const base = (baseUrl || originBase()).replace(/\/+$/, "");
  const url = new URL(base + (path.startsWith("/") ? path : `/${path}`));
  if (params) {
    for (const [k, v] of Object.entries(params)) {
      if (v === undefined || v === null) continue;
      url.searchParams.append(k, typeof v === "object" ? JSON.stringify(v) : String(v));
    }
  }
  return url;
}

function defaultIsOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

function defaultWaitForOnline(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (typeof window === "undefined") {
      resolve(defaultIsOnline());
      return;
    }
    const done = (ok: boolean) => {
      clearTimeout(timer);
      window.removeEventListener("online", onOnline);
      signal.removeEventListener("abort", onAbort);
      resolve(ok);
    };
    const onOnline = () => done(true);
    const onAbort = () => done(false);
    const timer = setTimeout(() => done(false), ms);
    window.addEventListener("online", onOnline);
    signal.addEventListener("abort", onAbort);
  });
}

export class XHttp {
  static client: SharedClient | undefined;

  // Seams for another runtime (and for tests); the web defaults are below.
  static fetchImpl: typeof fetch = (input, init) => fetch(input, init);
  static isOnline: () => boolean = defaultIsOnline;
  static waitForOnline: (ms: number, signal: AbortSignal) => Promise<boolean> = defaultWaitForOnline;
  /** The jar for a documents directory; the browser keeps cookies itself, so none on the web. */
  static openCookieJar: (documentsDir: string) => CookieJar | undefined = () => undefined;
  static connectTimeoutMs = CONNECT_TIMEOUT_MS;
  static receiveTimeoutMs = RECEIVE_TIMEOUT_MS;
  private static readonly failureListeners = new Set<FailureListener>();

  /** Prepares the shared client for the next request: base address, content type, token. */
  constructor() {
    const c = XHttp.shared();
    c.baseUrl = getConfig().baseUrl;
    c.headers["Content-Type"] = "application/json";
    const token = SPUtils.getToken();
    if (token) c.headers.Authorization = token;
    else delete c.headers.Authorization;
  }

  private static shared(): SharedClient {
    XHttp.client ??= {
      baseUrl: getConfig().initialBaseUrl,
      headers: {},
      cookieJar: undefined,
      cookiesReady: false,
    };
    return XHttp.client;
  }

  /** Creates the shared client; the cookie store joins once the documents path is known. */
  static init(): void {
    const c = XHttp.shared();
    void documentsDir().then(
      (dir) => {
        c.cookieJar = XHttp.openCookieJar(`${dir.replace(/\/+$/, "")}/.cookies/`);
        c.cookiesReady = true;
      },
      () => {
        // without a documents path requests simply carry no cookies of ours
      },
    );
  }

  /** GET with the parameters as query text; the reply is read by `reader`. */
  get<T extends JsonRecord>(
    path: string,
    reader: ReplyReader<T>,
    params?: QueryParams,
    options?: RequestOptions,
  ): Promise<T> {
    return XHttp.request("GET", path, reader, params, undefined, options);
  }

  /** POST with `body` as JSON (none when absent); the reply is read by `reader`. */
  post<T extends JsonRecord>(
    path: string,
    reader: ReplyReader<T>,
    body?: unknown,
    options?: RequestOptions,
  ): Promise<T> {
    return XHttp.request("POST", path, reader, undefined, body, options);
  }

  /** Adds a listener for failed requests; the returned function removes it. */
  static onFailure(listener: FailureListener): () => void {
    XHttp.failureListeners.add(listener);
    return () => {
      XHttp.failureListeners.delete(listener);
    };
  }

  private static async request<T extends JsonRecord>(
    method: "GET" | "POST",
    path: string,
    reader: ReplyReader<T>,
    params: QueryParams | undefined,
    body: unknown,
    options: RequestOptions | undefined,
  ): Promise<T> {
    const c = XHttp.shared();
    // The headers of the construction just before this call.
    const headers: Record<string, string> = { ...c.headers };
    const jar = c.cookieJar;
    try {
      const url = buildUrl(c.baseUrl, path, params);
      const cookie = jar?.cookieHeader(url);
      if (cookie) headers.Cookie = cookie;
      const json = await XHttp.transfer(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: options?.signal,
        jar,
      });
      return XHttp.read(reader, json);
    } catch (e) {
      const err = XHttp.toHttpError(e);
      XHttp.handleError(err);
      throw err;
    }
  }

  private static async transfer(
    url: URL,
    req: {
      method: string;
      headers: Record<string, string>;
      body: string | undefined;
      signal: AbortSignal | undefined;
      jar: CookieJar | undefined;
    },
  ): Promise<unknown> {
    const abort = new AbortController();
    let reason: HttpErrorKind | undefined;
    const onUserAbort = () => {
      reason = "cancel";
      abort.abort();
    };
    if (req.signal?.aborted) throw cancelError();
    req.signal?.addEventListener("abort", onUserAbort);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const armReceive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        reason = "receiveTimeout";
        abort.abort();
      }, XHttp.receiveTimeoutMs);
    };
    try {
      // Connect phase: only an offline browser keeps the request from being handed over.
      if (!XHttp.isOnline()) {
        const online = await XHttp.waitForOnline(XHttp.connectTimeoutMs, abort.signal);
        if (reason === "cancel") throw cancelError();
        if (!online) throw new HttpError("connectTimeout", "connection not established");
      }
      armReceive();
      const res = await XHttp.fetchImpl(url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: abort.signal,
        credentials: "include",
      });
      const setCookies = typeof res.headers.getSetCookie === "function" ? res.headers.getSetCookie() : [];
      if (req.jar && setCookies.length > 0) req.jar.save(url, setCookies);
      if (res.status < 200 || res.status > 299) {
        void res.body?.cancel().catch(() => {});
        throw new HttpError("badResponse", `status ${res.status}`, res.status);
      }
      const text = await XHttp.readBody(res, armReceive);
      try {
        return JSON.parse(text);
      } catch (e) {
        throw new HttpError("unknown", "reply is not JSON", res.status, e, true);
      }
    } catch (e) {
      if (reason === "cancel") throw cancelError(e);
      if (reason === "receiveTimeout") throw new HttpError("receiveTimeout", "reply stalled", undefined, e);
      throw e;
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener("abort", onUserAbort);
    }
  }

  /** A reply of another shape than the path's record cannot be decoded: an unknown failure. */
  private static read<T extends JsonRecord>(reader: ReplyReader<T>, json: unknown): T {
    try {
      return readRecord(reader, json);
    } catch (e) {
      throw new HttpError("unknown", e instanceof Error ? e.message : String(e), undefined, e, true);
    }
  }

  /** Reads the body piece by piece, re-arming the receive timer after each piece. */
  private static async readBody(res: Response, onPiece: () => void): Promise<string> {
    if (!res.body) return await res.text();
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let text = "";
    for (;;) {
      onPiece();
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  }

  private static toHttpError(e: unknown): HttpError {
    if (e instanceof HttpError) return e;
    if ((e as { name?: string } | null)?.name === "AbortError") return cancelError(e);
    return new HttpError("unknown", e instanceof Error ? e.message : String(e), undefined, e);
  }

  /** Tells the listeners of a failed request (the start-up code turns it into feedback). */
  static handleError(error: unknown): void {
    const e = XHttp.toHttpError(error);
    for (const listener of [...XHttp.failureListeners]) listener(e);
  }
}
