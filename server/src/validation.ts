import { createRequire } from "node:module";
import type AjvType from "ajv";
import type { ErrorObject, ValidateFunction } from "ajv";
import type { FastifyError, FastifyInstance, FastifySchemaCompiler, FastifyServerOptions } from "fastify";

let checkers: Record<"body" | "text", AjvType> | undefined;

/**
 * The checkers, made when the first request is checked: loading Ajv took a twentieth of a second of every
 * start, and the first thing a start serves is the app's page, which needs none. Unknown fields are
 * refused, not silently dropped. JSON bodies are taken as sent, so a text where a number is due (or the
 * reverse) is refused; query strings and path parts are text by nature and are read as the declared types.
 */
function checkersNow(): Record<"body" | "text", AjvType> {
  if (!checkers) {
    const Ajv = createRequire(import.meta.url)("ajv").default as typeof AjvType;
    checkers = {
      body: new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false }),
      text: new Ajv({ coerceTypes: true, removeAdditional: false, useDefaults: false, allErrors: false }),
    };
  }
  return checkers;
}

/** The first field of a query or path that text-to-number reading turned into Infinity or NaN. */
function unboundedField(data: unknown): string | undefined {
  if (data === null || typeof data !== "object") return undefined;
  // Walked in place, as every query is: no array of its entries per request.
  const fields = data as Record<string, unknown>;
  for (const key in fields) {
    const value = fields[key];
    if (typeof value === "number" && !Number.isFinite(value)) return key;
  }
  return undefined;
}

/**
 * A route's checker, compiled on its first request rather than at the start: compiling every route's
 * schemas made up a tenth of a second of each start. It answers as the compiled function does (false
 * with `errors` set), so the errors plugin reads it the same way.
 */
function compiledOnFirstUse(
  part: "body" | "text",
  schema: object,
): ((data: unknown) => boolean) & {
  errors?: ErrorObject[] | null;
} {
  let validate: ValidateFunction | undefined;
  const check = (data: unknown): boolean => {
    validate ??= checkersNow()[part].compile(schema);
    const ok = validate(data);
    check.errors = validate.errors;
    return ok;
  };
  check.errors = null as ErrorObject[] | null | undefined;
  return check;
}

/** The one request checker of this server. */
export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  if (httpPart === "body") return compiledOnFirstUse("body", schema as object);
  const validate = compiledOnFirstUse("text", schema as object);
  // "Infinity", "-Infinity" and "1e400" read as numbers that pass integer and range checks.
  return (data: unknown) => {
    if (!validate(data)) return { error: validationError(validate.errors ?? []) };
    const key = unboundedField(data);
    if (key === undefined) return { value: data };
    return {
      error: validationError([
        { keyword: "maximum", instancePath: `/${key}`, schemaPath: "", params: {}, message: "not finite" },
      ]),
    };
  };
};

/** Replies are built in the app's key order already; the reply schemas document them, JSON.stringify writes them. */
export const serializerCompiler = () => (data: unknown) => JSON.stringify(data);

type CompilersFactory = NonNullable<
  NonNullable<FastifyServerOptions["schemaController"]>["compilersFactory"]
>;

/** For the server's creation. (Fastify types the factory's compiler by Ajv's, whose route has no method.) */
export const compilersFactory: CompilersFactory = {
  buildValidator: () => validatorCompiler as unknown as ReturnType<CompilersFactory["buildValidator"] & {}>,
  buildSerializer: () => serializerCompiler,
};

/** Both compilers on a server (given at its creation too, so that Fastify's own are never loaded). */
export function installValidator(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
}

function validationError(errors: ErrorObject[]): Error {
  return Object.assign(new Error(errors[0]?.message ?? "invalid request"), {
    validation: errors,
    statusCode: 400,
  });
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
