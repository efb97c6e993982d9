import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

let token: string | undefined;
vi.mock("../../utils/sputil", () => ({ SPUtils: { getToken: () => token } }));

const { setConfig } = await import("../config");
const { Navigator } = await import("../router/navigator");
const { ToastUtils } = await import("../utils/toast");
const { HttpError, MemoryCookieJar, XHttp } = await import("./http");
const { installHttpFeedback } = await import("../../init/http_feedback");
const { F, record } = await import("../../models/record");
const { Reply } = await import("../../models/common/envelope");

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
    res.writeHead(200, { "Content-Type": "text/html" });
    res.end("<html>maintenance</html>");
  },
  "/set-cookie": (_req, _body, res) =>
    json(res, 200, { code: 200 }, { "Set-Cookie": "sid=s3cr3t; Path=/; HttpOnly" }),
  "/slow": (_req, _body, res) => {
    const t = setTimeout(() => json(res, 200, { code: 200 }), 3300);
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
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let scheduled: Array<{ ms: number; fn: () => void }>;
let uninstall: () => void;

beforeEach(() => {
  hits = [];
  token = undefined;
  scheduled = [];
  XHttp.client = undefined;
  XHttp.openCookieJar = () => undefined;
  setConfig({ initialBaseUrl: "http://initial.invalid", baseUrl: base });
  uninstall = installHttpFeedback((ms, fn) => scheduled.push({ ms, fn }));
  XHttp.isOnline = () => true;
  for (const m of ["toast", "waring", "error", "success", "showLoading"] as const) {
    vi.spyOn(ToastUtils, m).mockImplementation((() => ({ close() {} })) as never);
  }
  vi.spyOn(Navigator, "resetNamed").mockImplementation(() => {});
});

afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

/** The rejection of a failed call, with the feedback it showed. */
async function failure(call: () => Promise<unknown>) {
  const err = await call().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpError);
  return err as InstanceType<typeof HttpError>;
}

describe("requests carry the base address, JSON and the bare token", () => {
  it("sends the stored token bare, and drops it once no token is stored", async () => {
    token = "tok-123";
    const withToken = await new XHttp().get("/echo", Echo);
    expect(withToken.authorization).toBe("tok-123");
    expect(withToken.contentType).toBe("application/json");

    for (const none of [undefined, ""]) {
      token = none;
      const without = await new XHttp().get("/echo", Echo);
      expect(without.authorization).toBeUndefined();
    }
  });

  it("GET turns parameters into query text; POST sends a JSON body; paths may carry a query", async () => {
    const got = await new XHttp().get("/echo", Echo, { id: 7, phone: "138", flag: true, skip: undefined });
    expect(got.method).toBe("GET");
    expect(got.url).toBe("/echo?id=7&phone=138&flag=true");

    const posted = await new XHttp().post("/echo", Echo, { pageNum: 1, pageSize: 20 });
    expect(posted.method).toBe("POST");
    expect(JSON.parse(posted.body ?? "")).toEqual({ pageNum: 1, pageSize: 20 });

    const bare = await new XHttp().post("/echo", Echo);
    expect(bare.body).toBe("");

    const inPath = await new XHttp().get("/echo?communityId=5", Echo, { floorNum: 2 });
    expect(inPath.url).toBe("/echo?communityId=5&floorNum=2");
  });

  it("a reply whose envelope code is not 200 reaches the caller without feedback", async () => {
    const reply = await new XHttp().get("/envelope-failure", Reply);
    expect(reply).toEqual({ code: 500, msg: "业务失败" });
    expect(ToastUtils.error).not.toHaveBeenCalled();
    expect(ToastUtils.showLoading).not.toHaveBeenCalled();
  });

  it("cookies set by a reply go back with the next request once the jar has joined", async () => {
    XHttp.openCookieJar = () => new MemoryCookieJar();
    XHttp.init();
    await vi.waitFor(() => expect(XHttp.client?.cookiesReady).toBe(true));
    await new XHttp().get("/set-cookie", Reply);
    const next = await new XHttp().get("/echo", Echo);
    expect(next.cookie).toBe("sid=s3cr3t");
  });
});

