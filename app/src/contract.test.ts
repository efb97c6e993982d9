import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import * as v from "valibot";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../server/src/app.ts";
import { account } from "./api/account";
import { community } from "./api/community";
import { health } from "./api/health";
import { property } from "./api/property";
import type { Request } from "./core/http/request";
import { Reply } from "./models/common/envelope";
import { LoginInfo } from "./models/login/login-info";
import { F, type Field, type Fields, type JsonRecord } from "./models/record";

/*
 * The app's records held against the reply schemas of the development server's OpenAPI
 * document, so that the two cannot drift apart silently: every key a record reads must be one
 * the server answers, of a JSON type the record accepts wherever the schema names one, and the
 * records inside a reply keep the server's key order (the app writes them back, to the store
 * and in requests; the reply envelope itself is never written).
 *
 * The requests are those of the tables in api/, which hold every request the app sends; the
 * last check below keeps it so.
 */
const TABLES = { account, community, property, health } as const;

const REQUESTS = Object.entries(TABLES).flatMap(([area, table]) =>
  Object.entries(table as Record<string, Request<unknown, JsonRecord>>).map(([name, req]) => ({
    name: `${area}.${name}`,
    method: req.method,
    path: req.path,
    reply: req.reply as unknown as RecordClass,
  })),
);

interface RecordClass {
  readonly name: string;
  readonly fields: Fields;
}

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  allOf?: JsonSchema[];
  $ref?: string;
}

type Props = Record<string, JsonSchema>;

interface OpenApi {
  paths: Record<string, Record<string, { responses?: Record<string, Response> }>>;
  components?: { schemas?: Record<string, JsonSchema> };
}

interface Response {
  content?: Record<string, { schema?: JsonSchema }>;
}

/** What a record field reads, found by asking the field's own reader. */
type Kind =
  | { json: "integer" | "string" | "boolean" | "any" }
  | { json: "object"; record: RecordClass }
  | { json: "array"; item: Kind };

function kindOf(field: Field<unknown>): Kind {
  if (field === F.int) return { json: "integer" };
  if (field === F.str) return { json: "string" };
  if (field === F.bool) return { json: "boolean" };
  if (field === F.any) return { json: "any" };
  const read = (x: unknown) => v.safeParse(field.schema, x);
  const one = read({});
  if (one.success) return { json: "object", record: classOf(one.output) };
  const list = read([{}]);
  if (list.success) {
    const entry = (list.output as unknown[])[0];
    return {
      json: "array",
      item: isRecord(entry) ? { json: "object", record: classOf(entry) } : { json: "any" },
    };
  }
  for (const [sample, json] of [
    [1, "integer"],
    ["", "string"],
    [true, "boolean"],
  ] as const) {
    if (read([sample]).success) return { json: "array", item: { json } };
  }
  throw new Error("a field of a kind this check does not know");
}

const isRecord = (x: unknown) =>
  (x as { constructor?: { fields?: unknown } })?.constructor?.fields !== undefined;
const classOf = (x: unknown) => (x as { constructor: RecordClass }).constructor;

class Contract {
  readonly problems: string[] = [];

  constructor(private readonly doc: OpenApi) {}

  private resolve(ref: string): JsonSchema | undefined {
    return this.doc.components?.schemas?.[ref.replace("#/components/schemas/", "")];
  }

  /** The schema behind a reference, and the branches of a union, as one list. */
  private branches(s: JsonSchema | undefined): JsonSchema[] {
    if (!s) return [];
    if (s.$ref) return this.branches(this.resolve(s.$ref));
    const parts = [...(s.anyOf ?? []), ...(s.oneOf ?? []), ...(s.allOf ?? [])].flatMap((b) =>
      this.branches(b),
    );
    return [s, ...parts];
  }

