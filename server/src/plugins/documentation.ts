import type { FastifyDynamicSwaggerOptions } from "@fastify/swagger";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
  type RouteOptions,
} from "fastify";
import fp from "fastify-plugin";
import { compilersFactory } from "../validation.ts";
import compression from "./compression.ts";
import errors from "./errors.ts";

export const DOCUMENTATION = "/documentation";

/** The viewer's own paths (its page, the document as JSON and YAML, its files). */
const VIEWER_PATHS = ["", "/json", "/yaml", "/static/*"].map((p) => `${DOCUMENTATION}${p}`);

const OPENAPI: FastifyDynamicSwaggerOptions["openapi"] = {
  // Nullable fields are written as type lists, which is OpenAPI 3.1.
  openapi: "3.1.0",
  info: {
    title: "Velmora estate property-service API (development server)",
    description:
      "Replies are the envelope code/msg/data, or code/msg/total/rows for paged lists; code 200 is success. " +
      'Every path but the two sign-in paths needs the session token, bare, in "Authorization".',
    version: "1.0.0",
  },
  components: { securitySchemes: { token: { type: "apiKey", in: "header", name: "Authorization" } } },
  security: [{ token: [] }],
};

/** What the document says of a route: the rest of its options (the handler, hooks) is the server's business. */
const described = (route: RouteOptions) => ({
  method: route.method,
  url: route.url,
  schema: route.schema,
  config: route.config,
  ...(route.links ? { links: route.links } : {}),
});

/** The ids of the requests handed to the viewer, by their raw request. */
const idOf = new WeakMap<object, string>();

/** The viewer's requests were logged as they came in, by the server that handed them over. */
class HandedOver extends LogController {
  override incomingRequest(): void {}
}

/**
 * The viewer and the document, made on their first request: a server of their own with the OpenAPI
 * plugins and every route of the API, described as it was added here. Loading and setting up the plugins
 * (a nested static-file server among them) took a sixth of the start, for a page few ever open.
 */
async function buildViewer(app: FastifyInstance, routes: readonly RouteOptions[]): Promise<FastifyInstance> {
  const [{ default: swagger }, { default: swaggerUi }] = await Promise.all([
    import("@fastify/swagger"),
    import("@fastify/swagger-ui"),
  ]);
  const viewer: FastifyInstance = Fastify({
    routerOptions: { ignoreTrailingSlash: true },
    loggerInstance: app.log,
    logController: new HandedOver(),
    // Logged under the id the request came in with.
    genReqId: (raw) => idOf.get(raw) ?? "",
    schemaController: { compilersFactory },
  });
  await viewer.register(compression);
  await viewer.register(errors);
  await viewer.register(swagger, { openapi: OPENAPI });
  await viewer.register(swaggerUi, { routePrefix: DOCUMENTATION });
  const unused = () => {
    throw new Error("the viewer's copy of a route is never called");
  };
  for (const route of routes) viewer.route({ ...described(route), handler: unused } as RouteOptions);
  await viewer.ready();
  return viewer;
}

/**
 * The OpenAPI document of every route at /documentation/json, and its viewer at /documentation. It must
 * come before the routes, which it collects as they are added; the viewer itself is made on first use.
 */
async function documentation(app: FastifyInstance): Promise<void> {
  let viewer: Promise<FastifyInstance> | undefined;
  const routes: RouteOptions[] = [];
  const serve = (request: FastifyRequest, reply: FastifyReply) => {
    // The viewer answers on the same connection: its headers go with those set here (security headers).
    reply.hijack();
    idOf.set(request.raw, request.id);
    viewer ??= buildViewer(app, routes);
    viewer.then(
      (v) => v.routing(request.raw, reply.raw),
      (err: unknown) => {
        viewer = undefined;
        request.log.error({ err }, "the API documentation could not be made");
        reply.raw.statusCode = 500;
        reply.raw.setHeader("content-type", "application/json; charset=utf-8");
        reply.raw.end(JSON.stringify({ code: 500, msg: "服务器内部错误" }));
      },
    );
  };
  for (const url of VIEWER_PATHS) app.get(url, { schema: { hide: true } }, serve);
  // Added after the viewer's own paths, so that only the server's routes are collected. HEAD routes are
  // the viewer's server's to make, as they were this one's.
  app.addHook("onRoute", (route) => {
    if (route.method !== "HEAD") routes.push(route);
  });
  app.addHook("onClose", async () => {
    await viewer?.then(
      (v) => v.close(),
      () => undefined,
    );
  });
}

export default fp(documentation, { name: "documentation", fastify: "5.x" });
