/*
 * Drives XHttp over real HTTP against a scripted server on the loopback address. One server lives
 * for the whole file and picks its answer by path, while the hooks before each test rebuild the
 * client, the stored token, the configuration and the failure listener. Tests of successful calls
 * mostly read back what the echo path saw; tests of failing calls go through one helper that
 * compares the rejection with what the listener collected. Static members of XHttp are shared
 * state, so a test replaces them before making its call.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Reply } from "../../models/common/envelope";
import { F, record } from "../../models/record";
import { setConfig } from "../config";
import { MemoryBackend, SPUtils } from "../utils/sp-utils";
import { HttpError, type HttpErrorKind, MemoryCookieJar, XHttp } from "./http";

// The client on its own: what goes over the wire and how each failure is classified. What the
// resident sees of a failure is wired at start-up and tested there (init/http-feedback.test.ts).

/** What the echo path answers: the request as the server saw it. */
class Echo extends record({
  code: F.int,
  method: F.str,
  url: F.str,
  authorization: F.str,
  contentType: F.str,
  cookie: F.str,
  body: F.str,
}) {}

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

const json = (res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}) => {
  res.writeHead(status, { "Content-Type": "application/json", ...headers });
  res.end(JSON.stringify(value));
};

// What the scripted property server answers, by path.
const routes: Record<string, Handler> = {
  "/echo": (req, body, res) =>
    json(res, 200, {
      code: 200,
      method: req.method,
      url: req.url,
      authorization: req.headers.authorization ?? null,
      contentType: req.headers["content-type"] ?? null,
      cookie: req.headers.cookie ?? null,
      body,
    }),
  "/status/401": (_req, _body, res) => json(res, 401, { code: 401, msg: "no" }),
  "/status/500": (_req, _body, res) => json(res, 500, { code: 500, msg: "boom" }),
  "/envelope-failure": (_req, _body, res) => json(res, 200, { code: 500, msg: "业务失败" }),
  "/not-json": (_req, _body, res) => {
    // Status 200 gets this reply past the status check, so the failure arises only when the body
    // is parsed.
    res.writeHead(200, { "Content-Type": "text/html" });
    res.end("<html>maintenance</html>");
  },
  "/set-cookie": (_req, _body, res) =>
    json(res, 200, { code: 200 }, { "Set-Cookie": "sid=s3cr3t; Path=/; HttpOnly" }),
  "/slow": (_req, _body, res) => {
    // 3300 ms is 300 ms past the client's receive limit of 3000 ms, so the client gives up first.
    const t = setTimeout(() => json(res, 200, { code: 200 }), 3300);
    // The client's abort closes the response, and clearing the timer then keeps a late answer from
    // being written to it.
    res.on("close", () => clearTimeout(t));
  },
};

