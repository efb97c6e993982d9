import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import * as v from "valibot";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../server/src/app.ts";
import { EstateBilling } from "./models/bill/estate-billing";
import { ParkingBilling } from "./models/bill/parking-billing";
import { Envelope, Reply } from "./models/common/envelope";
import { Area } from "./models/district/area";
import { City } from "./models/district/city";
import { CommunityInfo } from "./models/district/community-info";
import { Province } from "./models/district/province";
import { BloodDetail } from "./models/health/blood-detail-entity";
import { BloodSugarDetail } from "./models/health/blood-sugar-entity";
import { HealthEntity } from "./models/health/health-entity";
import { HealthEvaluationEntity } from "./models/health/health-evaluation-entity";
import { HealthLiteracyEntity } from "./models/health/health-literacy-entity";
import { HealthReportEntity } from "./models/health/health-report-entity";
import { SleepDetail } from "./models/health/sleep-detail-entity";
import { WaterDetail } from "./models/health/water-detail-entity";
import { WeightDetail } from "./models/health/weight-detail-entity";
import { LoginInfo } from "./models/login/login-info";
import { CommunityNotice } from "./models/notice/community-notice";
import { AllNotice } from "./models/notice/notice";
import { F, type Field, type Fields } from "./models/record";
import { FloorInfo } from "./models/unit/floor-info";
import { RoomInfo } from "./models/unit/room-info";
import { VoteDetail } from "./models/vote/vote-detail";
import { VoteResult } from "./models/vote/vote-result";

/*
 * The app's records held against the reply schemas of the development server's OpenAPI
 * document, so that the two cannot drift apart silently: every key a record reads must be one
 * the server answers, of a JSON type the record accepts wherever the schema names one, and the
 * records inside a reply keep the server's key order (the app writes them back, to the store
 * and in requests; the reply envelope itself is never written).
 *
 * One line per request the app sends: method, path as the document writes it, and the record
 * that reads the reply. Adding a request? Add its line here, in your area's section.
 */
const REPLIES: ReadonlyArray<readonly ["GET" | "POST", string, RecordClass]> = [
  // account
  ["GET", "/appLogin/sendMsmCode", Reply],
  ["GET", "/appLogin/login", LoginInfo],
  ["GET", "/appLogin/selectUserInfoById", LoginInfo],
  ["GET", "/appLogin/getCommunityIdCache", Reply],
  ["GET", "/appLogin/deleteUser", Reply],
  ["POST", "/health/healthDataItem/query/point", Envelope(F.int)],

  // community: home, notices, message centre, pickers, follow, switch and activation
  ["POST", "/property/propertyCommunityNotice/propertyCommunityNoticeList", CommunityNotice],
  ["GET", "/property/notice/getAllNoticeList", AllNotice],
  ["GET", "/property/vote/canVote", Reply],
  ["GET", "/appLogin/setCommunityIdCache", Reply],
  ["GET", "/property/unFollowList", Reply],
  ["GET", "/property/unActivationCommunity", Reply],
  ["POST", "/property/getProvinces", Province],
  ["POST", "/property/getCities/{provinceId}", City],
  ["POST", "/property/getAreas/{cityId}", Area],
  ["POST", "/property/getCommunityList/", CommunityInfo],
  ["GET", "/property/follow", Reply],
  ["GET", "/property/activationCommunity", Reply],
  ["GET", "/property/house/selectHouseByCommunityId", FloorInfo],
  ["GET", "/property/house/selectHouseByFloorNum", RoomInfo],

  // property: bills and votes
  ["POST", "/property/propertyBill/propertyBillList", EstateBilling],
  ["POST", "/property/parkingBill/parkingBillList", ParkingBilling],
  ["GET", "/property/vote/selectVoteById", VoteDetail],
  ["POST", "/property/vote/addVote", Reply],
  ["GET", "/property/vote/selectMyVoteDetail", VoteResult],

  // health
  ["POST", "/health/banner/getOne", Envelope(F.any)],
  ["POST", "/health/healthDataItem/all", HealthEntity],
  ["GET", "/health/healthLiteracy/getMoonHistory", Envelope(F.any)],
  ["POST", "/health/healthLiteracy/healthLiteracyList", HealthLiteracyEntity],
  ["POST", "/health/healthDataItem/getDetail", WeightDetail],
  ["POST", "/health/healthDataItem/getDetail", BloodDetail],
  ["POST", "/health/healthDataItem/getDetail", BloodSugarDetail],
  ["POST", "/health/healthDataItem/getDetail", WaterDetail],
  ["POST", "/health/healthDataItem/getDetail", SleepDetail],
  ["POST", "/health/healthDataItem/sign", Reply],
  ["POST", "/health/healthDataItem/update", Reply],
  ["GET", "/health/healthLiteracy/healthAssessmentById", HealthEvaluationEntity],
  ["POST", "/health/healthLiteracy/selectHealthAssessment", Reply],
  ["GET", "/health/healthLiteracy/healthAssessmentHistoryByUserId", HealthReportEntity],
];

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

// An API path in a string: `"/property/follow"`, or `/getCities/${id}` in a template.
const API_PATH = String.raw`\/(?:appLogin|property|health)\/[^"'\`?]*`;
const CALL_WITH_PATH = new RegExp(String.raw`\b(get|post)\(\s*["'\`](${API_PATH})`, "g");
const CALL_WITH_NAME = /\b(get|post)\(\s*([\w$]+)\s*,/g;
const PATH_CONSTANT = new RegExp(String.raw`\b(export\s+)?const\s+([\w$]+)\s*=\s*["'\`](${API_PATH})`, "g");
const ANY_PATH = new RegExp(String.raw`["'\`](${API_PATH})`, "g");

// A path built from a value names it as the document does: `/getCities/${id}` → `/getCities/{}`.
const route = (path: string) => path.replace(/\$\{[^}]*\}/g, "{}");

