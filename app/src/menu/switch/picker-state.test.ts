/*
 * Checks the picker states without rendering them: a canned reply is stored under its request
 * path, the state loads it, and the tests then tap, confirm or go back and read the marks, the
 * callback and the page stack. One table drives the same tests through the province, city,
 * district and estate pickers, so a rule tested there holds for the four alike. Replies that bring
 * no usable list, rows without a key, odd codes and late answers are tried on the city picker
 * alone, and a loader that throws on a bare `PickerState`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { community } from "../../api/community";
import { Navigator } from "../../core/router/navigator";
import type { PageArgs, PickerArgs } from "../../core/router/pages";
import { deferred, type ScreenTestbed, screenTestbed, settle } from "../../core/testing";
import {
  AreaPageState,
  CityPageState,
  CommunityPageState,
  PickerState,
  PROVINCES,
  ProvincePageState,
} from "./picker-state";

/**
 * Loose enough for string and number keys and for the differing parent codes, so that one table
 * can hold the four pickers.
 */
type AnyArgs = PickerArgs<unknown, string | number> & Record<string, unknown>;

interface Case {
  level: string;
  make(args: AnyArgs): PickerState<unknown, string | number, AnyArgs>;
  /** The arguments of the level above. */
  above: Record<string, string>;
  path: string;
  body: unknown;
  /** A reply with three rows, the last two sharing a key. */
  reply(rows: Array<[string | number, string]>): Record<string, unknown>;
  keys: [string | number, string | number, string | number];
  /** The key field, as the rows carry it. */
  keyField: string;
}

const asCase = (c: Case): Case => c;
/** A path of the table with its one segment filled in, as it goes over the wire. */
const filled = (path: string, segment: string) => path.replace(/\{\w+\}/, segment);
const CITIES_31 = filled(community.cities.path, "31");
/**
 * Builds reply rows under a level's own field names: `rowsOf("cityid", "city", [["3101", "甲"]])`
 * gives `[{ cityid: "3101", city: "甲" }]`.
 */
const rowsOf = (keyField: string, textField: string, rows: Array<[string | number, string]>) =>
  rows.map(([k, t]) => ({ [keyField]: k, [textField]: t }));

const CASES: Case[] = [
  asCase({
    level: "province",
    // Each state's constructor takes its own argument type; the casts bridge that to the table's
    // common one.
    make: (a) => new ProvincePageState(a as never) as never,
    above: {},
    path: community.provinces.path,
    body: undefined,
    reply: (rows) => ({ code: 200, msg: "查询成功", data: rowsOf("provinceid", "province", rows) }),
    keys: ["11", "31", "31"],
    keyField: "provinceid",
  }),
  asCase({
    level: "city",
    make: (a) => new CityPageState(a as never) as never,
    above: { provinceCode: "31" },
    path: filled(community.cities.path, "31"),
    body: undefined,
    reply: (rows) => ({ code: 200, data: rowsOf("cityid", "city", rows) }),
    keys: ["3101", "3102", "3102"],
    keyField: "cityid",
  }),
  asCase({
    level: "district",
    make: (a) => new AreaPageState(a as never) as never,
    above: { cityCode: "3101" },
    path: filled(community.areas.path, "3101"),
    body: undefined,
    reply: (rows) => ({ code: 200, data: rowsOf("areaid", "area", rows) }),
    keys: ["310104", "310115", "310115"],
    keyField: "areaid",
  }),
  asCase({
    level: "estate",
    make: (a) => new CommunityPageState(a as never) as never,
    above: { areaCode: "310115" },
    path: community.communities.path,
    body: { areaCode: "310115", pageNum: 1, pageSize: 100 },
    // The estate list is read from `rows`, where the other three levels read `data`.
    reply: (rows) => ({ msg: "ok", total: 121, code: 200, rows: rowsOf("id", "name", rows) }),
    keys: [7, 9, 9],
    keyField: "id",
  }),
];

let t: ScreenTestbed;

beforeEach(async () => {
  t = await screenTestbed({ token: "t", userId: 3 });
  // The picker sits above its caller.
  Navigator.pushPage("SwitchEstatePage");
  // Confirm and back pop one page, so `SwitchEstatePage` alone should remain; a second pop would
  // take that away too.
  Navigator.pushPage("ProvincePage", { current: undefined });
});

