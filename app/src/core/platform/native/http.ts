import type { HttpResponse } from "@capacitor/core";
import { CONNECT_TIMEOUT_MS, HttpError, RECEIVE_TIMEOUT_MS } from "../../http/http";
import { splitSetCookie } from "./cookies";
import type { CookiesApi, HttpApi } from "./plugins";

/*
 * Native HTTP (Android). The platform's connection has a connect time-out and a read time-out of
 * its own, so the client's two time-outs map one for one: connect 5000 ms, and 3000 ms for the
 * reply to start and between any two pieces of it. The client's own timer then only guards
 * against a native call that never comes back. iOS's stack has one idle time-out for both
 * phases, so the iOS shell keeps the web transport, which tells them apart itself.
 */
export const NATIVE_WATCHDOG_MS = 30_000;

function abortError(): Error {
  return new DOMException("request cancelled", "AbortError");
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(headers).forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/** The native layer names the failure by its exception; a time-out says which phase it was in. */
export function nativeFailure(e: unknown): Error {
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === "string" ? err.code : "";
  const message = typeof err?.message === "string" ? err.message : String(e);
  if (/SocketTimeout/i.test(code) || /timed out|timeout/i.test(message)) {
    const connect = /connect/i.test(message);
    return new HttpError(connect ? "connectTimeout" : "receiveTimeout", message, undefined, e);
  }
  return e instanceof Error ? e : new Error(message);
}

const NULL_BODY = new Set([101, 204, 205, 304]);

/**
 * The native reply as a fetch Response. A constructed Response drops Set-Cookie, so its headers
 * are a plain Headers object that keeps them for the client's cookie jar.
 */
function toResponse(reply: HttpResponse): Response {
  const headers = new Headers();
  for (const [k, v] of Object.entries(reply.headers ?? {})) {
    if (k.toLowerCase() === "set-cookie") for (const c of splitSetCookie(String(v))) headers.append(k, c);
    else headers.set(k, String(v));
  }
  const text = typeof reply.data === "string" ? reply.data : JSON.stringify(reply.data ?? null);
  const res = new Response(NULL_BODY.has(reply.status) ? null : text, { status: reply.status });
  Object.defineProperty(res, "headers", { value: headers });
  return res;
}

/**
 * A fetch over the native HTTP plugin. Cookies come from the client's jar (its Cookie header);
 * the platform's own cookie store would send its copy as well, so the copy of the server's
 * cookies is cleared after each reply that set some.
 */
export function nativeFetch(http: HttpApi, cookies?: CookiesApi): typeof fetch {
  return async (input, init = {}) => {
    const url = input instanceof URL ? input.href : typeof input === "string" ? input : input.url;
    const signal = init.signal ?? undefined;
    if (signal?.aborted) throw abortError();
    const call = http.request({
      url,
      method: init.method ?? "GET",
      headers: headerRecord(init.headers),
      data: typeof init.body === "string" ? init.body : undefined,
      connectTimeout: CONNECT_TIMEOUT_MS,
      readTimeout: RECEIVE_TIMEOUT_MS,
      responseType: "text",
    });
    let reply: HttpResponse;
    try {
      reply = await new Promise<HttpResponse>((resolve, reject) => {
        // The native call cannot be stopped; a cancelled request just stops waiting for it.
        const onAbort = () => reject(abortError());
        signal?.addEventListener("abort", onAbort, { once: true });
        call.then(resolve, reject).finally(() => signal?.removeEventListener("abort", onAbort));
      });
    } catch (e) {
      if ((e as { name?: string } | null)?.name === "AbortError") throw e;
      throw nativeFailure(e);
    }
    const res = toResponse(reply);
    if (cookies && res.headers.getSetCookie().length > 0) {
      void cookies.clearCookies({ url: new URL(url).origin }).catch(() => {});
    }
    return res;
  };
}

/**
 * Refuses plain-text HTTP: the session token and the resident's data travel only over TLS,
 * unless the build was made with the development setting that allows it.
 */
export function refusePlainHttp(inner: typeof fetch, allowPlainHttp: boolean): typeof fetch {
  return (input, init) => {
    const url = input instanceof URL ? input.href : typeof input === "string" ? input : input.url;
    if (!allowPlainHttp && new URL(url).protocol === "http:") {
      return Promise.reject(new TypeError(`plain-text HTTP is refused: ${new URL(url).origin}`));
    }
    return inner(input, init);
  };
}
