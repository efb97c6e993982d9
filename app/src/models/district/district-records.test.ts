/*
 * Checks how the region, estate, floor and room replies survive the trip from JSON to records and
 * back. Cases read through `fromJson`, and those about writing go on to `toJson`. No state passes
 * between them.
 */
import { describe, expect, it } from "vitest";
import type { RecordClass } from "../record";
import { FloorInfo } from "../unit/floor-info";
import { RoomInfo } from "../unit/room-info";
import { Area } from "./area";
import { City, CityData } from "./city";
import { CommunityInfo, CommunityInfoRows } from "./community-info";
import { Province } from "./province";

describe("region, estate and unit records", () => {
  it.each([
    [Province, "data"],
    [City, "data"],
    [Area, "data"],
    [CommunityInfo, "rows"],
    [FloorInfo, "data"],
    [RoomInfo, "data"],
  ] as Array<[RecordClass, string]>)("%o without its list leaves the key out", (cls, list) => {
    // A null list counts as absent, and `code` must still come through, so a missing list does not
    // spoil the rest of the reply.
    const json = cls.fromJson({ code: 200, msg: "ok", [list]: null }).toJson();
    expect(Object.keys(json)).not.toContain(list);
    expect(json.code).toBe(200);
  });

  it("reads the lists into their rows and back", () => {
    const reply = { msg: "ok", total: 121, code: 200, rows: [{ id: 7, name: "翠湖花园", addres: "徐汇区" }] };
    const page = CommunityInfo.fromJson(reply);
    expect(page.rows?.[0]).toBeInstanceOf(CommunityInfoRows);
    expect(page.toJson()).toMatchObject(reply);
    // Room entries are plain strings, so they come back unwrapped.
    expect(RoomInfo.fromJson({ code: 200, data: ["101", "102"] }).data).toEqual(["101", "102"]);
  });

  // Nothing is converted: 31 is no text and "121" is no integer.
  it.each([
    [Province, { data: [{ provinceid: 31 }] }],
    [CityData, { id: "3101" }],
    [CommunityInfo, { total: "121" }],
    [FloorInfo, { data: ["1", 2] }],
    [RoomInfo, { data: "101" }],
  ] as Array<[RecordClass, Record<string, unknown>]>)("%o aborts on a value of another type", (cls, json) => {
    expect(() => cls.fromJson(json)).toThrow(TypeError);
  });
});
