import type { FastifyInstance, FastifyRequest, RouteOptions } from "fastify";
import fp from "fastify-plugin";
import { API_PREFIXES } from "../api-paths.ts";
import { me, NOT_MEMBER, NOT_YOURS } from "../auth/guard.ts";
import { type TokenStore, tokenOf } from "../auth/tokens.ts";
import { fail } from "../reply.ts";

/**
 * What a field of a request must be: the signed-in resident's own user id, their own phone number, or an
 * estate they follow or live in (a field left out of the request is not checked).
 */
export type OwnedKind = "id" | "phone" | "estate";

/** Where a route's request names the resident: part, then field and kind, checked in this order. */
export interface Owner {
  query?: Record<string, OwnedKind>;
  body?: Record<string, OwnedKind>;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** The fields of the request that must be the signed-in resident's; checked before the handler runs. */
    owner?: Owner;
  }
}

export interface AuthenticationOptions {
  tokens: TokenStore;
}

/** The two paths that sign in; every other API path needs a valid token. */
const OPEN_PATHS = new Set(["/appLogin/sendMsmCode", "/appLogin/login"]);

const SCHEMA_PART = { query: "querystring", body: "body" } as const;

/** Refuses at start-up an owner field that the route's schema does not declare (a typo would check nothing). */
function checkDeclared(route: RouteOptions, owner: Owner): void {
  if (OPEN_PATHS.has(route.url))
    throw new Error(`${route.url} is a sign-in path: nobody is signed in to own it`);
  for (const part of ["query", "body"] as const) {
    const schema = route.schema?.[SCHEMA_PART[part]] as { properties?: Record<string, unknown> } | undefined;
    for (const field of Object.keys(owner[part] ?? {})) {
      if (!schema?.properties?.[field]) {
        throw new Error(
          `${route.method} ${route.url}: owner field ${part}.${field} is not in the route's schema`,
        );
      }
    }
  }
}

/** A body is on its way (or announced), which answering early leaves unread. */
export const hasBody = (request: FastifyRequest) =>
  Number(request.headers["content-length"] ?? 0) > 0 || request.headers["transfer-encoding"] !== undefined;

/** The signed-in resident of every API request (`request.resident`), or HTTP 401; and their own data only. */
async function authentication(app: FastifyInstance, { tokens }: AuthenticationOptions): Promise<void> {
  app.decorateRequest("resident", null);

  // The token check runs on the matched route, so an encoded path cannot slip past it. Whether a route needs
  // it is worked out once per route; the hooks take callbacks, which cost the hot path no promise.
  const needsToken = new Map<string, boolean>();
  const tokenNeeded = (route: string) => {
    let needed = needsToken.get(route);
    if (needed === undefined) {
      needed = API_PREFIXES.some((p) => route.startsWith(p)) && !OPEN_PATHS.has(route.replace(/\/$/, ""));
      needsToken.set(route, needed);
    }
    return needed;
  };
  app.addHook("onRequest", (request, reply, done) => {
    const route = request.routeOptions.url;
    if (!route || !tokenNeeded(route)) return done();
    const resident = tokens.verify(tokenOf(request.headers.authorization));
    if (!resident) {
      // The body is not read: a client that sends one slowly gets its answer and loses the connection.
      if (hasBody(request)) reply.header("Connection", "close");
      reply.code(401).send(fail("登录已失效,请重新登录", 401));
      return;
    }
    request.resident = resident;
    done();
  });

  const isMember = app.db
    .prepare<[resident: number, community: number], number>(
      "SELECT 1 FROM membership WHERE resident_id = ? AND community_id = ?",
    )
    .pluck();
  // Each route's owner fields as one flat list, worked out on its first request rather than walked as
  // objects on every one.
  const checks = new WeakMap<Owner, Array<[part: "query" | "body", field: string, kind: OwnedKind]>>();
  const checksOf = (owner: Owner) => {
    let list = checks.get(owner);
    if (list === undefined) {
      list = [];
      for (const part of ["query", "body"] as const) {
        for (const [field, kind] of Object.entries(owner[part] ?? {})) list.push([part, field, kind]);
      }
      checks.set(owner, list);
    }
    return list;
  };
  /** The refusal of the first field that is not the resident's, in the order the route declares them. */
  const refusal = (request: FastifyRequest, owner: Owner) => {
    const r = me(request);
    for (const [part, field, kind] of checksOf(owner)) {
      const value = (request[part] as Record<string, unknown>)[field];
      if (kind === "id" && value !== r.id) return fail(NOT_YOURS, 403);
      if (kind === "phone" && value !== r.phone) return fail(NOT_YOURS, 403);
      if (kind === "estate" && value !== undefined && !isMember.get(r.id, value as number)) {
        return fail(NOT_MEMBER, 403);
      }
    }
    return null;
  };

  app.addHook("onRoute", (route) => {
    if (route.config?.owner) checkDeclared(route, route.config.owner);
  });
  // After the request checker, so the fields have their declared types; before the handler, so a refused
  // request reads and writes nothing.
  app.addHook("preHandler", (request, reply, done) => {
    const owner = request.routeOptions.config.owner;
    const refused = owner && refusal(request, owner);
    if (refused) {
      reply.send(refused);
      return;
    }
    done();
  });
}

export default fp(authentication, { name: "authentication", fastify: "5.x", dependencies: ["database"] });
