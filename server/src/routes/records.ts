// The reply records of every area, each declared once in the key order the app reads them. `build` writes a
// record in that order (null for what this server does not keep); `schemaOf` describes it for validation of
// replies and for the API document. The records themselves sit in their area's records.ts.
import { json, orNull } from "../reply.ts";

type Scalar = "int" | "str" | "bool" | "num" | "any";
type Field = Scalar | RecordDef | { list: RecordDef | "str" };
export interface RecordDef {
  name: string;
  fields: Record<string, Field>;
}

export function def(name: string, fields: Record<string, Field>): RecordDef {
  return { name, fields };
}

export const paging = {
  reasonable: "bool",
  pageNum: "int",
  pageSize: "int",
  orderByColumn: "any",
  isAsc: "str",
} as const;
export const audit = {
  createdBy: "str",
  createdTime: "str",
  updatedBy: "str",
  updatedTime: "str",
  deleted: "int",
} as const;

/** The estate's committee, address, status and contacts, in the order both estate records carry them. */
export const estateContacts = {
  neighborhoodCommittee: "str",
  addres: "str",
  communityStatus: "int",
  sosPerson: "str",
  sosPersoPhone: "str",
  committerPerson: "str",
  committerPersoPhone: "str",
  police: "str",
  policePhone: "str",
} as const;

/** The columns of an estate row that both estate records carry. */
export interface EstateColumns {
  id: number;
  name: string;
  province_code: string;
  city_code: string;
  area_code: string;
  street: string;
  neighborhood_committee: string;
  address: string;
  status: number;
  sos_person: string;
  sos_phone: string;
  committer_person: string;
  committer_phone: string;
  police: string;
  police_phone: string;
}

/** The estate's own values under the keys of the picker's rows and of the user's estates. */
export function estateValues(c: EstateColumns): Record<string, unknown> {
  return {
    id: c.id,
    name: c.name,
    provinceId: Number(c.province_code),
    cityId: Number(c.city_code),
    areaId: Number(c.area_code),
    street: c.street,
    neighborhoodCommittee: c.neighborhood_committee,
    addres: c.address,
    communityStatus: c.status,
    sosPerson: c.sos_person,
    sosPersoPhone: c.sos_phone,
    committerPerson: c.committer_person,
    committerPersoPhone: c.committer_phone,
    police: c.police,
    policePhone: c.police_phone,
  };
}

/**
 * The record with every key of `rec` in order; keys not given are null. A record's own values come first,
 * `shared` (an estate's or a bill's common columns) fills the rest: two objects instead of one spread,
 * because on Node 20 every key written after a spread into a literal takes V8's slow path.
 */
export function build(
  rec: RecordDef,
  values: Record<string, unknown>,
  shared?: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(rec.fields)) out[key] = values[key] ?? shared?.[key] ?? null;
  return out;
}

// `build` writes null for every value it is not given, so each key may be null.
const scalarSchema: Record<Scalar, object> = {
  int: orNull(json.int),
  num: orNull(json.num),
  str: orNull(json.str),
  bool: orNull(json.bool),
  any: {},
};

function fieldSchema(f: Field): object {
  if (typeof f === "string") return scalarSchema[f];
  if ("list" in f) return listOf(f.list);
  return { ...schemaOf(f), type: ["object", "null"] };
}

export function schemaOf(rec: RecordDef): object {
  return {
    type: "object",
    title: rec.name,
    properties: Object.fromEntries(Object.entries(rec.fields).map(([k, f]) => [k, fieldSchema(f)])),
  };
}

export const listOf = (rec: RecordDef | "str") => ({
  type: ["array", "null"],
  items: rec === "str" ? { type: "string" } : schemaOf(rec),
});