describe("failures show their feedback, then reject", () => {
  it.each([
    [401, "token已过期,3秒后将为您自动跳转到登录!"],
    [500, "服务器响应异常,3秒后将为您自动跳转到登录!"],
  ])("status %i: the blocking notice, and the login page 3 seconds later", async (status, message) => {
    const err = await failure(() => new XHttp().get(`/status/${status}`, Reply));
    expect(err.kind).toBe("badResponse");
    expect(err.status).toBe(status);
    expect(ToastUtils.showLoading).toHaveBeenCalledWith(message);
    expect(scheduled.map((s) => s.ms)).toEqual([3000]);
    expect(Navigator.resetNamed).not.toHaveBeenCalled();
    scheduled[0].fn();
    expect(Navigator.resetNamed).toHaveBeenCalledWith("/login");
  });

  it("two requests failing at once: two notices and two timers", async () => {
    await Promise.all([
      failure(() => new XHttp().get("/status/401", Reply)),
      failure(() => new XHttp().post("/status/401", Reply)),
    ]);
    expect(ToastUtils.showLoading).toHaveBeenCalledTimes(2);
    expect(scheduled).toHaveLength(2);
    for (const s of scheduled) s.fn();
    expect(Navigator.resetNamed).toHaveBeenCalledTimes(2);
  });

  it("a body that is not JSON is an unknown failure", async () => {
    const err = await failure(() => new XHttp().get("/not-json", Reply));
    expect(err.kind).toBe("unknown");
    expect(ToastUtils.error).toHaveBeenCalledWith("系统未知异常,请联系管理员!");
  });

  it("a reply of another shape than its record is an unknown failure", async () => {
    class CodeAsText extends record({ code: F.str }) {}
    const err = await failure(() => new XHttp().get("/envelope-failure", CodeAsText));
    expect(err.kind).toBe("unknown");
    expect(ToastUtils.error).toHaveBeenCalledWith("系统未知异常,请联系管理员!");
  });

  it("no server listening is an unknown failure", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    setConfig({ baseUrl: `http://127.0.0.1:${port}` });
    const err = await failure(() => new XHttp().get("/echo", Echo));
    expect(err.kind).toBe("unknown");
    expect(ToastUtils.error).toHaveBeenCalledWith("系统未知异常,请联系管理员!");
  });

  it("a cancelled request says so", async () => {
    const ctrl = new AbortController();
    const call = new XHttp().get("/slow", Reply, undefined, { signal: ctrl.signal });
    await vi.waitFor(() => expect(hits).toContain("/slow"));
    ctrl.abort();
    const err = await failure(() => call);
    expect(err.kind).toBe("cancel");
    expect(ToastUtils.waring).toHaveBeenCalledWith("请求已取消");
  });

  it("offline past the connect time-out: '连接超时' and nothing sent", async () => {
    XHttp.isOnline = () => false;
    const waits: number[] = [];
    XHttp.waitForOnline = async (ms) => {
      waits.push(ms);
      return false;
    };
    const err = await failure(() => new XHttp().get("/echo", Echo));
    expect(err.kind).toBe("connectTimeout");
    expect(waits).toEqual([5000]);
    expect(ToastUtils.waring).toHaveBeenCalledWith("连接超时");
    expect(hits).toEqual([]);
  });

  it("a server that accepts but answers after 3 seconds: '响应超时', no navigation", async () => {
    const err = await failure(() => new XHttp().get("/slow", Reply));
    expect(err.kind).toBe("receiveTimeout");
    expect(ToastUtils.waring).toHaveBeenCalledWith("响应超时");
    expect(ToastUtils.showLoading).not.toHaveBeenCalled();
    expect(scheduled).toEqual([]);
  }, 10_000);
});
