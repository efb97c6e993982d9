// Brings in the route-schema documentation keys (summary, tags) of the OpenAPI document.
import type {} from "@fastify/swagger";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Resident } from "../../context.ts";
import { fail } from "../../reply.ts";

export const FORBIDDEN = "只能查看或修改本人的健康数据";

/** The signed-in resident; the global token check has already answered 401 when there is none. */
export function residentOf(request: FastifyRequest, reply: FastifyReply): Resident | null {
  if (request.resident) return request.resident;
  void reply.code(401).send(fail("请先登录", 401));
  return null;
}

export const refuse = (msg: string, code = 400) => fail(msg, code);

/** The leading keys of health-side records: the shared audit keys around the record's id. */
export function auditFields(id: number, createTime: string | null, updateTime: string | null = createTime) {
  return {
    createByName: null,
    createDeptName: null,
    importErrInfo: null,
    id,
    searchValue: null,
    createBy: null,
    createDept: null,
    createTime,
    updateBy: null,
    updateTime,
    updateIp: null,
    remark: null,
    version: null,
    delFlag: "0",
    handleType: null,
    params: {},
  };
}

export const account = { type: "string", minLength: 1, maxLength: 20 } as const;
export const dayOrStamp = {
  type: "string",
  pattern: "^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$",
} as const;
export const stamp = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$" } as const;
export const id = { type: "integer", minimum: 1, maximum: 2147483647 } as const;

/** The reply envelope for the OpenAPI document; `data` is written as built, keys in their order. */
export const envelopeResponse = {
  200: {
    type: "object",
    required: ["code", "msg"],
    properties: { code: { type: "integer" }, msg: { type: "string" }, data: {} },
  },
} as const;
