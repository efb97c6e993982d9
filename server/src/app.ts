import "./context.ts";
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { AddressLimit, LogSmsTransport, SmsCodes, type SmsTransport } from "./auth/sms.ts";
import { TokenStore, tokenOf } from "./auth/tokens.ts";
import { ROOT } from "./config.ts";
import { openDatabase } from "./db/index.ts";
import { fail } from "./reply.ts";
import appLoginRoutes from "./routes/app-login/index.ts";
import articlePages from "./routes/health/article-pages.ts";
import healthRoutes from "./routes/health/index.ts";
import propertyRoutes from "./routes/property/index.ts";
import { installValidator, validationMessage } from "./validation.ts";

export interface BuildOptions {
  /** A file path or ":memory:". */
  dbFile: string;
  /** Every code sent is this value (demos and tests). */
  smsFixedCode?: string;
  /** Where codes go; by default the server's log. */
  sms?: SmsTransport;
  /** Log requests (true: level "info"). */
  logger?: boolean | { level: string };
  /** Serve the OpenAPI document and its viewer at /documentation. */
  docs?: boolean;
  /** A built app to serve at "/". */
  appDist?: string;
  /** The clock of tokens and SMS codes. */
  now?: () => number;
  /** Code requests per client address per minute (at least 20). */
  smsPerAddressPerMinute?: number;
  /** Where the server's own addresses point; set by `listen` callers that know the port. */
  publicUrl?: string;
  /** Origins allowed to call the API from a browser (CORS, with credentials); none by default. */
  corsOrigins?: readonly string[];
}

/** Fewer would block a household whose phones share one router. */
export const MIN_SMS_PER_ADDRESS_PER_MINUTE = 20;
const PRUNE_EVERY_MS = 3600 * 1000;

// The app's pages: scripts and styles of its own origin only; pictures and framed pages may be
// outside ones (banners, articles), and nobody may frame the app itself.
const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self'",
  "frame-src 'self' http: https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");
// The server's own demo pages are shown inside the app's web page, so the app may frame them.
const FILES_CSP =
  "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; frame-ancestors 'self'";

export const BODY_LIMIT = 64 * 1024;
const API_PREFIXES = ["/appLogin/", "/property/", "/health/"];
const OPEN_PATHS = new Set(["/appLogin/sendMsmCode", "/appLogin/login"]);
export const ASSETS = join(ROOT, "server/assets");

/**
 * Sign-in codes travel in the query of the login request; they never reach the log, however the
 * request spells the key ("code", "%63ode", "Code").
 */
export function redact(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name: string;
      try {
        name = decodeURIComponent(key.replace(/\+/g, " "));
      } catch {
        name = key;
      }
      return name.trim().toLowerCase() === "code" ? `${key}=***` : pair;
    });
  return `${url.slice(0, q)}?${parts.join("&")}`;
}

