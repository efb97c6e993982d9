import type { FastifyError, FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { assertResident, isStorageFailure, ResidentGone } from "../db/index.ts";
import { fail } from "../reply.ts";
import { redact } from "../request-log.ts";
import { validationMessage } from "../validation.ts";

export const STORAGE_FULL = "服务器存储空间不足,请稍后再试";

/** A write that failed because the account went while the request was on its way (checked or by a foreign key). */
function residentGone(app: FastifyInstance, residentId: number | undefined, err: unknown): boolean {
  if (err instanceof ResidentGone) return true;
  if (residentId === undefined) return false;
  try {
    assertResident(app.db, residentId);
    return false;
  } catch (e) {
    if (e instanceof ResidentGone) return true;
    throw e;
  }
}

/** Every failure answers with the envelope: a refused input, a bad body, a file not there, an unknown path. */
async function errors(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) return reply.code(200).send(fail(validationMessage(err), 400));
    if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      // The rest of the body is not read: the connection goes with the answer.
      reply.header("Connection", "close");
      return reply.code(200).send(fail("请求内容不能超过64KB", 413));
    }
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
    if (residentGone(request.server, request.resident?.id, err))
      return reply.code(200).send(fail("登录已失效,请重新登录", 401));
    if (isStorageFailure(err)) {
      request.log.error({ err }, "a write failed: the disk is full or the database cannot be written");
      return reply.code(200).send(fail(STORAGE_FULL, 507));
    }
    request.log.error({ err }, "request failed");
    return reply.code(500).send(fail("服务器内部错误", 500));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail("接口不存在", 404)));
}

export default fp(errors, { name: "errors", fastify: "5.x" });
