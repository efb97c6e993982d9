import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import helmet, { type HelmetOptions } from "helmet";
import { isApiPath } from "../api-paths.ts";

type Directives = Record<string, string[]>;

// The app's pages: scripts and styles of its own origin only; pictures and framed pages may be
// outside ones (banners, articles), and nobody may frame the app itself.
export const APP_CSP: Directives = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  "style-src": ["'self'", "'unsafe-inline'"],
  "img-src": ["'self'", "data:", "blob:", "http:", "https:"],
  "connect-src": ["'self'"],
  "frame-src": ["'self'", "http:", "https:"],
  "worker-src": ["'self'"],
  "manifest-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'self'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

// The server's own demo pages are shown inside the app's web page, so the app may frame them; they need
// no script, and the app frames them without any.
export const FILES_CSP: Directives = {
  "default-src": ["'self'"],
  "script-src": ["'none'"],
  "img-src": ["'self'", "data:"],
  "style-src": ["'self'", "'unsafe-inline'"],
  "frame-ancestors": ["'self'"],
};

const csp = (directives: Directives) => ({ useDefaults: false, directives });

/** Helmet's defaults but `nosniff` and no referrer: no HSTS on a development server, no cross-origin policies. */
const ONLY_TWO: HelmetOptions = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: { policy: "no-referrer" },
  strictTransportSecurity: false,
  xContentTypeOptions: true,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
};

/** Helmet's middleware calls back at once; it fails only for options it refused when it was made. */
const settled = (err?: unknown) => {
  if (err) throw err;
};

/**
 * Every reply: `nosniff` and no referrer, and nothing else of helmet's defaults (no HSTS on a development
 * server, no cross-origin resource policy that would keep another origin's app from the pictures). The
 * content security policy goes by path: API replies get none (and are never stored), the server's own
 * pages let the app frame them, the API document keeps its viewer's own, everything else is the app's.
 * Helmet's middleware is made once for each of these, not for every request.
 */
async function securityHeaders(app: FastifyInstance): Promise<void> {
  const plain = helmet(ONLY_TWO);
  const forApp = helmet({ ...ONLY_TWO, contentSecurityPolicy: csp(APP_CSP) });
  const forFiles = helmet({ ...ONLY_TWO, contentSecurityPolicy: csp(FILES_CSP) });
  // Set when the request arrives, so that every answer carries them: refusals, preflights, errors.
  app.addHook("onRequest", (request, reply, done) => {
    const url = request.url;
    if (isApiPath(url)) {
      reply.header("Cache-Control", "no-store");
      plain(request.raw, reply.raw, settled);
    } else if (url.startsWith("/files/")) {
      forFiles(request.raw, reply.raw, settled);
    } else if (url.startsWith("/documentation")) {
      // The viewer keeps its own scripts, but no page may frame it: a framed page that reached this origin
      // could read the app's stored session.
      reply.header("Content-Security-Policy", "frame-ancestors 'none'");
      plain(request.raw, reply.raw, settled);
    } else {
      forApp(request.raw, reply.raw, settled);
    }
    done();
  });
}

export default fp(securityHeaders, { name: "security-headers", fastify: "5.x" });
