import Ajv, { type ErrorObject } from "ajv";
import type { FastifyError, FastifyInstance } from "fastify";

// Unknown fields are refused, not silently dropped. JSON bodies are taken as sent, so a text where a
// number is due (or the reverse) is refused; query strings and path parts are text by nature and are
// read as the declared types.
const bodyAjv = new Ajv({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
});
const textAjv = new Ajv({ coerceTypes: true, removeAdditional: false, useDefaults: false, allErrors: false });

/** The one request checker of this server. */
export function installValidator(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === "body" ? bodyAjv : textAjv).compile(schema as object),
  );
}

function fieldProblem(e: ErrorObject, where: string): string {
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

/** The refusal text of a request that the checker stopped, naming the field ("body.pageNum"). */
export function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0] as ErrorObject | undefined;
  if (!first) return `参数错误: ${err.message}`;
  return `参数错误: ${fieldProblem(first, `${err.validationContext ?? "body"}${first.instancePath.replaceAll("/", ".")}`)}`;
}
