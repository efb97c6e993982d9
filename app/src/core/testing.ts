// Test doubles for screen state tests: a scripted property server behind the real client and
// a navigator whose pages draw nothing. State classes then run unchanged in Node, with no
// module mocks: what a test checks is what went over the wire, what is on the stack and
// which toast shows.

import { setConfig } from "./config";
import { XHttp } from "./http/http";
import { Navigator } from "./router/navigator";
import type { PageArgs, PageName, PageRegistry, RouteTable } from "./router/pages";
import { MemoryBackend, type PrefValue, SPUtils } from "./utils/sp-utils";
import { ToastUtils } from "./utils/toast";

export interface ScriptedCall {
  method: string;
  path: string;
  /** Query parameters as sent (text). */
  query: Record<string, string>;
  /** The decoded JSON body; undefined when none was sent. */
  body: unknown;
}

/** An answer: a reply body (sent as JSON with status 200), an HTTP status, or a thrown failure. */
export type ScriptedAnswer = unknown | { status: number; body?: unknown } | Error;

export type Script = (call: ScriptedCall) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** Wraps a status so a script can answer with one: `status(401)`. */
export function status(code: number, body: unknown = {}): { status: number; body: unknown } {
  return { status: code, body };
}

const isStatus = (a: unknown): a is { status: number; body?: unknown } =>
  a !== null &&
  typeof a === "object" &&
  typeof (a as { status?: unknown }).status === "number" &&
  Object.keys(a as object).every((k) => k === "status" || k === "body");

/**
 * Answers the client's requests from `script` (by path, or by a function of the call) and
 * records them. A path the script does not know answers HTTP 404.
 */
export function scriptServer(script: Script | Record<string, ScriptedAnswer | Script>): {
  calls: ScriptedCall[];
  /** The calls of one path, in order. */
  callsTo(path: string): ScriptedCall[];
} {
  const calls: ScriptedCall[] = [];
  const answer: Script =
    typeof script === "function"
      ? script
      : (call) => {
          if (!(call.path in script)) return status(404);
          const a = script[call.path];
          return typeof a === "function" ? (a as Script)(call) : a;
        };
  setConfig({ initialBaseUrl: "", baseUrl: "http://property.test" });
  XHttp.client = undefined;
  XHttp.isOnline = () => true;
  XHttp.fetchImpl = async (input, init) => {
    const url = new URL(String(input));
    const text = typeof init?.body === "string" ? init.body : "";
    const call: ScriptedCall = {
      method: init?.method ?? "GET",
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: text === "" ? undefined : JSON.parse(text),
    };
    calls.push(call);
    const a = await answer(call);
    if (a instanceof Error) throw a;
    const [code, body] = isStatus(a) ? [a.status, a.body ?? {}] : [200, a];
    return new Response(JSON.stringify(body), {
      status: code,
      headers: { "Content-Type": "application/json" },
    });
  };
  return { calls, callsTo: (path) => calls.filter((c) => c.path === path) };
}

/** A reply that never comes until `release` is called: for double taps and late replies. */
export function deferred<T = unknown>(): { promise: Promise<T>; release(value: T): void } {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

const drawsNothing = async () => ({ default: (): null => null });

/** Configures the navigator with pages that draw nothing and empties the stack. */
export function testNavigator(
  routes: RouteTable = { "/": "SplashPage", "/login": "LoginRoute", "/home": "MainHomePage" },
): {
  /** The registered page names on the stack, bottom first; dialogs show as "dialog". */
  pages(): string[];
} {
  Navigator.configure(new Proxy({}, { get: () => drawsNothing }) as PageRegistry, routes);
  Navigator.stack.clear();
  Navigator.onEmpty = () => {};
  return {
    pages: () => Navigator.stack.routes.map((r) => (r.kind === "dialog" ? "dialog" : (r.page ?? "page"))),
  };
}

/** The text of the toast on screen, or undefined. */
export function shownToast(): string | undefined {
  return ToastUtils.model.current?.msg;
}

/** Lets pending replies and their handlers run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/** The props of the top dialog on the stack (the confirm dialog's `text`, `onConfirm`, …). */
export function topDialog<P = { text?: string; onConfirm?: () => void; onCancel?: () => void }>():
  | P
  | undefined {
  const top = Navigator.stack.top;
  if (top?.kind !== "dialog") return undefined;
  return (top.content as { props: P }).props;
}

/** The arguments the page on top of the stack was opened with; throws when another page is on top. */
export function topPageArgs<K extends PageName>(page: K): PageArgs[K] {
  const top = Navigator.stack.top;
  if (top?.page !== page) throw new Error(`expected ${page} on top, found ${top?.page ?? "nothing"}`);
  return (top.content as { props: PageArgs[K] }).props;
}

/** A fresh preferences store holding `entries`; the returned map is the store itself, to read back. */
export async function testPrefs(entries: Record<string, PrefValue> = {}): Promise<Map<string, PrefValue>> {
  const store = new Map<string, PrefValue>(Object.entries(entries));
  SPUtils.resetForTest();
  await SPUtils.init(() => new MemoryBackend(store));
  return store;
}

/** What a screen test works against; `answers` may be changed at any time, also by a script. */
export interface ScreenTestbed {
  /** The preferences store itself, to read back. */
  store: Map<string, PrefValue>;
  /** The scripted server's answers by path: a reply body, a status, an Error, or a function of the call. */
  answers: Record<string, ScriptedAnswer | Script>;
  server: ReturnType<typeof scriptServer>;
  nav: ReturnType<typeof testNavigator>;
}

/** A fresh testbed: no toast on screen, a store holding `prefs`, an empty stack, a server answering `answers`. */
export async function screenTestbed(
  prefs: Record<string, PrefValue>,
  routes?: RouteTable,
): Promise<ScreenTestbed> {
  ToastUtils.model.dismiss();
  const store = await testPrefs(prefs);
  const nav = testNavigator(routes);
  const answers: Record<string, ScriptedAnswer | Script> = {};
  const server = scriptServer(answers);
  return { store, answers, server, nav };
}