const isApiPath = (url: string) => API_PREFIXES.some((p) => url.startsWith(p));

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    logger: options.logger
      ? {
          level: options.logger === true ? "info" : options.logger.level,
          serializers: {
            req: (req: { method: string; url: string; ip: string }) => ({
              method: req.method,
              url: redact(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
  });

  installValidator(app);

  // Replies are built in the app's key order already; the reply schemas document them, JSON.stringify writes them.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  const db = openDatabase(options.dbFile);
  app.decorate("db", db);
  app.decorate("publicUrl", (options.publicUrl ?? "http://127.0.0.1").replace(/\/+$/, ""));
  app.decorateRequest("resident", null);

  const tokens = new TokenStore(db, options.now);
  const codes = new SmsCodes(db, options.smsFixedCode, options.now);
  const sms = options.sms ?? new LogSmsTransport(app.log);
  const perAddress = Math.max(
    options.smsPerAddressPerMinute ?? MIN_SMS_PER_ADDRESS_PER_MINUTE,
    MIN_SMS_PER_ADDRESS_PER_MINUTE,
  );
  const addresses = new AddressLimit(perAddress, options.now);

  // Expired sessions and forgotten codes are removed, so stored data does not grow without bound.
  const prune = () => {
    tokens.pruneExpired();
    codes.pruneOld();
  };
  prune();
  const pruner = setInterval(prune, PRUNE_EVERY_MS);
  pruner.unref();
  app.addHook("onClose", async () => {
    clearInterval(pruner);
    db.close();
  });

  const cors = new Set(options.corsOrigins ?? []);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !cors.has(origin) || !isApiPath(request.url)) return;
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Access-Control-Allow-Credentials", "true");
    reply.header("Vary", "Origin");
    if (request.method === "OPTIONS") {
      reply.header("Access-Control-Allow-Methods", "GET, POST");
      reply.header("Access-Control-Allow-Headers", "Authorization, Content-Type");
      reply.header("Access-Control-Max-Age", "600");
      return reply.code(204).send();
    }
  });

  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    const url = request.url;
    if (isApiPath(url)) {
      reply.header("Cache-Control", "no-store");
    } else if (url.startsWith("/files/")) {
      reply.header("Content-Security-Policy", FILES_CSP);
    } else if (!url.startsWith("/documentation")) {
      reply.header("Content-Security-Policy", APP_CSP);
    }
    return payload;
  });

  // JSON is the only body this API takes. An empty body with the JSON content type is no body: the app
  // posts some requests that way.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const textBody = (body as string).trim();
    if (textBody === "") return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(
        Object.assign(new Error("body is not valid JSON"), { statusCode: 400, code: "BAD_JSON" }),
        undefined,
      );
    }
  });

  // The token check runs on the matched route, so an encoded path cannot slip past it.
  app.addHook("onRequest", async (request, reply) => {
    const route = request.routeOptions.url;
    if (!route || !API_PREFIXES.some((p) => route.startsWith(p))) return;
    if (OPEN_PATHS.has(route.replace(/\/$/, ""))) return;
    const resident = tokens.verify(tokenOf(request.headers.authorization));
    if (!resident) return reply.code(401).send(fail("登录已失效,请重新登录", 401));
    request.resident = resident;
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) return reply.code(200).send(fail(validationMessage(err), 400));
    if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE")
      return reply.code(200).send(fail("请求内容不能超过64KB", 413));
    if (err.code === "BAD_JSON" || err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return reply.code(400).send(fail("请求内容不是有效的JSON", 400));
    }
    // Files: a bad or forbidden name is the client's mistake, not the server's (no stack trace).
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ status, url: redact(request.url) }, err.message);
      const code = status === 403 ? 403 : status === 400 ? 400 : 404;
      return reply
        .code(code)
        .send(fail(code === 403 ? "禁止访问" : code === 400 ? "请求有误" : "文件不存在", code));
    }
    request.log.error({ err }, "request failed");
    return reply.code(500).send(fail("服务器内部错误", 500));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail("接口不存在", 404)));

  if (options.docs) {
    await app.register(swagger, {
      openapi: {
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
      },
    });
    await app.register(swaggerUi, { routePrefix: "/documentation" });
  }

  await app.register(fastifyStatic, {
    root: ASSETS,
    prefix: "/files/",
    decorateReply: false,
    index: false,
    dotfiles: "deny",
    list: false,
  });
  if (options.appDist && existsSync(options.appDist)) {
    await app.register(fastifyStatic, {
      root: options.appDist,
      prefix: "/",
      decorateReply: false,
      dotfiles: "deny",
      // The build writes .br and .gz beside each text file; the one the client accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // Hashed names change with their content: kept a year. The rest is asked again every start.
        const hashed = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(path);
        res.header("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }

  await app.register(articlePages);
  await app.register(appLoginRoutes, { tokens, codes, sms, addresses });
  await app.register(propertyRoutes);
  await app.register(healthRoutes);
  return app;
}
