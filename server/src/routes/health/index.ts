import type { ErrorObject } from "ajv";
import type { FastifyError, FastifyInstance } from "fastify";
import { fail } from "../../reply.ts";
import { assessmentRoutes } from "./assessments.ts";
import { literacyRoutes } from "./literacy.ts";
import { measurementRoutes } from "./measurements.ts";

function describe(part: string, e: ErrorObject): string {
  const where = `${part}${e.instancePath.replaceAll("/", ".")}`;
  switch (e.keyword) {
    case "required":
      return `缺少字段 ${where}.${String(e.params.missingProperty)}`;
    case "additionalProperties":
      return `不支持的字段 ${where}.${String(e.params.additionalProperty)}`;
    case "type":
      return `字段类型错误 ${where}`;
    case "maxLength":
    case "maxItems":
    case "maxProperties":
      return `内容过长 ${where}`;
    default:
      return `字段取值不正确 ${where}`;
  }
}

// Requests are checked by the server-wide validator; its refusals get field-by-field messages here.
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) {
      const part = error.validationContext ?? "body";
      const first = error.validation[0] as ErrorObject;
      return reply.code(200).send(fail(`参数错误：${describe(part, first)}`, 400));
    }
    // Bodies that are not JSON, oversized bodies and real faults: the server's own handling.
    throw error;
  });

  await measurementRoutes(app);
  await literacyRoutes(app);
  await assessmentRoutes(app);
}
