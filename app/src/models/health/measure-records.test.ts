/*
 * Checks the daily measurement replies and the summary list of latest values. One table of
 * expected key orders drives the same two checks for every detail record, so a new measurement
 * kind needs only a new table entry. Wrong types are tried on the water record, and the summary
 * reply has its own case at the end.
 */
import { describe, expect, it } from "vitest";
import { BloodDetail } from "./blood-detail-entity";
import { BloodSugarDetail } from "./blood-sugar-entity";
import { HealthEntity } from "./health-entity";
import { SleepDetail } from "./sleep-detail-entity";
import { WaterDetail } from "./water-detail-entity";
import { WeightDetail } from "./weight-detail-entity";

/**
 * Key order of an item that has no key named like itself. The weight items do not use it because
 * their `dataId` comes second.
 */
const plain = ["unit", "name", "show", "id", "dataId", "value"];

/** Each detail record: its items in order, and each item's keys in the server's order. */
const DETAILS = [
  {
    cls: BloodDetail,
    items: {
      bloodPressTime: ["bloodPressTime", "unit", "name", "show", "id", "dataId", "value"],
      highPress: ["unit", "name", "show", "id", "highPress", "dataId", "value"],
      lowPress: ["unit", "name", "show", "id", "lowPress", "dataId", "value"],
    },
  },
  {
    cls: BloodSugarDetail,
    items: {
      bloodSugarTimeNode: ["unit", "bloodSugarTimeNode", "name", "show", "id", "dataId", "value"],
      bloodSugar: ["unit", "bloodSugar", "name", "show", "id", "dataId", "value"],
      bloodSugarTime: ["unit", "bloodSugarTime", "name", "show", "id", "dataId", "value"],
      bloodSugarDrug: ["unit", "name", "show", "bloodSugarDrug", "id", "dataId", "value"],
    },
  },
  {
    cls: SleepDetail,
    items: {
      sleepEndTime: ["sleepEndTime", "unit", "name", "show", "id", "dataId", "value"],
      sleepStartTime: ["unit", "name", "show", "sleepStartTime", "id", "dataId", "value"],
    },
  },
  { cls: WaterDetail, items: { water: plain } },
  {
    cls: WeightDetail,
    items: Object.fromEntries(
      ["bodyFatRatio", "weightTime", "weight", "height"].map((k) => [
        k,
        ["unit", "dataId", "name", "show", "id", "value"],
      ]),
    ),
  },
];

describe("measurement detail records", () => {
  it.each(DETAILS.map((d) => [d.cls.name, d] as const))(
    "%s reads and writes the server's key order",
    (_n, d) => {
      // A reply with every key, written in reverse so that only the record decides the order.
      const data: Record<string, unknown> = {};
      // Items are reversed here and keys within each item below, so a writer that merely copied
      // the input order would fail.
      for (const [item, keys] of Object.entries(d.items).reverse()) {
        // The three integer fields get 1 and the rest get text, because a value of the wrong type
        // would make `fromJson` throw before any order could be compared.
        data[item] = Object.fromEntries(
          [...keys].reverse().map((k) => [k, k === "show" || k === "id" || k === "dataId" ? 1 : "v"]),
        );
      }
      const out = d.cls.fromJson({ data, msg: "ok", code: 200 }).toJson();
      // The input envelope was data, msg, code; the output must be code, msg, data.
      expect(Object.keys(out)).toEqual(["code", "msg", "data"]);
      const written = out.data as Record<string, Record<string, unknown>>;
      expect(Object.keys(written)).toEqual(Object.keys(d.items));
      // The item name passed as second argument appears in the failure message, which tells apart
      // the items checked in this loop.
      for (const [item, keys] of Object.entries(d.items))
        expect(Object.keys(written[item]!), item).toEqual(keys);
    },
  );

  it.each(DETAILS.map((d) => [d.cls.name, d] as const))("%s: absent items and data are left out", (_n, d) => {
    const [first] = Object.keys(d.items);
    // Only the first item is sent, for example `bloodPressTime`, with two explicit nulls inside
    // it.
    const one = d.cls.fromJson({ code: 200, data: { [first!]: { id: 5, dataId: null, value: null } } });
    const written = one.toJson().data as Record<string, Record<string, unknown>>;
    expect(Object.keys(written)).toEqual([first]);
    // Inside an item that is present, null scalars are written back as null rather than dropped.
    expect(written[first!]).toMatchObject({ id: 5, dataId: null, value: null });
    // An error reply has no `data`, and none may appear on writing.
    expect(d.cls.fromJson({ code: 500, msg: "x" }).toJson()).toEqual({ code: 500, msg: "x" });
  });

  // Readings travel as text, so 2000 must arrive as "2000", while ids must be real integers.
  it.each([
    ["a numeric value", { data: { water: { value: 2000 } } }],
    ["a text id", { data: { water: { id: "401" } } }],
    ["a list as data", { data: [] }],
  ])("aborts on %s", (_n, json) => {
    expect(() => WaterDetail.fromJson(json)).toThrow(TypeError);
  });
});

describe("HealthEntity", () => {
  it("reads the day's entries in order and writes them back", () => {
    const json = {
      code: 200,
      msg: "ok",
      data: [
        { checkType: 2, value: "120/80", icon: "http://x/i.svg", checkTypeName: "血压" },
        { checkType: 7, value: null, icon: null, checkTypeName: "睡眠" },
      ],
    };
    const e = HealthEntity.fromJson(json);
    // The null reading becomes undefined on the record, so code using the entries has to test for
    // undefined, not null.
    expect(e.data?.map((d) => [d.checkType, d.value])).toEqual([
      [2, "120/80"],
      [7, undefined],
    ]);
    // Writing turns that undefined back into null, which is why the output equals the input
    // exactly.
    expect(e.toJson()).toEqual(json);
    expect(HealthEntity.fromJson({ code: 200 }).data).toBeUndefined();
  });
});
