// The measurement kinds and their items. Item ids are fixed: the app sends them back with "sign".

/** Key of an item reply field; "self" is the extra text key named like the item itself. */
type ItemField = "unit" | "name" | "show" | "id" | "dataId" | "value" | "self";

export interface ItemDef {
  id: number;
  key: string;
  name: string;
  unit: string;
  /** Reply key order of this item, as the app's records declare it. */
  fields: ItemField[];
  /** Accepts the value text; an empty text always passes (a field left blank). */
  check: (value: string) => boolean;
}

export interface KindDef {
  checkType: number;
  name: string;
  icon: string;
  /** Items in the order of the reply's `data` object. */
  items: ItemDef[];
  /** The kind's one-line value for the overview; empty when nothing was measured. */
  summary: (values: Record<string, string>) => string;
}

// What the number inputs let through: digits, one point, at most two decimals (".5" too, when the
// point is typed before the digits).
const decimal = (v: string) => /^(\d{1,5}(\.\d{0,2})?|\.\d{1,2})$/.test(v);
const dateTime = (v: string) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v);
const sleepTime = (v: string) => /^\d{4}\.\d{1,2}\.\d{1,2} \d{1,2}$/.test(v);
const percent = (v: string) => /^\d{1,3}$/.test(v) && Number(v) <= 200;
const oneOf = (list: readonly string[]) => (v: string) => list.includes(v);

export const SUGAR_MOMENTS = ["清晨空腹", "早餐后", "午餐前", "午餐后", "晚餐前", "晚餐后", "睡前"] as const;
export const SUGAR_DRUG = ["未用药", "已用药"] as const;

const PLAIN: ItemField[] = ["unit", "name", "show", "id", "dataId", "value"];

function item(
  id: number,
  key: string,
  name: string,
  unit: string,
  fields: ItemField[],
  check: ItemDef["check"],
) {
  return { id, key, name, unit, fields, check };
}

const both = (a: string, b: string) => (a || b ? `${a}/${b}` : "");

export const KINDS: KindDef[] = [
  {
    checkType: 1,
    name: "体重",
    icon: "/files/health/weight.svg",
    items: [
      item(104, "bodyFatRatio", "体脂率", "%", ["unit", "dataId", "name", "show", "id", "value"], percent),
      item(103, "weightTime", "记录时间", "", ["unit", "dataId", "name", "show", "id", "value"], dateTime),
      item(101, "weight", "体重", "kg", ["unit", "dataId", "name", "show", "id", "value"], decimal),
      item(102, "height", "身高", "cm", ["unit", "dataId", "name", "show", "id", "value"], decimal),
    ],
    summary: (v) => v.weight ?? "",
  },
  {
    checkType: 2,
    name: "血压",
    icon: "/files/health/blood-pressure.svg",
    items: [
      item(
        203,
        "bloodPressTime",
        "记录时间",
        "",
        ["self", "unit", "name", "show", "id", "dataId", "value"],
        dateTime,
      ),
      item(
        201,
        "highPress",
        "收缩压",
        "mmHg",
        ["unit", "name", "show", "id", "self", "dataId", "value"],
        decimal,
      ),
      item(
        202,
        "lowPress",
        "舒张压",
        "mmHg",
        ["unit", "name", "show", "id", "self", "dataId", "value"],
        decimal,
      ),
    ],
    summary: (v) => both(v.highPress ?? "", v.lowPress ?? ""),
  },
  {
    checkType: 3,
    name: "血糖",
    icon: "/files/health/blood-sugar.svg",
    items: [
      item(
        304,
        "bloodSugarTimeNode",
        "记录时间",
        "",
        ["unit", "self", "name", "show", "id", "dataId", "value"],
        dateTime,
      ),
      item(
        301,
        "bloodSugar",
        "血糖值",
        "mmol/L",
        ["unit", "self", "name", "show", "id", "dataId", "value"],
        decimal,
      ),
      item(
        302,
        "bloodSugarTime",
        "测量时间",
        "",
        ["unit", "self", "name", "show", "id", "dataId", "value"],
        oneOf(SUGAR_MOMENTS),
      ),
      item(
        303,
        "bloodSugarDrug",
        "用药情况",
        "",
        ["unit", "name", "show", "self", "id", "dataId", "value"],
        oneOf(SUGAR_DRUG),
      ),
    ],
    summary: (v) => v.bloodSugar ?? "",
  },
  {
    checkType: 4,
    name: "饮水",
    icon: "/files/health/water.svg",
    items: [item(401, "water", "饮水量", "ml", PLAIN, decimal)],
    summary: (v) => v.water ?? "",
  },
  {
    checkType: 7,
    name: "睡眠",
    icon: "/files/health/sleep.svg",
    items: [
      item(
        702,
        "sleepEndTime",
        "睡眠结束时间",
        "",
        ["self", "unit", "name", "show", "id", "dataId", "value"],
        sleepTime,
      ),
      item(
        701,
        "sleepStartTime",
        "睡眠开始时间",
        "",
        ["unit", "name", "show", "self", "id", "dataId", "value"],
        sleepTime,
      ),
    ],
    summary: (v) => both(v.sleepStartTime ?? "", v.sleepEndTime ?? ""),
  },
];

export const CHECK_TYPES = KINDS.map((k) => k.checkType);

export function kindOf(checkType: number): KindDef | undefined {
  return KINDS.find((k) => k.checkType === checkType);
}

export function itemById(id: number): { kind: KindDef; item: ItemDef } | undefined {
  for (const kind of KINDS) {
    const found = kind.items.find((i) => i.id === id);
    if (found) return { kind, item: found };
  }
  return undefined;
}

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
