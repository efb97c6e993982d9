import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { API_PREFIXES } from "../api-paths.ts";
import { type TokenStore, tokenOf } from "../auth/tokens.ts";
import { fail } from "../reply.ts";

export interface AuthenticationOptions {
  tokens: TokenStore;
}

/** The two paths that sign in; every other API path needs a valid token. */
const OPEN_PATHS = new Set(["/appLogin/sendMsmCode", "/appLogin/login"]);

/** The signed-in resident of every API request (`request.resident`), or HTTP 401. */
async function authentication(app: FastifyInstance, { tokens }: AuthenticationOptions): Promise<void> {
  app.decorateRequest("resident", null);

  // The token check runs on the matched route, so an encoded path cannot slip past it.
  app.addHook("onRequest", async (request, reply) => {
    const route = request.routeOptions.url;
    if (!route || !API_PREFIXES.some((p) => route.startsWith(p))) return;
    if (OPEN_PATHS.has(route.replace(/\/$/, ""))) return;
    const resident = tokens.verify(tokenOf(request.headers.authorization));
    if (!resident) return reply.code(401).send(fail("登录已失效,请重新登录", 401));
    request.resident = resident;
  });
}

export default fp(authentication, { name: "authentication", fastify: "5.x", dependencies: ["database"] });
