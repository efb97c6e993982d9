import type { ItemDef, ItemField, KindDef } from "../../health/items.ts";
import { json, object, orNull } from "../../reply.ts";

/** The leading keys of health-side records: the shared audit keys around the record's id. */
export function auditFields(id: number, createTime: string | null, updateTime: string | null = createTime) {
  return {
    createByName: null,
    createDeptName: null,
    importErrInfo: null,
    id,
    searchValue: null,
    createBy: null,
    createDept: null,
    createTime,
    updateBy: null,
    updateTime,
    updateIp: null,
    remark: null,
    version: null,
    delFlag: "0",
    handleType: null,
    params: {},
  };
}

export const textOrNull = orNull(json.str);

/** The reply schema of `auditFields`, key for key; the texts this server leaves out are null. */
export const auditSchema = {
  createByName: textOrNull,
  createDeptName: textOrNull,
  importErrInfo: textOrNull,
  id: json.int,
  searchValue: textOrNull,
  createBy: textOrNull,
  createDept: textOrNull,
  createTime: textOrNull,
  updateBy: textOrNull,
  updateTime: textOrNull,
  updateIp: textOrNull,
  remark: textOrNull,
  version: textOrNull,
  delFlag: json.str,
  handleType: textOrNull,
  params: { type: "object", properties: {} },
} as const;

/** One item as the detail reply writes it, in the item's own key order. */
export function itemReply(def: ItemDef, dataId: number | null, value: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of def.fields) {
    if (f === "self") out[def.key] = value;
    else if (f === "unit") out.unit = def.unit;
    else if (f === "name") out.name = def.name;
    else if (f === "show") out.show = 1;
    else if (f === "id") out.id = def.id;
    else if (f === "dataId") out.dataId = dataId;
    else out.value = value;
  }
  return out;
}

/** The reply schema of `itemReply` for an item: the same keys in the same order. */
function itemSchema(def: ItemDef): object {
  const schemas: Record<Exclude<ItemField, "self">, object> = {
    unit: json.str,
    name: json.str,
    show: json.int,
    id: json.int,
    // No dataId before the item's first save.
    dataId: orNull(json.int),
    value: json.str,
  };
  return object(
    Object.fromEntries(def.fields.map((f) => (f === "self" ? [def.key, json.str] : [f, schemas[f]]))),
  );
}

/** The detail reply's `data` of a kind: one item record per item key. */
export function kindDataSchema(kind: KindDef): object {
  return object(
    Object.fromEntries(kind.items.map((i) => [i.key, itemSchema(i)])),
    `${kind.name} (checkType ${kind.checkType})`,
  );
}
