import * as v from "valibot";

/**
 * One reader and writer for every server record. A record is declared once, as an object of
 * fields in the server's key order, and a class:
 *
 *   const fields = { id: F.int, name: F.str, list: F.list(() => CommunityDTO) };
 *   export class LoginDTO extends record(fields) {}
 *
 * Reading: an absent or null key leaves the field undefined; a present value of another JSON
 * type throws a TypeError for the whole record. Writing keeps the declared key order; absent
 * scalars are written as null, absent nested records and lists are left out.
 */

type AnySchema = v.GenericSchema<unknown, unknown>;

export interface Field<T> {
  /** Validates a present, non-null value and converts it (nested records become instances). */
  readonly schema: AnySchema;
  /** Absent nested records and lists are left out of the written JSON. */
  readonly omitWhenAbsent: boolean;
  write(value: T): unknown;
  /** Type carrier only. */
  readonly _type?: T;
}

export type Fields = Readonly<Record<string, Field<unknown>>>;

export type FieldValues<F extends Fields> = {
  -readonly [K in keyof F]?: F[K] extends Field<infer T> ? T : never;
};

/** What every record instance can do. */
export interface JsonRecord {
  toJson(): Record<string, unknown>;
}

/** A record class: `new`, the declared fields, and the typed reader. */
export interface RecordClass<T extends JsonRecord = JsonRecord> {
  new (): T;
  readonly fields: Fields;
  fromJson(json: Record<string, unknown>): T;
}

const same = <T>(value: T): unknown => value;

function scalar<T>(schema: v.GenericSchema<unknown, T>): Field<T> {
  return { schema, omitWhenAbsent: false, write: same };
}

const schemas = new WeakMap<object, AnySchema>();

/** The schema that validates a JSON object for `cls` and turns it into an instance. */
function schemaOf(cls: RecordClass): AnySchema {
  let s = schemas.get(cls);
  if (!s) {
    const entries: Record<string, AnySchema> = {};
    for (const [key, field] of Object.entries(cls.fields)) entries[key] = v.nullish(field.schema);
    s = v.pipe(
      // valibot's object schemas let arrays through; a record is never a JSON array.
      v.custom<Record<string, unknown>>(
        (x) => x !== null && typeof x === "object" && !Array.isArray(x),
        (issue) =>
          `Invalid type: Expected Object but received ${Array.isArray(issue.input) ? "Array" : typeof issue.input}`,
      ),
      v.looseObject(entries),
      v.transform((raw: Record<string, unknown>) => {
        const out = new cls() as unknown as Record<string, unknown>;
        for (const key of Object.keys(cls.fields)) out[key] = raw[key] ?? undefined;
        return out;
      }),
    ) as AnySchema;
    schemas.set(cls, s);
  }
  return s;
}

function describe(issues: readonly v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  if (!first) return "invalid record";
  return `${v.getDotPath(first) ?? "(record)"}: ${first.message}`;
}

function readAs<T extends JsonRecord>(cls: RecordClass<T>, json: unknown): T {
  const result = v.safeParse(schemaOf(cls as RecordClass), json);
  if (!result.success) throw new TypeError(`${cls.name}: ${describe(result.issues)}`);
  return result.output as T;
}

/**
 * Reads `json` as a record of class `cls` (throws a TypeError when it does not fit): the typed
 * entry for code that is handed a record class, such as the HTTP client.
 */
export function readRecord<T extends JsonRecord>(cls: new () => T, json: unknown): T {
  return readAs(cls as unknown as RecordClass<T>, json);
}

/** Field kinds. `int` rejects 1.5 and "1"; `any` keeps the value as it came. */
export const F = {
  int: scalar<number>(v.pipe(v.number(), v.integer())),
  str: scalar<string>(v.string()),
  bool: scalar<boolean>(v.boolean()),
  any: scalar<unknown>(v.unknown()),
  /** A nested record; the thunk lets records refer to classes declared later. */
  rec<T extends JsonRecord>(cls: () => new () => T): Field<T> {
    return {
      schema: v.lazy(() => schemaOf(cls() as unknown as RecordClass)),
      omitWhenAbsent: true,
      write: (value) => value.toJson(),
    };
  },
  /** A nested list, read entry by entry into records of its type. */
  list<T extends JsonRecord>(cls: () => new () => T): Field<T[]> {
    return {
      schema: v.array(v.lazy(() => schemaOf(cls() as unknown as RecordClass))) as AnySchema,
      omitWhenAbsent: true,
      write: (value) => value.map((e) => e.toJson()),
    };
  },
  /** A list of plain values, e.g. `F.listOf(F.int)`; left out when absent, like nested lists. */
  listOf<T>(item: Field<T>): Field<T[]> {
    return {
      schema: v.array(item.schema) as AnySchema,
      omitWhenAbsent: true,
      write: (value) => value.map((e) => item.write(e)),
    };
  },
} as const;

export interface RecordBase<F extends Fields> {
  new (): FieldValues<F> & JsonRecord;
  readonly fields: F;
  fromJson<T>(this: new () => T, json: Record<string, unknown>): T;
  /** Reads a JSON array of records (a reply's `rows` or `data`); absent or null gives []. */
  fromJsonList<T>(this: new () => T, rows: unknown): T[];
}

/** The base class of a record with the given fields. */
export function record<const F extends Fields>(fields: F): RecordBase<F> {
  class Base {
    static readonly fields = fields;

    // `this` is the declared subclass, so the reader builds instances of it.
    static fromJson(this: RecordClass, json: Record<string, unknown>): JsonRecord {
      // biome-ignore lint/complexity/noThisInStatic: the declared subclass, not Base
      return readAs(this, json);
    }

    static fromJsonList(this: RecordClass, rows: unknown): JsonRecord[] {
      // biome-ignore lint/complexity/noThisInStatic lint/complexity/noUselessThisAlias: the declared subclass, not Base
      const cls = this;
      if (rows == null) return [];
      if (!Array.isArray(rows)) throw new TypeError(`${cls.name} list: expected Array, got ${typeof rows}`);
      return rows.map((row) => readAs(cls, row));
    }

    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [key, field] of Object.entries(fields)) {
        const value = self[key];
        if (value == null) {
          if (!field.omitWhenAbsent) out[key] = null;
        } else {
          out[key] = field.write(value);
        }
      }
      return out;
    }
  }
  return Base as unknown as RecordBase<F>;
}
