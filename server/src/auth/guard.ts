import type { FastifyRequest } from "fastify";
import type { Resident } from "../context.ts";

export const NOT_YOURS = "无权访问其他用户的数据";
export const NOT_MEMBER = "您未关注或激活该社区";

/** The signed-in resident; the token check has already answered 401 on every path that needs one. */
export function me(request: FastifyRequest): Resident {
  if (!request.resident)
    throw new Error(`no resident on ${request.url}: the path is missing from the token check`);
  return request.resident;
}

/**
 * Full address of a file of this server. It starts with the configured public address, never with
 * the request's Host header, which the client chooses.
 */
export function absolute(request: FastifyRequest, path: string): string {
  return path.startsWith("/") ? `${request.server.publicUrl}${path}` : path;
}
