import "./context.ts";
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { LogSmsTransport, SmsCodes, type SmsTransport } from "./auth/sms.ts";
import { TokenStore, tokenOf } from "./auth/tokens.ts";
import { ROOT } from "./config.ts";
import { openDatabase } from "./db/index.ts";
import { fail } from "./reply.ts";
import appLoginRoutes from "./routes/appLogin/index.ts";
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
}

export const BODY_LIMIT = 64 * 1024;
const API_PREFIXES = ["/appLogin/", "/property/", "/health/"];
const OPEN_PATHS = new Set(["/appLogin/sendMsmCode", "/appLogin/login"]);
export const ASSETS = join(ROOT, "server/assets");

// Sign-in codes travel in the query of the login request; they never reach the log.
const redact = (url: string) => url.replace(/([?&]code=)[^&]*/g, "$1***");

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
  app.addHook("onClose", async () => {
    db.close();
  });
  app.decorateRequest("resident", null);

  const tokens = new TokenStore(db, options.now);
  const codes = new SmsCodes(db, options.smsFixedCode, options.now);
  const sms = options.sms ?? new LogSmsTransport(app.log);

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
    if (err.code === "BAD_JSON" || err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE" || err.statusCode === 400) {
      return reply.code(400).send(fail("请求内容不是有效的JSON", 400));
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

  await app.register(fastifyStatic, { root: ASSETS, prefix: "/files/", decorateReply: false, index: false });
  if (options.appDist && existsSync(options.appDist)) {
    await app.register(fastifyStatic, { root: options.appDist, prefix: "/", decorateReply: false });
  }

  await app.register(appLoginRoutes, { tokens, codes, sms });
  await app.register(propertyRoutes);
  await app.register(healthRoutes);
  return app;
}
