// The reply envelopes the app reads: `code`/`msg`/`data`, and the paged `code`/`msg`/`total`/`rows`.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export interface Paged<T = unknown> {
  code: number;
  msg: string;
  total: number;
  rows: T[];
}

export function ok<T>(data?: T, msg = "操作成功"): Envelope<T> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data };
}

/** A refusal the app shows in a toast: HTTP 200 with a code other than 200. */
export function fail(msg: string, code = 500): Envelope<never> {
  return { code, msg };
}

export function paged<T>(rows: T[], total: number, msg = "查询成功"): Paged<T> {
  return { code: 200, msg, total, rows };
}

/*
 * Reply-schema pieces. They describe the replies for the API document and the app's contract test;
 * the serializer writes every reply as it was built, so a schema never changes what is sent. The
 * document is OpenAPI 3.1: a key that may be null lists "null" among its types.
 */
export const json = {
  int: { type: "integer" },
  num: { type: "number" },
  str: { type: "string" },
  bool: { type: "boolean" },
} as const;

/** The schema `s`, or null. */
export function orNull(s: { type: string }): object {
  return { ...s, type: [s.type, "null"] };
}

/** An object that always carries these keys, in this order. */
export function object(properties: Record<string, object>, title?: string): object {
  return { type: "object", ...(title ? { title } : {}), properties, required: Object.keys(properties) };
}

export const arrayOf = (items: object): object => ({ type: "array", items });

/** The `code`/`msg`/`data` envelope as a reply schema (documents the API; replies are written as built). */
export function envelope(data?: object): object {
  const properties: Record<string, object> = { code: { type: "integer" }, msg: { type: "string" } };
  if (data) properties.data = data;
  return { 200: { type: "object", required: ["code", "msg"], properties } };
}

/** The paged `code`/`msg`/`total`/`rows` reply as a reply schema. */
export function pagedEnvelope(row: object): object {
  return {
    200: {
      type: "object",
      required: ["code", "msg"],
      properties: {
        code: { type: "integer" },
        msg: { type: "string" },
        total: { type: "integer" },
        rows: { type: "array", items: row },
      },
    },
  };
}
