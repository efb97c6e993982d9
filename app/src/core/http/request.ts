import type { JsonRecord } from "../../models/record";
import { ToastUtils } from "../utils/toast";
import { type QueryParams, type ReplyReader, type RequestOptions, XHttp } from "./http";

/*
 * A request of the property server declared as data: method, path, what goes with it and the
 * record that reads the reply. The tables in `api/` hold one entry per request the app sends;
 * screens send them with `send` or `call`, and the contract test walks the same tables.
 */

/** Code of an accepted reply. */
export const ACCEPTED = 200;

export interface Request<In, Out extends JsonRecord> {
  readonly method: "GET" | "POST";
  /** As the server's API document writes it; `{name}` segments are filled from the input. */
  readonly path: string;
  readonly reply: ReplyReader<Out>;
  /** Marker for the input type; never set. */
  readonly input?: In;
}

/** What the screens' replies have in common: the code and the resident's message. */
export interface Envelope {
  code?: number;
  msg?: string;
}

/** A record (query or body, less its path segments), a list (a POST body as it is), or nothing. */
type Input = Record<string, unknown> | readonly unknown[] | undefined;

/** Declares a GET: the input goes in the query. */
export function get<In extends Input, Out extends JsonRecord>(
  path: string,
  reply: ReplyReader<Out>,
): Request<In, Out> {
  return { method: "GET", path, reply };
}

/** Declares a POST: the input, but for its `{name}` segments, is the JSON body. */
export function post<In extends Input, Out extends JsonRecord>(
  path: string,
  reply: ReplyReader<Out>,
): Request<In, Out> {
  return { method: "POST", path, reply };
}

const SEGMENT = /\{(\w+)\}/g;

// A segment comes from the server's own lists (region codes); encoding keeps one that holds a "/"
// or "?" from reaching another path and leaves plain digits as they are.
function split(
  req: Request<unknown, JsonRecord>,
  input: Input,
): { path: string; query?: QueryParams; body?: unknown } {
  if (Array.isArray(input)) return { path: req.path, body: input };
  const rest: Record<string, unknown> = { ...input };
  const path = req.path.replace(SEGMENT, (_all, name: string) => {
    const value = rest[name];
    delete rest[name];
    return encodeURIComponent(String(value ?? ""));
  });
  if (req.method === "GET") return { path, query: rest };
  const hasBody = input !== undefined && Object.keys(rest).length > 0;
  return { path, body: hasBody ? rest : undefined };
}

/** Sends `req` through the shared client: the reply as read, or the client's `HttpError`. */
export function send<In extends Input, Out extends JsonRecord>(
  req: Request<In, Out>,
  ...[input, options]: undefined extends In ? [input?: In, options?: RequestOptions] : [In, RequestOptions?]
): Promise<Out> {
  const { path, query, body } = split(req as Request<unknown, JsonRecord>, input);
  const http = new XHttp();
  if (req.method === "GET") return http.get(path, req.reply, query, options);
  return http.post(path, req.reply, body, options);
}

/** How a refusal (a reply whose code is not 200) is shown to the resident. */
export type RefusalFeedback = "toast" | "warn" | "error" | "silent" | { text: string };

export interface CallOptions extends RequestOptions {
  /** Default: the server's message as a plain toast. */
  refusal?: RefusalFeedback;
  /** False once nobody waits for the reply (the page closed): a refusal then shows nothing. */
  wanted?: () => boolean;
}

/** Whether the reply accepts the request. */
export const accepted = (reply: Envelope): boolean => reply.code === ACCEPTED;

/** Shows a refusal the way the screens do: the server's message, or the caller's own text. */
export function showRefusal(reply: Envelope, feedback: RefusalFeedback = "toast"): void {
  if (feedback === "silent") return;
  if (typeof feedback === "object") ToastUtils.toast(feedback.text);
  else ToastUtils[feedback](reply.msg ?? "");
}

/**
 * Sends `req` and settles the reply: the reply when the server accepted it; otherwise the refusal
 * is shown (see `refusal`) and the answer is undefined. A failure of the transport rejects with the
 * client's `HttpError`, which the client has already reported.
 */
export async function call<In extends Input, Out extends JsonRecord & Envelope>(
  req: Request<In, Out>,
  input: In,
  options: CallOptions = {},
): Promise<Out | undefined> {
  const reply = await (send as (r: Request<In, Out>, i: In, o: RequestOptions) => Promise<Out>)(
    req,
    input,
    options,
  );
  const wanted = options.wanted?.() ?? true;
  if (accepted(reply)) return wanted ? reply : undefined;
  if (wanted) showRefusal(reply, options.refusal);
  return undefined;
}