let server: Server;
let base: string;
let hits: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    // Routes answer only after the whole body has arrived, so the echo path can return it
    // complete. The path is recorded without its query.
    req.on("end", () => {
      const path = (req.url ?? "").split("?")[0];
      hits.push(path);
      (routes[path] ?? ((_q, _b, r: ServerResponse) => json(r, 404, {})))(req, body, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections kept alive or still waiting for an answer would otherwise delay the callback of
  // close().
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The failures the listeners were told of, in order. */
let told: HttpError[];
let unlisten: () => void;

beforeEach(async () => {
  hits = [];
  told = [];
  SPUtils.resetForTest();
  await SPUtils.init(() => new MemoryBackend());
  // Dropping the client makes the next new XHttp() build one with empty headers and no cookie jar,
  // so nothing carries over from the previous test.
  XHttp.client = undefined;
  XHttp.openCookieJar = () => undefined;
  // The initial address uses a reserved name that never resolves. A request reaches the test
  // server only because the XHttp constructor replaces that address by baseUrl.
  setConfig({ initialBaseUrl: "http://initial.invalid", baseUrl: base });
  unlisten = XHttp.onFailure((e) => told.push(e));
  XHttp.isOnline = () => true;
});

afterEach(() => {
  unlisten();
});

/** The rejection of a failed call: the listeners heard of it first, once. */
async function failure(call: () => Promise<unknown>, kind: HttpErrorKind): Promise<HttpError> {
  // The count is taken inside the rejection handler, the first moment the caller can know of the
  // failure. It stays -1 if the call resolves, though the instance check then fails first.
  let toldBefore = -1;
  const err = await call().then(
    () => undefined,
    (e: unknown) => {
      toldBefore = told.length;
      return e;
    },
  );
  expect(err).toBeInstanceOf(HttpError);
  expect((err as HttpError).kind).toBe(kind);
  expect(toldBefore, "listeners are told before the call rejects").toBeGreaterThan(0);
  // Identity holds because an HttpError passes through toHttpError unchanged, so listener and
  // caller receive the same object.
  expect(told.at(-1)).toBe(err);
  return err as HttpError;
}

describe("requests carry the base address, JSON and the bare token", () => {
  it("sends the stored token bare, and drops it once no token is stored", async () => {
    await SPUtils.setToken("tok-123");
    const withToken = await new XHttp().get("/echo", Echo);
    expect(withToken.authorization).toBe("tok-123");
    expect(withToken.contentType).toBe("application/json");

    // A cleared store and an empty token both count as no token. The shared client still holds the
    // header from the first request, so the constructor has to delete it, not merely skip setting
    // it.
    for (const none of [undefined, ""]) {
      if (none === undefined) await SPUtils.clearCache();
      else await SPUtils.setToken(none);
      const without = await new XHttp().get("/echo", Echo);
      expect(without.authorization).toBeUndefined();
    }
  });

  it("GET turns parameters into query text; POST sends a JSON body; paths may carry a query", async () => {
    // The undefined parameter is left out of the query, and the number and boolean become plain
    // text.
    const got = await new XHttp().get("/echo", Echo, { id: 7, phone: "138", flag: true, skip: undefined });
    expect(got.method).toBe("GET");
    expect(got.url).toBe("/echo?id=7&phone=138&flag=true");

    const posted = await new XHttp().post("/echo", Echo, { pageNum: 1, pageSize: 20 });
    expect(posted.method).toBe("POST");
    expect(JSON.parse(posted.body ?? "")).toEqual({ pageNum: 1, pageSize: 20 });

    const bare = await new XHttp().post("/echo", Echo);
    // Without a body argument nothing is serialized, so the server collects an empty string and
    // not "null" or "{}".
    expect(bare.body).toBe("");

    const inPath = await new XHttp().get("/echo?communityId=5", Echo, { floorNum: 2 });
    expect(inPath.url).toBe("/echo?communityId=5&floorNum=2");
  });

  it("a reply whose envelope code is not 200 reaches the caller and no listener hears of it", async () => {
    // The HTTP status is 200 and only the envelope says 500; the client judges by the HTTP status
    // alone.
    const reply = await new XHttp().get("/envelope-failure", Reply);
    expect(reply).toEqual({ code: 500, msg: "业务失败" });
    expect(told).toEqual([]);
  });

  it("cookies set by a reply go back with the next request once the jar has joined", async () => {
    XHttp.openCookieJar = () => new MemoryCookieJar();
    XHttp.init();
    // init() returns before the jar is attached, and a request takes the jar as it stands when it
    // starts. Sent too early, the first request would have nowhere to save its cookie.
    await vi.waitFor(() => expect(XHttp.client?.cookiesReady).toBe(true));
    await new XHttp().get("/set-cookie", Reply);
    const next = await new XHttp().get("/echo", Echo);
    expect(next.cookie).toBe("sid=s3cr3t");
  });
});

describe("failures are classified, told to the listeners, then reject", () => {
  it.each([401, 500])("status %i is a bad response with its status", async (status) => {
    const err = await failure(() => new XHttp().get(`/status/${status}`, Reply), "badResponse");
    expect(err.status).toBe(status);
  });

  it("two requests failing at once: each is told once", async () => {
    await Promise.all([
      failure(() => new XHttp().get("/status/401", Reply), "badResponse"),
      failure(() => new XHttp().post("/status/401", Reply), "badResponse"),
    ]);
    expect(told).toHaveLength(2);
  });

  it("a body that is not JSON is an unknown failure", async () => {
    await failure(() => new XHttp().get("/not-json", Reply), "unknown");
  });

  it("a reply of another shape than its record is an unknown failure", async () => {
    // The route answers code as the number 500, valid JSON with status 200, so only reading it
    // into this record can fail.
    class CodeAsText extends record({ code: F.str }) {}
    await failure(() => new XHttp().get("/envelope-failure", CodeAsText), "unknown");
  });

  it("no server listening is an unknown failure", async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused and fetch itself rejects.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    // This takes effect because the XHttp in the next line is constructed afterwards and reads
    // baseUrl then.
    setConfig({ baseUrl: `http://127.0.0.1:${port}` });
    await failure(() => new XHttp().get("/echo", Echo), "unknown");
  });

  it("a cancelled request says so", async () => {
    const ctrl = new AbortController();
    const call = new XHttp().get("/slow", Reply, undefined, { signal: ctrl.signal });
    // Waiting for the hit ensures the abort strikes a request already in flight, well before its
    // receive limit.
    await vi.waitFor(() => expect(hits).toContain("/slow"));
    ctrl.abort();
    await failure(() => call, "cancel");
  });

  it("offline past the connect time-out: a connect time-out and nothing sent", async () => {
    XHttp.isOnline = () => false;
    const waits: number[] = [];
    // The stub notes the limit it was given and reports "still offline" at once, so the test need
    // not wait five seconds.
    XHttp.waitForOnline = async (ms) => {
      waits.push(ms);
      return false;
    };
    await failure(() => new XHttp().get("/echo", Echo), "connectTimeout");
    expect(waits).toEqual([5000]);
    // The connect phase fails before fetch is called, so the server sees no request.
    expect(hits).toEqual([]);
  });

  it("a server that accepts but answers after 3 seconds: a receive time-out", async () => {
    // This runs in real time and takes about 3 seconds, so the limit is raised to 10 seconds to
    // leave room.
    await failure(() => new XHttp().get("/slow", Reply), "receiveTimeout");
  }, 10_000);
});
