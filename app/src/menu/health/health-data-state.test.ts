/*
 * Exercises the health overview's state against a scripted server and in-memory preferences.
 * Before each test the navigator, the answers, the server and a stored user are built anew; a test
 * then fills `answers` by path, runs `execute` and reads both the tiles and the recorded calls.
 * Tile texts, navigation and the size class of long values are checked without any reply.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { account } from "../../api/account";
import { health } from "../../api/health";
import { Navigator } from "../../core/router/navigator";
import { type ScriptedAnswer, scriptServer, testNavigator } from "../../core/testing";
import { MemoryBackend, type PrefValue, SPUtils } from "../../core/utils/sp-utils";
import { HealthData } from "../../models/health/health-entity";
import { HealthDataState, OVERVIEW_TILES, overviewTile } from "./health-data-state";
import { valueFit } from "./measure-tile";

const USER = account.user.path;
const PHONE = "13800000001";
/**
 * The `!` hides a miss from the compiler, so pass only kinds that are in `OVERVIEW_TILES`: 1, 2,
 * 3, 4 or 7.
 */
const tileOf = (checkType: number) => OVERVIEW_TILES.find((t) => t.checkType === checkType)!;

let nav: ReturnType<typeof testNavigator>;
let answers: Record<string, ScriptedAnswer>;
let server: ReturnType<typeof scriptServer>;

/**
 * The entries become the whole store. Resetting first lets a test call this again to replace the
 * user stored by `beforeEach`.
 */
async function prefs(entries: Array<[string, PrefValue]>): Promise<void> {
  SPUtils.resetForTest();
  await SPUtils.init(() => new MemoryBackend(new Map(entries)));
}

beforeEach(async () => {
  nav = testNavigator();
  answers = {};
  // Looks the path up when the call arrives, so a test can add its answers after the server has
  // been set up.
  server = scriptServer((call) => answers[call.path]);
  await prefs([["currentUser", JSON.stringify({ id: 3, peoplePhone: PHONE })]]);
});

describe("what a tile shows", () => {
  const entry = (checkType: number, value: string | undefined, name = "名") =>
    HealthData.fromJson({ checkType, value, checkTypeName: name });

  // An absent entry or an empty name falls back to the tile's own title. A missing value reads "0"
  // but an empty one stays "", and neither counts as done. Sleep is split at the slash, and a
  // blank half takes its placeholder: "/2024.1.2 7" gives "开始时间" and "2024.1.2 7", yet is done
  // because the value is not empty.
  it.each([
    { kind: 1, entry: undefined, shows: { title: "体重", done: false, lines: ["0"] } },
    { kind: 2, entry: undefined, shows: { title: "血压", done: false, lines: ["0/0"] } },
    { kind: 3, entry: entry(3, "5.6", ""), shows: { title: "血糖", done: true, lines: ["5.6"] } },
    { kind: 3, entry: entry(3, undefined, "血糖"), shows: { title: "血糖", done: false, lines: ["0"] } },
    { kind: 4, entry: entry(4, "", "饮水"), shows: { title: "饮水", done: false, lines: [""] } },
    { kind: 2, entry: entry(2, "120/80", "血压"), shows: { title: "血压", done: true, lines: ["120/80"] } },
    { kind: 7, entry: undefined, shows: { title: "睡眠", done: false, lines: ["开始时间", "结束时间"] } },
    { kind: 7, entry: entry(7, ""), shows: { title: "名", done: false, lines: ["开始时间", "结束时间"] } },
    {
      kind: 7,
      entry: entry(7, "2024.1.1 23/2024.1.2 7"),
      shows: { title: "名", done: true, lines: ["2024.1.1 23", "2024.1.2 7"] },
    },
    {
      kind: 7,
      entry: entry(7, "2024.1.1 23"),
      shows: { title: "名", done: true, lines: ["2024.1.1 23", "结束时间"] },
    },
    {
      kind: 7,
      entry: entry(7, "/2024.1.2 7"),
      shows: { title: "名", done: true, lines: ["开始时间", "2024.1.2 7"] },
    },
  ])("kind $kind with $entry.value", ({ kind, entry: e, shows }) => {
    expect(overviewTile(tileOf(kind), e)).toEqual(shows);
  });

  it("lists the five tiles in rows: weight and blood pressure, sugar and water, sleep", () => {
    // Order matters here as well as content. Sleep has no unit because its lines are times.
    expect(OVERVIEW_TILES.map((t) => [t.checkType, t.unit, t.page])).toEqual([
      [1, "Kg", "WeightPage"],
      [2, "mmHg", "BloodPage"],
      [3, "mmol/L", "BloodSugarPage"],
      [4, "ml/天", "WaterPage"],
      [7, undefined, "SleepPage"],
    ]);
  });
});

