import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { isApiPath } from "../api-paths.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** false: the CORS plugin passes the route by (no Vary: Origin on what is never shared). */
    cors?: false;
  }
}

export interface CorsOptions {
  /** Origins allowed to call the API from a browser, with credentials. */
  origins: readonly string[];
}

/**
 * Cross-origin calls of the API from the listed origins only, with credentials; the app's files and the
 * server's own pages are never shared. Without listed origins nothing is registered (or loaded) at all.
 */
async function cors(app: FastifyInstance, opts: CorsOptions): Promise<void> {
  if (opts.origins.length === 0) return;
  // Loaded only when origins are listed: most servers never share the API.
  const { default: fastifyCors } = await import("@fastify/cors");
  const allowed = new Set(opts.origins);
  // The app's files, the server's pages and the document are the same for every origin. The catch-all
  // preflight route ("*") stays in, as it answers the API's preflights.
  app.addHook("onRoute", (route) => {
    if (route.url !== "*" && !isApiPath(route.url)) route.config = { ...route.config, cors: false };
  });
  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      callback(null, {
        // false: no CORS header at all, and a preflight gets the API's "not found".
        origin: origin !== undefined && allowed.has(origin) && isApiPath(request.url) ? origin : false,
        credentials: true,
        methods: ["GET", "POST"],
        allowedHeaders: ["Authorization", "Content-Type"],
        maxAge: 600,
        // A preflight without Access-Control-Request-Method is answered like any other.
        strictPreflight: false,
      });
    },
  });
}

export default fp(cors, { name: "cors", fastify: "5.x", dependencies: ["security-headers"] });
