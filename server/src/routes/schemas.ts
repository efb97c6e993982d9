// Request schemas shared by every route: ids, texts, phone numbers, paging.

/** A row id: SQLite's ids as far as JSON numbers carry them exactly. */
export const id = { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
export const text = (maxLength: number) => ({ type: "string", minLength: 1, maxLength }) as const;
export const phone = { type: "string", pattern: "^\\d{11}$" } as const;
export const regionCode = { type: "string", pattern: "^\\d{2,12}$" } as const;
export const pageNum = { type: "integer", minimum: 1, maximum: 100000 } as const;
export const pageSize = { type: "integer", minimum: 1, maximum: 100 } as const;

/** An object with exactly these keys; those in `optional` may be left out. */
export function exact(properties: Record<string, object>, optional: string[] = []) {
  return {
    type: "object",
    properties,
    required: Object.keys(properties).filter((k) => !optional.includes(k)),
    additionalProperties: false,
  };
}

export const offset = (page: { pageNum: number; pageSize: number }) => (page.pageNum - 1) * page.pageSize;
