// Request schemas shared by every route: ids, texts, phone numbers, paging. Declared `as const`, so that the
// type provider derives each route's request type from its schema.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type {
  FastifyRequest,
  FastifySchema,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from "fastify";
import type { JSONSchema } from "json-schema-to-ts";

/** A row id: SQLite's ids as far as JSON numbers carry them exactly. */
export const id = { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
export const text = (maxLength: number) => ({ type: "string", minLength: 1, maxLength }) as const;
export const phone = { type: "string", pattern: "^\\d{11}$" } as const;
export const regionCode = { type: "string", pattern: "^\\d{2,12}$" } as const;
export const pageNum = { type: "integer", minimum: 1, maximum: 100000 } as const;
export const pageSize = { type: "integer", minimum: 1, maximum: 100 } as const;

/** An object with exactly these keys; those in `optional` may be left out. */
export function exact<
  const P extends Record<string, JSONSchema>,
  const O extends readonly (keyof P & string)[] = [],
>(properties: P, optional?: O) {
  return {
    type: "object",
    properties,
    required: Object.keys(properties).filter((k) => !optional?.includes(k)) as Exclude<
      keyof P & string,
      O[number]
    >[],
    additionalProperties: false,
  } as const;
}

/** The request of a route with schema `S`, its query, body and path parts typed from the schema. */
export type RequestOf<S extends FastifySchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  S,
  JsonSchemaToTsProvider
>;

export const offset = (page: { pageNum: number; pageSize: number }) => (page.pageNum - 1) * page.pageSize;
