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

type Headers = ReadonlyArray<readonly [name: string, value: string]>;

/**
 * The headers one helmet middleware sets, taken once from a run on a stand-in response: every value here
 * is fixed (no nonce, nothing read from the request), so each request only copies them.
 */
function headersOf(options: HelmetOptions): Headers {
  const set: Array<[string, string]> = [];
  const response = {
    setHeader(name: string, value: string | number) {
      set.push([name, String(value)]);
    },
    removeHeader(name: string) {
      throw new Error(`helmet would remove ${name}: not copied by this plugin`);
    },
  };
  let called = false;
  helmet(options)({} as never, response as never, (err?: unknown) => {
    if (err) throw err;
    called = true;
  });
  // Helmet's middleware calls back at once; one that did not would be one whose headers are not all known.
  if (!called) throw new Error("helmet did not finish at once");
  return set;
}

/**
 * Every reply: `nosniff` and no referrer, and nothing else of helmet's defaults (no HSTS on a development
 * server, no cross-origin resource policy that would keep another origin's app from the pictures). The
 * content security policy goes by path: API replies get none (and are never stored), the server's own
 * pages let the app frame them, the API document keeps its viewer's own, everything else is the app's.
 * Helmet's headers are worked out once for each of these, not for every request.
 */
async function securityHeaders(app: FastifyInstance): Promise<void> {
  const plain = headersOf(ONLY_TWO);
  const forApp = headersOf({ ...ONLY_TWO, contentSecurityPolicy: csp(APP_CSP) });
  const forFiles = headersOf({ ...ONLY_TWO, contentSecurityPolicy: csp(FILES_CSP) });
  // The viewer keeps its own scripts, but no page may frame it: a framed page that reached this origin
  // could read the app's stored session. On the response itself, as the viewer answers on it.
  const forDocument: Headers = [["Content-Security-Policy", "frame-ancestors 'none'"], ...plain];
  // Set when the request arrives, so that every answer carries them: refusals, preflights, errors.
  app.addHook("onRequest", (request, reply, done) => {
    const url = request.url;
    let headers = forApp;
    if (isApiPath(url)) {
      reply.header("Cache-Control", "no-store");
      headers = plain;
    } else if (url.startsWith("/files/")) {
      headers = forFiles;
    } else if (url.startsWith("/documentation")) {
      headers = forDocument;
    }
    const raw = reply.raw;
    for (let i = 0; i < headers.length; i++) raw.setHeader(headers[i][0], headers[i][1]);
    done();
  });
}

export default fp(securityHeaders, { name: "security-headers", fastify: "5.x" });
