// A scripted hostile server on loopback in front of the development server: it passes everything
// through, except that one API path at a time gets a fault. Writes are never passed on while a
// fault is armed, so one fault's run leaves the data as the next one finds it. The proxies run in
// the side servers' process (side-servers.ts); a journey drives one through `startHostileProxy`.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { sideServers } from "./side-servers";

// In this order a screen that stays after a failure serves the next faults' taps longest: the
// replies a submitting screen accepts, and the error statuses that lead to the login page, come last.
export const FAULTS = [
  "wrongType",
  "emptyBody",
  "html",
  "status502",
  "slow4s",
  "dropped",
  "missingData",
  "nullDataMsg",
  "status500",
  "status401",
  // Last: back on the network, the app's worker may look for an update and reload the page.
  "offline",
] as const;
export type Fault = (typeof FAULTS)[number];

/** Faults after which the client itself fails the request (no reply it can read, or an error status). */
export const CLIENT_FAILS: ReadonlySet<Fault> = new Set<Fault>([
  "wrongType",
  "emptyBody",
  "html",
  "status500",
  "status502",
  "slow4s",
  "dropped",
  "offline",
  "status401",
]);

export interface HostileProxy {
  baseUrl: string;
  /**
   * Arms `fault` for `path`, as the request tables write it (the browser-side "offline" is the
   * journey's to set); undefined disarms. Resolves once the proxy has taken it.
   */
  arm(path: string | undefined, fault?: Fault): Promise<void>;
  /** How many requests of the armed path got the fault since it was armed. */
  hits(): number;
  /** Whether a request to this address gets the armed fault. */
  armedFor(url: string): boolean;
  stop(): Promise<void>;
}

/** A "{name}" segment of a table's path stands for any one segment. */
export function pathPattern(path: string): RegExp {
  return new RegExp(`^${path.replace(/[.*+?^$()|[\]\\]/g, "\\$&").replace(/\{\w+\}/g, "[^/]+")}$`);
}

/**
 * A hostile proxy in the side servers' process, in front of `target` (the development server's
 * address, or its start: the proxy listens meanwhile).
 */
export async function startHostileProxy(target: string | Promise<string>): Promise<HostileProxy> {
  const side = sideServers();
  let armed: { match: RegExp; round: number } | undefined;
  let round = 0;
  let hits = 0;
  const { handle, port } = await side.ask<{ handle: number; port: number }>({ kind: "proxy" });
  side.onHit(handle, (r) => {
    if (r === round) hits++;
  });
  Promise.resolve(target)
    .then(
      (url) => side.ask({ kind: "upstream", handle, url }),
      (e: unknown) => side.ask({ kind: "upstream", handle, error: String(e) }),
    )
    .catch(() => {});
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    async arm(path, fault) {
      round++;
      hits = 0;
      armed = path && fault ? { match: pathPattern(path), round } : undefined;
      await side.ask({ kind: "arm", handle, path: armed ? path : undefined, fault, round });
    },
    hits: () => hits,
    armedFor: (url) => !!armed?.match.test(new URL(url).pathname),
    stop: () => side.ask({ kind: "stop", handle }).then(() => side.onHit(handle, undefined)),
  };
}

/** A proxy as the side servers' process keeps it. */
export interface ListeningProxy {
  port: number;
  upstream(url: string | Error): void;
  arm(path: string | undefined, fault: Fault | undefined, round: number): void;
  stop(): Promise<void>;
}

/** The first text leaf below `data` or `rows` becomes a number; without one, `msg` does. */
function wrongType(json: unknown): unknown {
  if (json === null || typeof json !== "object") return { code: 200, msg: 42 };
  const root = json as Record<string, unknown>;
  const seen = new Set<unknown>();
  const visit = (v: unknown): boolean => {
    if (v === null || typeof v !== "object" || seen.has(v)) return false;
    seen.add(v);
    const o = v as Record<string, unknown>;
    for (const k of Object.keys(o)) {
      if (typeof o[k] === "string") {
        o[k] = 12345;
        return true;
      }
      if (visit(o[k])) return true;
    }
    return false;
  };
  if (!visit(root.data) && !visit(root.rows)) root.msg = 42;
  return root;
}

/** The paths that change the server's data. */
export const WRITES: ReadonlySet<string> = new Set([
  "/appLogin/setCommunityIdCache",
  "/appLogin/deleteUser",
  "/property/follow",
  "/property/activationCommunity",
  "/property/unFollowList",
  "/property/unActivationCommunity",
  "/property/vote/addVote",
  "/health/healthDataItem/sign",
  "/health/healthDataItem/update",
  "/health/healthLiteracy/selectHealthAssessment",
]);

const MINI_LOTTIE_FRAMES = 6;

/**
 * The proxy itself, in the process that serves it: its upstream comes once known; each request
 * that gets the armed fault is told to `hit` with the round it was armed in.
 */
