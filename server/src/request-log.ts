import type { FastifyServerOptions } from "fastify";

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

/** The request log: off, or at a level, with the sign-in code masked in every logged address. */
export function requestLog(logger: boolean | { level: string } | undefined): FastifyServerOptions["logger"] {
  if (!logger) return false;
  return {
    level: logger === true ? "info" : logger.level,
    serializers: {
      req: (req: { method: string; url: string; ip: string }) => ({
        method: req.method,
        url: redact(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}