  /** The JSON types the server may send (null aside); undefined when the schema names none. */
  private types(s: JsonSchema): Set<string> | undefined {
    const named = this.branches(s).flatMap((b) => (b.type === undefined ? [] : [b.type].flat()));
    return named.length === 0 ? undefined : new Set(named.filter((t) => t !== "null"));
  }

  /**
   * The keys a schema names, with those of its parts (allOf); of its alternatives (anyOf, oneOf)
   * only the one that holds most of the record's keys: a record reads one shape, and the detail
   * reply has one per measurement kind.
   */
  private properties(s: JsonSchema | undefined, keys: readonly string[]): Props | undefined {
    if (!s) return undefined;
    if (s.$ref) return this.properties(this.resolve(s.$ref), keys);
    const parts = [s.properties, ...(s.allOf ?? []).map((b) => this.properties(b, keys))];
    const held = (p: Props) => keys.filter((k) => k in p).length;
    const [fit] = [...(s.anyOf ?? []), ...(s.oneOf ?? [])]
      .map((b) => this.properties(b, keys))
      .filter((p) => p !== undefined)
      .sort((a, b) => held(b) - held(a));
    const found = [...parts, fit].filter((p) => p !== undefined);
    return found.length === 0 ? undefined : Object.assign({}, ...found);
  }

  private items(s: JsonSchema): JsonSchema | undefined {
    return this.branches(s).find((b) => b.items)?.items;
  }

  record(cls: RecordClass, schema: JsonSchema, where: string, nested = false): void {
    const keys = Object.keys(cls.fields);
    const props = this.properties(schema, keys);
    if (!props) {
      this.problems.push(`${where}: the server's schema names no keys to hold ${cls.name} against`);
      return;
    }
    for (const key of keys) {
      if (!(key in props))
        this.problems.push(`${where}.${key}: ${cls.name} reads a key the server does not answer`);
    }
    const serverOrder = Object.keys(props).filter((k) => keys.includes(k));
    const appOrder = keys.filter((k) => k in props);
    if (nested && serverOrder.join() !== appOrder.join()) {
      this.problems.push(
        `${where}: ${cls.name} declares its keys in another order than the server's (${serverOrder})`,
      );
    }
    for (const key of appOrder) this.value(kindOf(cls.fields[key]), props[key], `${where}.${key}`);
  }

  private value(kind: Kind, schema: JsonSchema, where: string): void {
    const sent = this.types(schema);
    if (kind.json === "object") {
      if (sent && !sent.has("object"))
        this.problems.push(`${where}: the server sends ${[...sent]}, the app reads a record`);
      else this.record(kind.record, schema, where, true);
      return;
    }
    if (kind.json === "array") {
      if (sent && !sent.has("array")) {
        this.problems.push(`${where}: the server sends ${[...sent]}, the app reads a list`);
        return;
      }
      const items = this.items(schema);
      if (items) this.value(kind.item, items, `${where}[]`);
      else if (kind.item.json === "object") this.record(kind.item.record, {}, `${where}[]`, true);
      return;
    }
    if (kind.json === "any" || !sent) return;
    const other = [...sent].filter((t) => t !== kind.json);
    if (other.length > 0)
      this.problems.push(`${where}: the server may send ${other}, the app reads only ${kind.json}`);
  }
}

/** The app's own sources, tests and the test bed aside, as [path under app/src, text]. */
function appSources(): [string, string][] {
  const src = fileURLToPath(new URL(".", import.meta.url));
  const files: [string, string][] = [];
  const visit = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) visit(path);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && e.name !== "testing.ts")
        files.push([relative(src, path).split("\\").join("/"), readFileSync(path, "utf8")]);
    }
  };
  visit(src);
  return files;
}

