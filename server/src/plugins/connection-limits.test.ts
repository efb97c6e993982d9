/*
 * Drives a listening server over raw TCP sockets to see when it drops a connection: after an early
 * refusal, and over the per-address cap. The time-outs are only read off the server object, not
 * waited for. One app and port serve all the tests, so sockets are destroyed after use; leftovers
 * would count towards the cap of their address. headersOnly builds on open and closed to play a
 * client that never sends its body.
 */
import { connect, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signIn, testApp } from "../testing.ts";
import { CONNECTIONS_PER_ADDRESS, TIMEOUTS } from "./connection-limits.ts";

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  app = await testApp();
  await app.listen({ port: 0, host: "127.0.0.1" });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

/** A connection from `from` (any 127.x address reaches the loopback), resolved once connected. */
function open(from = "127.0.0.1"): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ port, host: "127.0.0.1", localAddress: from });
    s.once("connect", () => resolve(s));
    s.once("error", reject);
  });
}
/**
 * Never rejects: true once the socket closes, or straight away if it has already ended, as a close
 * event that has passed does not come again; false after `within` ms.
 */
const closed = (s: Socket, within: number) =>
  new Promise<boolean>((resolve) => {
    if (s.destroyed || s.readableEnded) return resolve(true);
    const t = setTimeout(() => resolve(false), within);
    s.once("close", () => {
      clearTimeout(t);
      resolve(true);
    });
  });
/** Sends a request's headers announcing a big body, and none of the body; the reply and whether it closed. */
async function headersOnly(headers: string): Promise<{ reply: string; closed: boolean }> {
  const s = await open();
  let reply = "";
  // Reading matters for the close as well as for the reply: unread data would hold back the
  // socket's end.
  s.on("data", (d) => {
    reply += d;
  });
  s.write(
    `POST /health/healthDataItem/sign HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${headers}\r\n`,
  );
  // Well under the 10 seconds of requestMs, so a close seen here follows from the answer, not from
  // the request time-out.
  const gone = await closed(s, 2_000);
  s.destroy();
  return { reply, closed: gone };
}

describe("slow and greedy clients", () => {
  it("closes the connection after an early 401, without waiting for the body", async () => {
    const { reply, closed } = await headersOnly("Content-Length: 60000\r\n");
    expect(reply).toMatch(/^HTTP\/1.1 401/);
    expect(reply).toContain('"code":401');
    expect(closed).toBe(true);
  });

  it("closes the connection after an early 413, without reading the body", async () => {
    const c = await signIn(app, "13800000001");
    const { reply, closed } = await headersOnly(`Authorization: ${c.token}\r\nContent-Length: 50000000\r\n`);
    expect(reply).toContain('"code":413');
    expect(closed).toBe(true);
  });

  it(`holds one address to ${CONNECTIONS_PER_ADDRESS} open connections; others are served`, async () => {
    const sockets = await Promise.all(
      Array.from({ length: CONNECTIONS_PER_ADDRESS + 6 }, () => open("127.0.0.2")),
    );
    // Those over the cap are closed a second later, unread.
    const gone = await Promise.all(sockets.map((s) => closed(s, 1_500)));
    expect(gone.filter(Boolean)).toHaveLength(6);
    const res = await fetch(`http://127.0.0.1:${port}/appLogin/sendMsmCode?phoneNumber=13800000002`);
    expect(((await res.json()) as { code: number }).code).toBe(200);
    for (const s of sockets) s.destroy();
    // The freed connections are counted back.
    await new Promise((r) => setTimeout(r, 100));
    const again = await open("127.0.0.2");
    expect(await closed(again, 300)).toBe(false);
    again.destroy();
  });

  it("gives headers and body 10 seconds, and closes idle connections", () => {
    expect(app.server.requestTimeout).toBe(TIMEOUTS.requestMs);
    expect(app.server.headersTimeout).toBe(TIMEOUTS.requestMs);
    expect(app.server.keepAliveTimeout).toBe(TIMEOUTS.keepAliveMs);
    expect(app.server.timeout).toBe(TIMEOUTS.idleMs);
  });
});
