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
  /** Requests the resident may still start now: refilled at `perSecond`, at most `perSecond`. */
  tokens: number;
  at: number;
  inFlight: number;
}

/** How long a refusal waits before it is sent. */
const REFUSAL_DELAY_MS = 1000;

/** Whose requests are counted together: the signed-in resident (the sign-in paths have limits of their own). */
const keyOf = (request: FastifyRequest) => request.resident?.id;

/**
 * Holds each resident to a few requests at once and 30 a second (refilled evenly, so a flood is answered
 * at an even pace rather than in bursts), so that one client hammering the API cannot stall everyone else.
 * A request over the limit gets an envelope with code 429, a second after it came: a client that asks again
 * at once would otherwise keep the server as busy with refusals as with answers. Counted in memory, per
 * process: these are limits on load, not allowances.
 */
async function requestLimits(app: FastifyInstance, opts: Partial<RequestLimits>): Promise<void> {
  const limits = { ...REQUEST_LIMITS, ...opts };
  const uses = new Map<number, Use>();
  let sweptAt = 0;

  // Callbacks rather than async hooks: no promise per request.
  app.addHook("onRequest", (request, reply, next) => {
    const key = keyOf(request);
    if (key === undefined) return next();
    const now = Date.now();
    if (now - sweptAt >= 1000) {
      // Once a second, forget the residents that are quiet and full again, so the table holds the busy ones.
      for (const [k, use] of uses) {
        if (use.inFlight === 0 && now - use.at >= 1000) uses.delete(k);
      }
      sweptAt = now;
    }
    let use = uses.get(key);
    if (!use) {
      use = { tokens: limits.perSecond, at: now, inFlight: 0 };
      uses.set(key, use);
    }
    use.tokens = Math.min(limits.perSecond, use.tokens + ((now - use.at) * limits.perSecond) / 1000);
    use.at = now;
    if (use.inFlight >= limits.inFlight || use.tokens < 1) {
      setTimeout(() => reply.send(fail(BUSY, 429)), REFUSAL_DELAY_MS);
      return;
    }
    use.tokens--;
    use.inFlight++;
    // The response closes once, whether it was sent whole or the client went away first: one listener
    // instead of an answered hook and an aborted one on every request.
    const counted = use;
    reply.raw.once("close", () => {
      counted.inFlight--;
    });
    next();
  });
}

export default fp(requestLimits, {
  name: "request-limits",
  fastify: "5.x",
  dependencies: ["authentication"],
});
