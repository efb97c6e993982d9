// Loopback load of the development server: two API paths beside a bare Fastify route, same run, same machine.
// The load client runs in a process of its own (bench/autocannon-client.ts), off the servers' event loop.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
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
  console.log(
    `  ${name.padEnd(44)} ${figures.rps.toFixed(0).padStart(8)} req/s   p99 ${String(figures.p99).padStart(4)} ms   errors ${figures.errors}`,
  );
  return figures;
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  return `http://127.0.0.1:${port}`;
}

export async function runServerBench(): Promise<void> {
  const body = JSON.stringify({ communityId: 1, msgStatus: 1, pageNum: 1, pageSize: 20 });
  const bare = Fastify({ logger: false });
  bare.get("/bare", async () => ({ code: 200, msg: "ok" }));
  bare.post("/bare", async () => ({ code: 200, msg: "ok" }));
  const app = await buildApp({ dbFile: ":memory:", smsFixedCode: CODE, sms: { async send() {} } });
  try {
    const bareUrl = await listen(bare);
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
    const bills = "/property/propertyBill/propertyBillList";
    const billBody = JSON.stringify({
      communityId: home.id,
      floorNum: home.floorNum,
      houseNum: home.houseNum,
      pageNum: 1,
      pageSize: 20,
    });
    const billProbe = (
      await app.inject({
        method: "POST",
        url: bills,
        headers: { ...headers, "accept-encoding": "" },
        payload: billBody,
      })
    ).json();
    if (billProbe.code !== 200) throw new Error(`the bill list did not answer: ${billProbe.msg}`);
    const notices = "/property/propertyCommunityNotice/propertyCommunityNoticeList";
    const probe = (
      await app.inject({
        method: "POST",
        url: notices,
        headers: { ...headers, "accept-encoding": "" },
        payload: body,
      })
    ).json();
    if (probe.code !== 200 || probe.rows.length !== 20)
      throw new Error(`the notice list did not answer a page: ${probe.msg}`);

    console.log(`Server load: ${CONNECTIONS} connections, ${DURATION_S} s each, loopback`);
    const bareGet = await load("bare Fastify route (GET)", `${bareUrl}/bare`, { method: "GET" });
    const user = await load(
      "GET /appLogin/selectUserInfoById",
      `${apiUrl}/appLogin/selectUserInfoById?id=${login.data.id}`,
      {
        method: "GET",
        headers,
      },
    );
    const barePost = await load("bare Fastify route (POST, same body)", `${bareUrl}/bare`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body,
    });
    const list = await load(
      `POST ${notices.replace("/property/propertyCommunityNotice", "…")}`,
      `${apiUrl}${notices}`,
      {
        method: "POST",
        headers,
        body,
      },
    );
    const billList = await load(`POST ${bills}`, `${apiUrl}${bills}`, {
      method: "POST",
      headers,
      body: billBody,
    });
    for (const [path, floor] of [
      [user, bareGet],
      [list, barePost],
      [billList, barePost],
    ]) {
      const ratio = path.p99 / Math.max(floor.p99, 1);
      const verdict = path.errors === 0 && ratio <= TARGET ? "within target" : "OUTSIDE target";
      console.log(
        `  ${path.name}: p99 ${ratio.toFixed(2)} x the bare route, ${path.errors} errors (${verdict}: no errors, p99 <= ${TARGET} x)`,
      );
    }
  } finally {
    await Promise.all([bare.close(), app.close()]);
  }
}