export async function listenHostileProxy(hit: (round: number) => void): Promise<ListeningProxy> {
  let upstreamIs: (u: URL) => void = () => {};
  let upstreamFailed: (e: Error) => void = () => {};
  const upstreamAt = new Promise<URL>((res, rej) => {
    upstreamIs = res;
    upstreamFailed = rej;
  });
  upstreamAt.catch(() => {});
  let armed: { match: RegExp; fault: Fault; round: number } | undefined;

  const pass = (
    req: IncomingMessage,
    body: Buffer,
  ): Promise<{ status: number; headers: Record<string, string | string[]>; body: Buffer }> =>
    upstreamAt.then(
      (upstream) =>
        new Promise((resolve, reject) => {
          const up = forward(
            {
              host: upstream.hostname,
              port: upstream.port,
              method: req.method,
              path: req.url,
              headers: { ...req.headers, host: upstream.host, "accept-encoding": "identity" },
            },
            (res) => {
              const chunks: Buffer[] = [];
              res.on("data", (c: Buffer) => chunks.push(c));
              res.on("end", () =>
                resolve({
                  status: res.statusCode ?? 502,
                  headers: res.headers as Record<string, string | string[]>,
                  body: Buffer.concat(chunks),
                }),
              );
              res.on("error", reject);
            },
          );
          up.on("error", reject);
          up.end(body);
        }),
    );

  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    res.writeHead(status, { "content-type": type, "content-length": Buffer.byteLength(body) });
    res.end(body);
  };

  /** The reply the fault starts from: the server's for a read, an accepted envelope for a write. */
  const base = async (req: IncomingMessage, body: Buffer, path: string): Promise<unknown> => {
    if (WRITES.has(path)) return { code: 200, msg: "操作成功", data: null };
    const r = await pass(req, body);
    try {
      return JSON.parse(r.body.toString("utf8"));
    } catch {
      return { code: 200, msg: "操作成功" };
    }
  };

  const fail = async (
    req: IncomingMessage,
    res: ServerResponse,
    body: Buffer,
    path: string,
    fault: Fault,
  ) => {
    switch (fault) {
      case "wrongType":
        return send(res, 200, "application/json", JSON.stringify(wrongType(await base(req, body, path))));
      case "missingData": {
        const json = (await base(req, body, path)) as Record<string, unknown>;
        delete json.data;
        delete json.rows;
        return send(res, 200, "application/json", JSON.stringify(json));
      }
      case "nullDataMsg": {
        const json = (await base(req, body, path)) as Record<string, unknown>;
        json.data = null;
        json.msg = null;
        if ("rows" in json) json.rows = null;
        return send(res, 200, "application/json", JSON.stringify(json));
      }
      case "emptyBody":
        return send(res, 200, "application/json", "");
      case "html":
        return send(
          res,
          200,
          "text/html; charset=utf-8",
          "<!doctype html><html><body><h1>Welcome</h1></body></html>",
        );
      case "status500":
        return send(
          res,
          500,
          "application/json",
          JSON.stringify({ code: 500, msg: "Internal Server Error" }),
        );
      case "status502":
        return send(res, 502, "text/html", "<html><body>502 Bad Gateway</body></html>");
      case "status401":
        return send(res, 401, "application/json", JSON.stringify({ code: 401, msg: "认证失败" }));
      case "slow4s": {
        const json = await base(req, body, path);
        await new Promise((r) => setTimeout(r, 4000));
        if (!res.destroyed) send(res, 200, "application/json", JSON.stringify(json));
        return;
      }
      case "dropped":
      case "offline":
        req.socket.destroy();
        return;
    }
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      const path = new URL(req.url ?? "/", "http://x").pathname;
      void (async () => {
        try {
          if (armed?.match.test(path)) {
            hit(armed.round);
            await fail(req, res, body, path, armed.fault);
            return;
          }
          const r = await pass(req, body);
          let out = r.body;
          // A short splash: the fault runs start the app often, the animation's length is not tried here.
          if (/\/jsons\/[^/]+\.json$/.test(path) && r.status === 200) {
            const lottie = JSON.parse(out.toString("utf8")) as { op?: number; ip?: number };
            lottie.op = (lottie.ip ?? 0) + MINI_LOTTIE_FRAMES;
            out = Buffer.from(JSON.stringify(lottie));
          }
          const headers = { ...r.headers };
          delete headers["content-length"];
          delete headers["transfer-encoding"];
          delete headers["content-encoding"];
          res.writeHead(r.status, { ...headers, "content-length": out.length });
          res.end(out);
        } catch {
          if (!res.headersSent) send(res, 502, "text/plain", "proxy failure");
          else res.destroy();
        }
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    upstream(url) {
      if (url instanceof Error) upstreamFailed(url);
      else upstreamIs(new URL(url));
    },
    arm(path, fault, round) {
      armed = path && fault ? { match: pathPattern(path), fault, round } : undefined;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
