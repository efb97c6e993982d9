import { isIP } from "node:net";
import { dirname, isAbsolute, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The repository root: server/src/ is two levels below it. */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export type SmsTransportName = "log";

export interface ServerConfig {
  port: number;
  host: string;
  /** A file path, or ":memory:" for a database that lives as long as the process. */
  dbFile: string;
  smsTransport: SmsTransportName;
  /** When set, every code sent is this value (demos and tests); unset in normal use. */
  smsFixedCode: string | undefined;
  /** Code requests per client address per minute (20 at least). */
  smsPerAddressPerMinute: number;
  /** Where the server's own picture and page addresses point; by default the listen address. */
  publicUrl: string | undefined;
  /** Origins whose pages may call the API (CORS with credentials); none by default. */
  corsOrigins: string[];
  /** Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For is believed; none by default. */
  trustProxy: string[];
}

/** An origin as browsers send it: scheme, host and port, nothing after. */
function originOf(text: string, name: string): string {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new Error(`${name} must hold addresses such as https://app.example.org, got "${text}"`);
  }
  if (u.protocol !== "http:" && u.protocol !== "https:")
    throw new Error(`${name} takes http or https addresses, got "${text}"`);
  return u.origin;
}

/** Reads the settings from the environment; a bad value stops the start with a clear message. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === "" ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0 to 65535, got "${env.PORT}"`);
  const transport = env.SMS_TRANSPORT || "log";
  if (transport !== "log") throw new Error(`SMS_TRANSPORT "${transport}" is not known (known: log)`);
  const fixed = env.SMS_FIXED_CODE || undefined;
  if (fixed !== undefined && !/^\d{6}$/.test(fixed)) throw new Error("SMS_FIXED_CODE must be 6 digits");
  const dbFile = env.DB_FILE || "data/velmora.sqlite";
  const perAddress = env.SMS_PER_ADDRESS_PER_MINUTE ? Number(env.SMS_PER_ADDRESS_PER_MINUTE) : 20;
  if (!Number.isInteger(perAddress) || perAddress < 20 || perAddress > 100_000)
    throw new Error(
      `SMS_PER_ADDRESS_PER_MINUTE must be a whole number of at least 20, got "${env.SMS_PER_ADDRESS_PER_MINUTE}"`,
    );
  const publicUrl = env.PUBLIC_URL ? originOf(env.PUBLIC_URL, "PUBLIC_URL") : undefined;
  const corsOrigins = (env.CORS_ORIGINS ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => originOf(o, "CORS_ORIGINS"));
  const trustProxy = (env.TRUST_PROXY ?? "")
    .split(",")
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => proxyOf(p));
  return {
    port,
    host: env.HOST || "127.0.0.1",
    dbFile: dbFile === ":memory:" || isAbsolute(dbFile) ? dbFile : resolve(ROOT, dbFile),
    smsTransport: transport,
    smsFixedCode: fixed,
    smsPerAddressPerMinute: perAddress,
    publicUrl,
    corsOrigins,
    trustProxy,
  };
}

/** One TRUST_PROXY entry: an IPv4 or IPv6 address, optionally with a prefix length. */
function proxyOf(text: string): string {
  const [address, prefix, extra] = text.split("/");
  const family = isIP(address);
  const bits = family === 4 ? 32 : 128;
  const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
  if (family === 0 || !prefixOk || extra !== undefined)
    throw new Error(`TRUST_PROXY takes addresses such as 10.0.0.2 or 10.0.0.0/8, got "${text}"`);
  return text;
}