/** Where a request may be written down: the client and the tables. */
const REQUEST_HOMES = ["core/http/", "api/"];
// `new XHttp(`, or a string that starts with an API path.
const BYPASS = /new XHttp\(|["'`]\/(?:appLogin|property|health)\//;
/** The lines of code, comment lines aside (a comment may well name the path a record answers). */
const codeLines = (text: string) => text.split("\n").filter((line) => !/^\s*(\/\/|\/\*|\*)/.test(line));

let doc: OpenApi;
let close: () => Promise<void>;

beforeAll(async () => {
  const app = await buildApp({ dbFile: ":memory:", docs: true });
  close = () => app.close();
  const res = await app.inject({ method: "GET", url: "/documentation/json" });
  doc = res.json() as OpenApi;
});

afterAll(() => close?.());

describe("the app's records and the server's replies", () => {
  it.each(REQUESTS.map((r) => [`${r.name}: ${r.method} ${r.path}`, r] as const))("%s", (_name, r) => {
    const operation = doc.paths[r.path]?.[r.method.toLowerCase()];
    expect(operation, `${r.method} ${r.path} is not in the server's document`).toBeDefined();
    const schema = operation?.responses?.["200"]?.content?.["application/json"]?.schema;
    expect(schema, `${r.method} ${r.path} documents no JSON reply`).toBeDefined();
    const contract = new Contract(doc);
    contract.record(r.reply, schema as JsonSchema, r.reply.name);
    expect(contract.problems).toEqual([]);
  });

  it("no request is sent around the tables: no client and no API path outside core/http/ and api/", () => {
    const outside = appSources()
      .filter(([path]) => !REQUEST_HOMES.some((home) => path.startsWith(home)))
      .flatMap(([path, text]) => {
        const line = codeLines(text).find((l) => BYPASS.test(l));
        return line === undefined ? [] : [`${path}: ${line.trim()}`];
      });
    expect(outside).toEqual([]);
  });
});

describe("the check itself", () => {
  const schema = (properties: Record<string, JsonSchema>): JsonSchema => ({ type: "object", properties });

  it.each([
    [
      "a key the server does not answer",
      schema({ code: { type: "integer" } }),
      /reads a key the server does not answer/,
    ],
    [
      "a value of another JSON type",
      schema({ code: { type: ["string", "null"] }, msg: { type: "string" } }),
      /Reply\.code: the server may send string, the app reads only integer/,
    ],
  ])("finds %s", (_what, reply, problem) => {
    const contract = new Contract({ paths: {} });
    contract.record(Reply, reply, "Reply");
    expect(contract.problems.join("\n")).toMatch(problem);
  });

  it("holds a record to the one alternative of a union that fits it", () => {
    const contract = new Contract({ paths: {} });
    const kinds = { oneOf: [schema({ code: { type: "integer" } }), schema({ msg: { type: "string" } })] };
    contract.record(Reply, kinds, "Reply");
    expect(contract.problems).toEqual(["Reply.msg: Reply reads a key the server does not answer"]);
  });

  it("holds nested records and lists of records too", () => {
    const contract = new Contract({ paths: {} });
    contract.record(
      LoginInfo,
      schema({
        msg: { type: "string" },
        code: { type: "integer" },
        data: schema({
          id: { type: "integer" },
          list: { type: "array", items: schema({ id: { type: "string" } }) },
        }),
      }),
      "LoginInfo",
    );
    expect(contract.problems).toContain(
      "LoginInfo.data.list[].id: the server may send string, the app reads only integer",
    );
    expect(contract.problems.some((p) => p.startsWith("LoginInfo.data.peopleName:"))).toBe(true);
  });

  it("holds a nested record to the server's key order", () => {
    const contract = new Contract({ paths: {} });
    const code = { type: "integer" };
    contract.record(
      LoginInfo,
      schema({
        code,
        msg: { type: "string" },
        data: schema({ pageNum: code, reasonable: { type: "boolean" } }),
      }),
      "LoginInfo",
    );
    expect(contract.problems).toContain(
      "LoginInfo.data: LoginDTO declares its keys in another order than the server's (pageNum,reasonable)",
    );
  });
});