describe.each(CASES)("the $level picker", (c) => {
  const [a, b, b2] = c.keys;
  const texts = ["甲", "乙", "丙"];

  async function open(current: string | number | undefined, onChoose = vi.fn()) {
    t.answers[c.path] = c.reply([
      [a, texts[0]],
      [b, texts[1]],
      [b2, texts[2]],
    ]);
    // No view mounts the state here, so `loadData` is called by hand in place of `initState`.
    const s = c.make({ ...c.above, current, onChoose });
    await s.loadData();
    return { s, onChoose };
  }

  const marked = (s: PickerState<unknown, string | number, AnyArgs>) =>
    s.entries.map((row) => s.isMarked(row));

  it("asks once, with the code of the level above as given, and lists the rows in order", async () => {
    const { s } = await open(undefined);
    expect(t.server.calls.map((x) => [x.method, x.path, x.body])).toEqual([["POST", c.path, c.body]]);
    expect(s.loaded).toBe(true);
    expect(s.entries.map((row) => s.textOf(row))).toEqual(texts);
  });

  it("marks the caller's row until the first tap, then only the tapped key; 确定 hands back its first row", async () => {
    const { s, onChoose } = await open(a);
    expect(marked(s)).toEqual([true, false, false]);
    // Marks go by key, not by position: rows two and three share `b`, so one tap marks both, and
    // the caller's mark on `a` goes.
    s.saveResult(b);
    expect(marked(s)).toEqual([false, true, true]);
    s.saveResult(b); // the same row again keeps it
    expect(marked(s)).toEqual([false, true, true]);
    s.saveResult(a);
    s.saveResult(b);
    s.confirm();
    expect(onChoose).toHaveBeenCalledOnce();
    // `toBe` compares identity: the choice is the first entry with the tapped key, index 1, not
    // its twin at index 2.
    expect(onChoose.mock.calls[0]![0]).toBe(s.entries[1]);
    expect(t.nav.pages()).toEqual(["SwitchEstatePage"]);
  });

  it("hands back nothing on 确定 without a tap, though the caller's row is marked", async () => {
    const { s, onChoose } = await open(b);
    expect(marked(s)).toEqual([false, true, true]);
    s.confirm();
    s.confirm(); // a second tap neither calls back again nor closes the caller
    // One call with one undefined argument: a mark that comes from `current` never fills `chosen`.
    expect(onChoose.mock.calls).toEqual([[undefined]]);
    expect(t.nav.pages()).toEqual(["SwitchEstatePage"]);
  });

  it("never calls back from the back arrow", async () => {
    const { s, onChoose } = await open(a);
    s.saveResult(b);
    s.back();
    // Back has already set the `closed` flag it shares with confirm, so this neither calls back
    // nor pops the caller.
    s.confirm();
    expect(onChoose).not.toHaveBeenCalled();
    expect(t.nav.pages()).toEqual(["SwitchEstatePage"]);
  });
});

describe("picker replies", () => {
  const city = (args: Partial<PageArgs["CityPage"]> = {}) =>
    new CityPageState({ provinceCode: "31", current: "3101", ...args });

  // The refusal carries a row on purpose: an empty list shows that rows of a refused reply are not
  // used.
  it.each([
    ["a refusal", { code: 500, msg: "失败", data: [{ cityid: "3101" }] }],
    ["no list", { code: 200, msg: "ok" }],
    ["a failure", new Error("offline")],
  ])("%s leaves the list empty and the page usable", async (_n, reply) => {
    t.answers[CITIES_31] = reply;
    const onChoose = vi.fn();
    const s = city({ onChoose });
    await s.loadData();
    expect([s.loaded, s.entries]).toEqual([true, []]);
    s.saveResult("3101"); // nothing to tap
    // `saveResult` returns early on an empty list, so not even the tapped key is recorded.
    expect(s.tapped).toBeUndefined();
    s.confirm();
    expect(onChoose.mock.calls).toEqual([[undefined]]);
  });

  it("a row without a key marks nothing, also while the caller has no value", async () => {
    t.answers[CITIES_31] = {
      code: 200,
      data: [{ city: "无编码" }, { cityid: "3101", city: "市辖区" }],
    };
    const s = city({ current: undefined });
    await s.loadData();
    // The first row's key, `current` and `tapped` are all undefined here; without the undefined
    // check in `isMarked` they would compare equal and mark it.
    expect(s.entries.map((r) => s.isMarked(r))).toEqual([false, false]);
    // Without its early return, the lookup would match the row that has no key and choose it.
    s.saveResult(undefined);
    expect(s.chosen).toBeUndefined();
  });

  it("a code that is not plain digits cannot reach another path", async () => {
    const s = city({ provinceCode: "31/../../appLogin/deleteUser?id=3" });
    await s.loadData();
    // The slashes, question mark and equals sign arrive percent-encoded, so the whole code stays a
    // single path segment.
    expect(t.server.calls.map((x) => x.path)).toEqual([
      filled(community.cities.path, "31%2F..%2F..%2FappLogin%2FdeleteUser%3Fid%3D3"),
    ]);
  });

  it("a reply after the page closed changes nothing", async () => {
    const late = deferred();
    t.answers[CITIES_31] = () => late.promise;
    const s = city();
    const loading = s.loadData();
    // Disposing before the release makes the reply find the state unmounted, where `loadData`
    // skips its update; `loaded` therefore stays false.
    s.dispose();
    late.release({ code: 200, data: [{ cityid: "3101" }] });
    await loading;
    await settle();
    expect([s.loaded, s.entries]).toEqual([false, []]);
  });
});

describe("what goes wrong", () => {
  it("a fault in a picker's own loading reaches the error boundary; the wait still ends", async () => {
    const boom = new TypeError("rows of nothing");
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // Only the loader of a real configuration is replaced, so the error arises in the picker's own
    // work and not in a request.
    const s = new PickerState({ ...PROVINCES, load: () => Promise.reject(boom) }, { current: undefined });
    await s.loadData();
    // `loaded` turns true in a `finally` block, so the wait ends even though the error goes on to
    // be logged once and kept as `fault`.
    expect([s.fault, logged.mock.calls, s.loaded]).toEqual([boom, [[boom]], true]);
    logged.mockRestore();
  });
});
