import { connect, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { type Client, CODE, signIn } from "../testing.ts";
import { BUSY, REQUEST_LIMITS } from "./request-limits.ts";

let app: FastifyInstance;
let me: Client;
let other: Client;
beforeEach(async () => {
  // The server as it runs, with the load limits of every day.
  app = await buildApp({ dbFile: ":memory:", smsFixedCode: CODE, sms: { async send() {} } });
  [me, other] = [await signIn(app, "13800000001"), await signIn(app, "13800000002")];
});
afterEach(() => app.close());

const user = (c: Client) => c.get(`/appLogin/selectUserInfoById?id=${c.id}`);

describe("one resident's load", () => {
  it(`answers ${REQUEST_LIMITS.perSecond} requests a second, refuses the rest a second later, and serves others`, async () => {
    const start = Date.now();
    const replies = [];
    // In batches of 10, fewer than may be in flight at once.
    for (let sent = 0; sent < 40; sent += 10) {
      const batch = Array.from({ length: 10 }, async () => {
        const reply = await user(me);
        return { code: reply.body.code, msg: reply.body.msg, at: Date.now() };
      });
      replies.push(...(await Promise.all(batch)));
    }
    // The allowance refills evenly: the burst gains what refilled while it was sent (a loaded
    // machine sends it more slowly), and not more.
    const ok = replies.filter((r) => r.code === 200);
    const answered = ok.length;
    const sending = Math.max(...ok.map((r) => r.at)) - start;
    expect(answered).toBeGreaterThanOrEqual(REQUEST_LIMITS.perSecond);
    expect(answered).toBeLessThanOrEqual(
      REQUEST_LIMITS.perSecond + Math.ceil((sending * REQUEST_LIMITS.perSecond) / 1000) + 1,
    );
    const refused = replies.filter((r) => r.code !== 200);
    expect(refused.map((r) => [r.code, r.msg])).toEqual(Array(40 - answered).fill([429, BUSY]));
    // A refusal comes a second after its request, not at once.
    for (const r of refused) expect(r.at - start).toBeGreaterThanOrEqual(1000);
    expect((await user(other)).body.code).toBe(200);
    // A moment later the resident is served again.
    await new Promise((r) => setTimeout(r, 100));
    expect((await user(me)).body.code).toBe(200);
  });

  it(`holds one resident to ${REQUEST_LIMITS.inFlight} requests at once`, async () => {
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as { port: number };
    // Requests whose bodies are on their way count as being answered.
    const pending: Socket[] = [];
    for (let i = 0; i < REQUEST_LIMITS.inFlight; i++) {
      const s = connect(port, "127.0.0.1");
      await new Promise((r) => s.once("connect", r));
      s.write(
        `POST /health/healthDataItem/getDetail HTTP/1.1\r\nHost: x\r\nAuthorization: ${me.token}\r\n` +
          "Content-Type: application/json\r\nContent-Length: 100\r\n\r\n",
      );
      pending.push(s);
    }
    await new Promise((r) => setTimeout(r, 100));
    const get = (c: Client) =>
      fetch(`http://127.0.0.1:${port}/appLogin/selectUserInfoById?id=${c.id}`, {
        headers: { authorization: c.token },
      }).then((r) => r.json() as Promise<{ code: number; msg: string }>);
    expect(await get(me)).toEqual({ code: 429, msg: BUSY });
    expect((await get(other)).code).toBe(200);
    for (const s of pending) s.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect((await get(me)).code).toBe(200);
  });
});