/**
 * Every request that these sources send, as "METHOD /path", with the file that sends it: calls
 * with a literal path, or with a path constant of the file or one exported by another. An API path
 * written anywhere else (handed on in a value, as the bill lists and the removals do) is a request
 * too, of a method this reading cannot tell: it comes as "* /path".
 */
function requestsIn(files: ReadonlyArray<readonly [name: string, text: string]>): Map<string, string> {
  const constantsOf = (text: string, exportedOnly: boolean) =>
    new Map(
      [...text.matchAll(PATH_CONSTANT)]
        .filter((m) => !exportedOnly || m[1])
        .map((m) => [m[2], m[3]] as const),
    );
  const exported = new Map(files.flatMap(([, text]) => [...constantsOf(text, true)]));
  const found = new Map<string, string>();
  const sent = new Set<string>();
  for (const [name, text] of files) {
    const own = constantsOf(text, false);
    const calls = [
      ...[...text.matchAll(CALL_WITH_PATH)].map((m) => [m[1], m[2]] as const),
      ...[...text.matchAll(CALL_WITH_NAME)].flatMap((m) => {
        const path = own.get(m[2]) ?? exported.get(m[2]);
        return path === undefined ? [] : [[m[1], path] as const];
      }),
    ];
    for (const [method, path] of calls) {
      sent.add(route(path));
      const key = `${method.toUpperCase()} ${route(path)}`;
      if (!found.has(key)) found.set(key, name);
    }
  }
  for (const [name, text] of files) {
    for (const m of text.matchAll(ANY_PATH)) {
      const key = `* ${route(m[1])}`;
      if (!sent.has(route(m[1])) && !found.has(key)) found.set(key, name);
    }
  }
  return found;
}

/** The app's own sources (tests and the test helpers aside). */
function appSources(): [string, string][] {
  const src = fileURLToPath(new URL(".", import.meta.url));
  const files: [string, string][] = [];
  const visit = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) visit(path);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && e.name !== "testing.ts")
        files.push([relative(src, path), readFileSync(path, "utf8")]);
    }
  };
  visit(src);
  return files;
}

/** Whether a line ("METHOD /path" as the document writes it) covers a request found in the sources. */
function covers(line: string, request: string): boolean {
  const [method, path] = line.split(" ");
  const [sentMethod, sentPath] = request.split(" ");
  return (sentMethod === "*" || sentMethod === method) && path.replace(/\{[^}]*\}/g, "{}") === sentPath;
}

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
  // A path read by several records (one per measurement kind) names the record too.
  const named = (method: string, path: string, cls: RecordClass) =>
    REPLIES.filter(([m, p]) => m === method && p === path).length > 1
      ? `${method} ${path} (${cls.name})`
      : `${method} ${path}`;

  it.each(REPLIES.map(([method, path, cls]) => [named(method, path, cls), method, path, cls] as const))(
    "%s",
    (_name, method, path, cls) => {
      const operation = doc.paths[path]?.[method.toLowerCase()];
      expect(operation, `${method} ${path} is not in the server's document`).toBeDefined();
      const schema = operation?.responses?.["200"]?.content?.["application/json"]?.schema;
      expect(schema, `${method} ${path} documents no JSON reply`).toBeDefined();
      const contract = new Contract(doc);
      contract.record(cls, schema as JsonSchema, cls.name);
      expect(contract.problems).toEqual([]);
    },
  );

  it("every request the app sends has its line above", () => {
    const lines = REPLIES.map(([method, path]) => `${method} ${path}`);
    const missing = [...requestsIn(appSources())]
      .filter(([request]) => !lines.some((line) => covers(line, request)))
      .map(([request, file]) => `${request} (${file})`);
    expect(missing).toEqual([]);
  });
});

describe("the check itself", () => {
  const schema = (properties: Record<string, JsonSchema>): JsonSchema => ({ type: "object", properties });

  it("finds the requests sent through a path constant and the paths handed on in a value", () => {
    const found = requestsIn([
      ["paths.ts", 'export const LIST_PATH = "/health/list";\nconst OWN_PATH = "/property/own";'],
      [
        "screen.ts",
        [
          'await new XHttp().get("/appLogin/one?id=1", Reply);',
          "await new XHttp().post(LIST_PATH, Page);",
          // biome-ignore lint/suspicious/noTemplateCurlyInString: source text with a template path
          "await new XHttp().post(`/property/getCities/${segment(code)}`, City);",
          'const kind = { path: "/property/bills", reader: Bills };',
          "await new XHttp().get(OWN_PATH, Reply);",
        ].join("\n"),
      ],
    ]);
    expect([...found.keys()].sort()).toEqual([
      "* /property/bills",
      // The constant is another file's own: here it is only a path handed on.
      "* /property/own",
      "GET /appLogin/one",
      "POST /health/list",
      "POST /property/getCities/{}",
    ]);
    expect(covers("POST /property/getCities/{provinceId}", "POST /property/getCities/{}")).toBe(true);
    expect(covers("GET /property/bills", "* /property/bills")).toBe(true);
    expect(covers("GET /health/list", "POST /health/list")).toBe(false);
  });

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
