/*
 * Defines the contract of the record reader and writer that the models build on, using a small
 * sample record and the login models. The reader cases cover type checks, null handling and
 * nesting; the writer cases cover key order and which keys are left out. The two fixtures are
 * shared by several cases and must not be changed by any of them.
 */
import { describe, expect, it } from "vitest";
import { F, record } from "../record";
import { CommunityDTO } from "./community-dto";
import { LoginDTO } from "./login-dto";
import { LoginInfo } from "./login-info";
import { TagList } from "./tag-list";

/**
 * Has one field of every kind used here, so each rule can be tried without a full model.
 */
class Sample extends record({
  n: F.int,
  s: F.str,
  b: F.bool,
  a: F.any,
  tags: F.list(() => TagList),
  nums: F.listOf(F.int),
}) {}

const community = {
  id: 7,
  name: "翠湖苑",
  communityType: "BELONG",
  houseHolder: true,
  houseNum: "1201",
  floorNum: "3",
};

/**
 * `orderByColumn` holds an odd shape on purpose, since an any-field must accept it, and the second
 * community lacks most keys.
 */
const user = {
  id: 42,
  peopleName: "张三",
  peoplePhone: "13800000000",
  token: "t-1",
  orderByColumn: { any: ["shape"] },
  tagList: [{ id: 1, tagName: "健身" }],
  list: [community, { id: 8, name: "松风里", houseHolder: false }],
};

describe("record reader", () => {
  // Integers are strict: 1.5 and "1" both fail. Null is fine for a field but not for a list entry,
  // so `[null]` fails too.
  it.each([
    ["integer given a fraction", { n: 1.5 }],
    ["integer given a numeric text", { n: "1" }],
    ["text given a number", { s: 3 }],
    ["boolean given a text", { b: "true" }],
    ["list given an object", { tags: { id: 1 } }],
    ["list entry of the wrong type", { tags: [{ id: "1" }] }],
    ["list entry that is null", { tags: [null] }],
    ["nested record given a list", { tags: [[]] }],
    ["list of integers holding a fraction", { nums: [1, 2.5] }],
    ["a list where the record should be", [{ n: 1 }]],
    ["a text where the record should be", "x"],
  ])("aborts on %s", (_name, json) => {
    expect(() => Sample.fromJson(json as Record<string, unknown>)).toThrow(TypeError);
  });

  it("names the offending key", () => {
    // The path counts list entries from zero, so `list.1` is the second community; the first is
    // valid and must not be blamed.
    expect(() => LoginDTO.fromJson({ list: [{ id: 1 }, { id: 2, houseHolder: "yes" }] })).toThrow(
      /LoginDTO: list\.1\.houseHolder: .*boolean/,
    );
  });

  // Includes 0 and false, which a plain truthiness test would wrongly treat as absent.
  it.each([
    ["a number", 0],
    ["a text", "x"],
    ["an object", { k: [1] }],
    ["a list", [1, "a"]],
    ["false", false],
  ])("keeps an any-field holding %s unchanged", (_name, value) => {
    expect(Sample.fromJson({ a: value }).a).toEqual(value);
  });

  it("leaves absent and null keys empty and ignores unknown keys", () => {
    const r = Sample.fromJson({ n: null, s: "x", extra: 1 });
    expect(r).toBeInstanceOf(Sample);
    expect([r.n, r.s, r.b, r.a, r.tags, r.nums]).toEqual([
      undefined,
      "x",
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // `n` and `b` are undefined but still written, the two lists are left out, and the unknown
    // `extra` is gone.
    expect(Object.keys(r.toJson())).toEqual(["n", "s", "b", "a"]);
    expect(Sample.fromJson({ nums: [3, 1] }).toJson().nums).toEqual([3, 1]);
  });

  it("reads nested lists entry by entry into their records", () => {
    const u = LoginDTO.fromJson(user);
    expect(u.list?.map((c) => c instanceof CommunityDTO)).toEqual([true, true]);
    expect(u.list?.[0].houseHolder).toBe(true);
    expect(u.tagList?.[0]).toBeInstanceOf(TagList);
    expect(u.tagList?.[0].tagName).toBe("健身");
  });

  it("reads a list of rows and rejects a bad row", () => {
    expect(CommunityDTO.fromJsonList([community]).map((c) => c.name)).toEqual(["翠湖苑"]);
    // A null list of rows gives an empty array, so the result can be mapped without a check,
    // whereas an object in its place throws.
    expect(CommunityDTO.fromJsonList(null)).toEqual([]);
    expect(() => CommunityDTO.fromJsonList([community, { id: "8" }])).toThrow(TypeError);
    expect(() => CommunityDTO.fromJsonList({})).toThrow(TypeError);
  });
});

describe("record writer", () => {
  it("writes every key in declared order, absent scalars as null, absent lists left out", () => {
    const json = LoginDTO.fromJson({ token: "t", id: 1 }).toJson();
    // Only the two list fields are removed from the expectation. `tagIdList` is an any-field
    // despite its name, so it is written as null.
    const keys = Object.keys(LoginDTO.fields).filter((k) => k !== "tagList" && k !== "list");
    expect(Object.keys(json)).toEqual(keys);
    expect(json.token).toBe("t");
    expect(json.peopleName).toBeNull();
  });

  it("writes nested lists back in their own key order and reads back equal", () => {
    const u = LoginDTO.fromJson(user);
    const json = u.toJson();
    // `user` happens to have the same order, but the writer takes it from the declaration.
    expect(Object.keys(json).indexOf("tagList")).toBeLessThan(Object.keys(json).indexOf("list"));
    const first = (json.list as Record<string, unknown>[])[0];
    expect(Object.keys(first)).toEqual(Object.keys(CommunityDTO.fields));
    // The extra pass through JSON text proves that the output is plain data. Absent scalars travel
    // as null and read back as undefined, so the records still match.
    expect(LoginDTO.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(u);
  });

  // With `data` null the reply has no user, so callers must check `data` before using it even when
  // reading succeeded.
  it("leaves out the payload of a reply without one", () => {
    expect(LoginInfo.fromJson({ code: 500, msg: "失败", data: null }).toJson()).toEqual({
      msg: "失败",
      code: 500,
    });
    const ok = LoginInfo.fromJson({ code: 200, msg: "ok", data: user });
    expect(ok.data).toBeInstanceOf(LoginDTO);
    expect(ok.data?.list?.[1].name).toBe("松风里");
  });

  // Correcting a spelling in the declaration would make the reader ignore the server's key as
  // unknown and lose the value silently.
  it("keeps the server spellings of the community keys", () => {
    const c = CommunityDTO.fromJson({ addres: "路 1 号", sosPersoPhone: "110", committerPersoPhone: "120" });
    expect(c.toJson()).toMatchObject({ addres: "路 1 号", sosPersoPhone: "110", committerPersoPhone: "120" });
  });
});