describe("loading the entries", () => {
  it("a later entry of a kind replaces an earlier one; other kinds are kept but not shown", async () => {
    // The entries are expected to be used although the reply's code is 500.
    answers[health.day.path] = {
      code: 500,
      data: [
        { checkType: 1, value: "70", checkTypeName: "体重" },
        { checkType: 5, value: "x" },
        { checkType: 1, value: "71", checkTypeName: "体重" },
      ],
    };
    const s = new HealthDataState();
    await s.execute();
    // Exactly one request is expected, with the stored user's `peoplePhone` sent as `userAccount`.
    expect(
      server.callsTo(health.day.path).map((c) => (c.body as { userAccount: string }).userAccount),
    ).toEqual([PHONE]);
    expect(s.tile(tileOf(1)).lines).toEqual(["71"]);
    // Setting an existing map key keeps its place, so kind 1 stays ahead of 5 even though "71"
    // arrived last.
    expect([...s.entries.keys()]).toEqual([1, 5]);
    expect(s.waiting).toBe(false);
  });

  it("with no stored user, the values come after the user has been fetched", async () => {
    // Leaves out `currentUser`, so the phone number has to come from the user request.
    await prefs([["userId", 3]]);
    answers[USER] = { code: 200, data: { id: 3, peoplePhone: PHONE } };
    answers[health.day.path] = { code: 200, data: [{ checkType: 4, value: "1500" }] };
    const s = new HealthDataState();
    await s.execute();
    // The order is the point: the day's values are asked for by account, which is unknown until
    // the user reply is in.
    expect(server.calls.map((c) => c.path)).toEqual([USER, health.day.path]);
    expect(s.tile(tileOf(4)).lines).toEqual(["1500"]);
  });

  it("with neither a user nor a user id asks nothing", async () => {
    await prefs([]);
    const s = new HealthDataState();
    await s.execute();
    expect(server.calls).toEqual([]);
    // Waiting must end even when no request was made, or the page would stay in its loading state.
    expect(s.waiting).toBe(false);
  });
});

describe("navigation", () => {
  it("every tile opens its page from the overview", () => {
    const s = new HealthDataState();
    for (const t of OVERVIEW_TILES) s.open(t);
    expect(nav.pages()).toEqual(OVERVIEW_TILES.map((t) => t.page));
    // The cast reaches the props each route was pushed with; every tile passes `fromOverview: 1`.
    const props = Navigator.stack.routes.map((r) => (r.content as { props: unknown }).props);
    expect(props).toEqual(OVERVIEW_TILES.map(() => ({ fromOverview: 1 })));
  });

  it("the back arrow leaves the tab shell alone on the stack, the one that was there", () => {
    Navigator.pushPage("LoginRoute");
    Navigator.pushPage("MainHomePage");
    // Taken while the shell is on top, with the login route below it and two more pages still to
    // come; `back` has to remove all three.
    const shell = Navigator.stack.top;
    Navigator.pushPage("BloodPage", {});
    Navigator.pushPage("HealthDataPage");
    new HealthDataState().back();
    expect(Navigator.stack.routes).toEqual([shell]);
  });
});

describe("long values", () => {
  // The samples have 4, 6, 13 and 13 characters. They fix the class for those values, not the
  // exact length at which it changes.
  it.each([
    ["70.5", ""],
    ["120/80", "measure-tile__value--smaller"],
    ["180.55/120.55", "measure-tile__value--smallest"],
    ["2024.12.31 23", "measure-tile__value--smallest"],
  ])("%s is drawn %j", (line, fit) => {
    expect(valueFit(line)).toBe(fit);
  });
});
