import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { fail } from "../reply.ts";

export const BUSY = "请求过于频繁,请稍后再试";

export interface RequestLimits {
  /** Requests of one resident (all their tokens together) being answered at once. */
  inFlight: number;
  /** Requests of one resident in one second. */
  perSecond: number;
}

/** Far above what the app sends (its busiest page asks about ten things at once), far below a flood. */
export const REQUEST_LIMITS: RequestLimits = { inFlight: 16, perSecond: 30 };

interface Use {
  second: number;
  count: number;
  inFlight: number;
}

/** Whose requests are counted together: the signed-in resident (the sign-in paths have limits of their own). */
const keyOf = (request: FastifyRequest) => request.resident?.id;

/**
 * Holds each resident to a few requests at once and a few dozen a second, so that one client hammering the
 * API cannot stall everyone else. A request over the limit gets an envelope with code 429, but only when
 * the second is over: a client that asks again at once would otherwise keep the server as busy with
 * refusals as with answers. Counted in memory, per process: these are limits on load, not allowances.
 */
async function requestLimits(app: FastifyInstance, opts: Partial<RequestLimits>): Promise<void> {
  const limits = { ...REQUEST_LIMITS, ...opts };
  const uses = new Map<number, Use>();
  const counted = new WeakSet<FastifyRequest>();
  let sweptAt = 0;

  app.addHook("onRequest", async (request, reply) => {
    const key = keyOf(request);
    if (key === undefined) return;
    const second = Math.floor(Date.now() / 1000);
    if (second !== sweptAt) {
      // Once a second, forget the clients that are quiet, so the table holds only the busy ones.
      for (const [key, use] of uses) if (use.inFlight === 0 && use.second < second) uses.delete(key);
      sweptAt = second;
    }
    let use = uses.get(key);
    if (!use) {
      use = { second, count: 0, inFlight: 0 };
      uses.set(key, use);
    }
    if (use.second !== second) {
      use.second = second;
      use.count = 0;
    }
    if (use.inFlight >= limits.inFlight || use.count >= limits.perSecond) {
      await new Promise((resolve) => setTimeout(resolve, (second + 1) * 1000 - Date.now()));
      return reply.send(fail(BUSY, 429));
    }
    use.count++;
    use.inFlight++;
    counted.add(request);
  });
  const done = async (request: FastifyRequest) => {
    if (!counted.delete(request)) return;
    const use = uses.get(keyOf(request) as number);
    if (use) use.inFlight--;
  };
  app.addHook("onResponse", done);
  app.addHook("onRequestAbort", done);
}

export default fp(requestLimits, {
  name: "request-limits",
  fastify: "5.x",
  dependencies: ["authentication"],
});
