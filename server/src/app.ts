import "./context.ts";
import Fastify, { type FastifyInstance } from "fastify";
import { AddressLimit } from "./auth/addresses.ts";
import { LogSmsTransport, SmsCodes, type SmsTransport } from "./auth/sms.ts";
import { TokenStore } from "./auth/tokens.ts";
import authentication from "./plugins/authentication.ts";
import bodyLimits from "./plugins/body-limits.ts";
import compression from "./plugins/compression.ts";
import connectionLimits, { TIMEOUTS } from "./plugins/connection-limits.ts";
import cors from "./plugins/cors.ts";
import database from "./plugins/database.ts";
import documentation from "./plugins/documentation.ts";
import errors from "./plugins/errors.ts";
import housekeeping from "./plugins/housekeeping.ts";
import requestLimits, { type RequestLimits } from "./plugins/request-limits.ts";
import schemaCompilers from "./plugins/schema-compilers.ts";
import securityHeaders from "./plugins/security-headers.ts";
import staticFiles from "./plugins/static-files.ts";
import { requestLog } from "./request-log.ts";
import appLoginRoutes from "./routes/app-login/index.ts";
import articlePages from "./routes/health/article-pages.ts";
import healthRoutes from "./routes/health/index.ts";
import referencePages from "./routes/health/reference-pages.ts";
import propertyRoutes from "./routes/property/index.ts";
import { compilersFactory } from "./validation.ts";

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
  /** Reverse proxies whose X-Forwarded-For names the client (addresses or CIDR ranges); none by default. */
  trustProxy?: readonly string[];
  /** Requests one resident may have answered at once and per second. */
  requestLimits?: Partial<RequestLimits>;
  /** Open connections one client address may hold (load tests from one address raise it). */
  connectionsPerAddress?: number;
}

/** Fewer would block a household whose phones share one router. */
export const MIN_SMS_PER_ADDRESS_PER_MINUTE = 20;

/** The server: its plugins in the order their hooks run, then the routes of each area. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    routerOptions: { ignoreTrailingSlash: true },
    logger: requestLog(options.logger),
    // Only the listed proxies are believed; anyone else could write X-Forwarded-For to pass for many clients.
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    requestTimeout: TIMEOUTS.requestMs,
    keepAliveTimeout: TIMEOUTS.keepAliveMs,
    connectionTimeout: TIMEOUTS.idleMs,
    http: { headersTimeout: TIMEOUTS.requestMs, connectionsCheckingInterval: TIMEOUTS.checkEveryMs },
    // This server's own checker and writer from the start: Fastify's (its Ajv compiler and fast-json-stringify,
    // loaded when a server is made, a tenth of the start) would never be used.
    schemaController: { compilersFactory },
  });
  await app.register(connectionLimits, {
    trustProxy: options.trustProxy ?? [],
    perAddress: options.connectionsPerAddress,
  });
  app.decorate("publicUrl", (options.publicUrl ?? "http://127.0.0.1").replace(/\/+$/, ""));
  await app.register(database, { file: options.dbFile });

  const tokens = new TokenStore(app.db, options.now);
  const codes = new SmsCodes(app.db, options.smsFixedCode, options.now);
  const sms = options.sms ?? new LogSmsTransport(app.log);
  const perAddress = Math.max(
    options.smsPerAddressPerMinute ?? MIN_SMS_PER_ADDRESS_PER_MINUTE,
    MIN_SMS_PER_ADDRESS_PER_MINUTE,
  );
  const addresses = new AddressLimit(app.db, perAddress, options.now);

  await app.register(housekeeping, { tokens, codes });
  await app.register(schemaCompilers);
  // The headers first, so that a preflight or a 401 carries them too.
  await app.register(securityHeaders);
  await app.register(cors, { origins: options.corsOrigins ?? [] });
  await app.register(bodyLimits);
  await app.register(compression);
  await app.register(authentication, { tokens });
  await app.register(requestLimits, options.requestLimits ?? {});
  await app.register(errors);
  if (options.docs) await app.register(documentation);
  await app.register(staticFiles, { appDist: options.appDist });

  await app.register(articlePages);
  await app.register(referencePages);
  await app.register(appLoginRoutes, { tokens, codes, sms, addresses });
  await app.register(propertyRoutes);
  await app.register(healthRoutes);
  return app;
}
