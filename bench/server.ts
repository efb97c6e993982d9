// Loopback load of the development server: two API paths beside a bare Fastify route, same run, same machine.
// The load client runs in a process of its own (bench/autocannon-client.ts), off the servers' event loop.
import { execFile } from "node:child_process";
import { request } from "node:http";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type autocannon from "autocannon";
import Fastify, { type FastifyInstance } from "fastify";
import { buildApp } from "../server/src/app.ts";

const DURATION_S = 10;
const CONNECTIONS = 100;
const CODE = "135790";
const TARGET = 2;
const LOAD_CLIENT = join(import.meta.dirname, "autocannon-client.ts");
const run = promisify(execFile);

export interface Figures {
  name: string;
  rps: number;
  p99: number;
  errors: number;
  /** The smallest and the largest reply on the wire, headers included. */
  replyBytes: { min: number; max: number };
}

export async function load(
  name: string,
  url: string,
  opts: {
    method: "GET" | "POST";
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    requests?: autocannon.Request[];
  },
) {
  const options = JSON.stringify({ url, connections: CONNECTIONS, duration: DURATION_S, ...opts });
  const { stdout } = await run(process.execPath, ["--import", "tsx", LOAD_CLIENT, options], {
    maxBuffer: 1 << 20,
  });
  const figures: Figures = { name, ...(JSON.parse(stdout) as Omit<Figures, "name">) };
  const { min, max } = figures.replyBytes;
  console.log(
    `  ${name.padEnd(44)} ${figures.rps.toFixed(0).padStart(8)} req/s   p99 ${String(figures.p99).padStart(4)} ms   errors ${figures.errors}   ${min === max ? `${min}` : `${min}-${max}`} B a reply`,
  );
  return figures;
}

/** The reply of `path` as the load client gets it: the body's bytes as sent, and their encoding. */
function rawReply(
  base: string,
  path: string,
  opts: { method: "GET" | "POST"; headers: Record<string, string>; body?: string },
): Promise<{ body: Buffer; type: string; encoding?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method: opts.method, headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          body: Buffer.concat(chunks),
          type: String(res.headers["content-type"]),
          encoding: res.headers["content-encoding"],
        }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(opts.body);
  });
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  return `http://127.0.0.1:${port}`;
}

/** The reply's envelope, decoded as the phone decodes it. */
function envelopeOf(reply: { body: Buffer; encoding?: string }): {
  code: number;
  msg: string;
  rows?: unknown[];
} {
  const text =
    reply.encoding === "br"
      ? brotliDecompressSync(reply.body)
      : reply.encoding === "gzip"
        ? gunzipSync(reply.body)
        : reply.body;
  return JSON.parse(text.toString("utf8"));
}

export async function runServerBench(): Promise<void> {
  const noticeBody = JSON.stringify({ communityId: 1, msgStatus: 1, pageNum: 1, pageSize: 20 });
  // One resident on 100 connections from one address is the flood that the load limits refuse by design
  // (30 requests a second, 64 connections an address): raised here, so that what is measured are answers,
  // not refusals sent a second late. The limits' bookkeeping still runs on every request.
  const app = await buildApp({
    dbFile: ":memory:",
    smsFixedCode: CODE,
    sms: { async send() {} },
    requestLimits: { inFlight: 1e9, perSecond: 1e9 },
    connectionsPerAddress: 1e9,
  });
  const bare = Fastify({ logger: false });
  try {
    const apiUrl = await listen(app);
    await app.inject({ method: "GET", url: "/appLogin/sendMsmCode?phoneNumber=13800000001" });
    const login = (
      await app.inject({ method: "GET", url: `/appLogin/login?phone=13800000001&code=${CODE}` })
    ).json();
    // Asked as a phone's browser asks: replies over 1 KB come compressed.
    const headers = {
      authorization: login.data.token as string,
      "content-type": "application/json",
      "accept-encoding": "gzip, deflate, br",
    };
    const home = (login.data.list as Array<Record<string, unknown>>).find((c) => c.houseHolder === true);
    if (!home) throw new Error("the demo householder has no home");
    const billBody = JSON.stringify({
      communityId: home.id,
      floorNum: home.floorNum,
      houseNum: home.houseNum,
      pageNum: 1,
      pageSize: 20,
    });
    const notices = "/property/propertyCommunityNotice/propertyCommunityNoticeList";
    const paths = [
      {
        name: "GET /appLogin/selectUserInfoById",
        method: "GET" as const,
        path: `/appLogin/selectUserInfoById?id=${login.data.id}`,
      },
      {
        name: `POST ${notices.replace("/property/propertyCommunityNotice", "…")}`,
        method: "POST" as const,
        path: notices,
        body: noticeBody,
        rows: 20,
      },
      {
        name: "POST /property/propertyBill/propertyBillList",
        method: "POST" as const,
        path: "/property/propertyBill/propertyBillList",
        body: billBody,
      },
    ];
    // Each path's floor is a bare Fastify route that sends the same bytes, as they were sent to the load
    // client (compressed once, here), for the same request: what is left is the server's own work.
    const floors = [];
    for (const [i, p] of paths.entries()) {
      const reply = await rawReply(apiUrl, p.path, { method: p.method, headers, body: p.body });
      const answer = envelopeOf(reply);
      if (answer.code !== 200 || (p.rows !== undefined && answer.rows?.length !== p.rows))
        throw new Error(`${p.name} did not answer: ${answer.msg}`);
      const route = `/floor/${i}`;
      bare.route({
        method: p.method,
        url: route,
        handler: async (_request, res) => {
          res.header("content-type", reply.type);
          if (reply.encoding) res.header("content-encoding", reply.encoding);
          return reply.body;
        },
      });
      floors.push({ route, bytes: reply.body.length, encoding: reply.encoding ?? "identity" });
    }
    bare.get("/bare", async () => ({ code: 200, msg: "ok" }));
    const bareUrl = await listen(bare);

    console.log(`Server load: ${CONNECTIONS} connections, ${DURATION_S} s each, loopback`);
    await load("bare Fastify route, 25 B body (for reference)", `${bareUrl}/bare`, { method: "GET" });
    const verdicts: string[] = [];
    for (const [i, p] of paths.entries()) {
      const { route, bytes, encoding } = floors[i];
      const request = { method: p.method, headers, body: p.body };
      const floor = await load(`floor: bare route, the same ${bytes} B (${encoding})`, `${bareUrl}${route}`, {
        ...request,
      });
      const path = await load(p.name, `${apiUrl}${p.path}`, request);
      const ratio = path.p99 / Math.max(floor.p99, 1);
      // Every reply the same size: a refusal or an error page among them would be a second size.
      const whole = path.replyBytes.min === path.replyBytes.max;
      const verdict = path.errors === 0 && whole && ratio <= TARGET ? "within target" : "OUTSIDE target";
      verdicts.push(
        `  ${path.name}: p99 ${ratio.toFixed(2)} x its floor, ${path.errors} errors, ${whole ? "every reply whole" : "replies of different sizes"} (${verdict}: no errors, p99 <= ${TARGET} x)`,
      );
    }
    for (const v of verdicts) console.log(v);
  } finally {
    await Promise.all([bare.close(), app.close()]);
  }
}
