/*
 * Checks what a bill's detail page shows: the joined billing period, the ordered rows, and the
 * estate's name, which alone needs the server. Requests go to a scripted server that looks its
 * replies up in `answers` by path, and the session lives in test preferences. Each case starts
 * with a user id but no stored user; a case that needs one calls `withPrefs` again. The tests call
 * `execute` themselves instead of going through `initState`, so they can await the end of the
 * lookup.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { account } from "../../api/account";
import { GeneratedLocalizationsDelegate, ZH_CN } from "../../core/i18n/i18n";
import { type ScriptedAnswer, scriptServer, settle, testNavigator, testPrefs } from "../../core/testing";
import { type PrefValue, SPUtils } from "../../core/utils/sp-utils";
import { EstateBillingRows } from "../../models/bill/estate-billing-rows";
import { ParkingBillRows } from "../../models/bill/parking-bill-rows";
import { EstateBillDetailState, ParkingBillDetailState, periodText } from "./bill-detail-state";

const USER = account.user.path;
const CACHE = account.communityCache.path;

const user = (list: unknown[]) => ({ id: 3, peoplePhone: "13800000001", list });
/**
 * Two estates, so that simply taking the first cannot pass for a match by id.
 */
const ESTATES = [
  { id: 7, name: "滨江苑" },
  { id: 8, name: "翠湖花园" },
];

let answers: Record<string, ScriptedAnswer>;
let server: ReturnType<typeof scriptServer>;

const withPrefs = (entries: Record<string, PrefValue>) => testPrefs({ token: "t-1", ...entries });

beforeEach(async () => {
  // The screens' own texts are Chinese; the unit follows the phone's language.
  GeneratedLocalizationsDelegate.resetForTest();
  GeneratedLocalizationsDelegate.load(ZH_CN);
  testNavigator();
  answers = {};
  // The lookup runs on each call, so a reply that a test puts into `answers` later still counts.
  server = scriptServer((call) => answers[call.path]);
  await withPrefs({ userId: 3 });
});

describe("billing period", () => {
  // Only the time is cut, so the blank before it stays: "2024-01-01 00:00:00" becomes "2024-01-01
  // ", and the joiner " 至 " then gives two blanks in a row. A time other than midnight, such as
  // 08:30:00, is kept. An end that stands alone is trimmed on both sides.
  it.each([
    ["2024-01-01 00:00:00", "2024-01-31 00:00:00", "至 ", "2024-01-01 至 2024-01-31 "],
    ["2024-01-01 00:00:00", "2024-01-31 00:00:00", " 至 ", "2024-01-01  至 2024-01-31 "],
    ["2024-01-01", "2024-01-31", "至 ", "2024-01-01至 2024-01-31"],
    ["2024-01-01", "2024-01-31", " 至 ", "2024-01-01 至 2024-01-31"],
    ["2024-01-01 08:30:00", "2024-01-31 00:00:00", "至 ", "2024-01-01 08:30:00至 2024-01-31 "],
    ["2024-01-01 00:00:00", undefined, "至 ", "2024-01-01"],
    [undefined, "2024-01-31", " 至 ", "2024-01-31"],
    ["", "2024-01-31 00:00:00", "至 ", "2024-01-31"],
    [undefined, undefined, "至 ", ""],
  ])("%s and %s joined by %j read %j", (start, end, joiner, text) => {
    expect(periodText(start, end, joiner)).toBe(text);
  });
});

describe("bill detail texts", () => {
  const estate = {
    billStartDate: "2024-03-01 00:00:00",
    billEndDate: "2024-03-31 00:00:00",
    floorNum: "3栋",
    houseNum: "502",
    amount: "86.40",
    billRuleDesc: "按建筑面积计费",
    payStatusDesc: "未缴费",
  };

  it("the property bill: its amount and rows in order, the status standing out", () => {
    const s = new EstateBillDetailState(EstateBillingRows.fromJson(estate));
    expect(s.amountLine).toBe("¥86.40");
    // Comparing the whole array fixes the order and shows that only the status row carries
    // `accent`. The estate's name is empty because `execute` has not run.
    expect(s.rows).toEqual([
      { label: "账期", value: "2024-03-01 至 2024-03-31 " },
      { label: "账单类型", value: "物业费" },
      { label: "小区名称", value: "" },
      { label: "户号", value: "3栋502" },
      { label: "账单类别", value: "按建筑面积计费" },
      { label: "账单状态", value: "未缴费", accent: true },
    ]);
  });

  it("the parking bill: its rows in order", () => {
    const s = new ParkingBillDetailState(
      ParkingBillRows.fromJson({
        ...estate,
        carNum: "沪A·12345",
        owner: "林晓峰",
        ownerPhone: "13800000001",
        parkingTypeDesc: "月租车位",
        payStatusDesc: "已缴费",
      }),
    );
    // Reduced to label and value, so `accent` is not compared here. The period has two blanks
    // before "至", one left by the cut time and one from the parking bill's own joiner.
    expect(s.rows.map((r) => [r.label, r.value])).toEqual([
      ["车牌号", "沪A·12345"],
      ["车主", "林晓峰"],
      ["车主电话", "13800000001"],
      ["账期", "2024-03-01  至 2024-03-31 "],
      ["账单类型", "停车费"],
      ["小区名称", ""],
      ["户号", "3栋502"],
      ["账单类别", "月租车位"],
      ["账单状态", "已缴费"],
    ]);
  });

  it("a bill the server sent nearly empty shows 0 without the sign and no null or undefined", () => {
    // A null amount and a missing one are both falsy, so `amountLine` falls back to "0" for
    // either.
    for (const s of [
      new EstateBillDetailState(EstateBillingRows.fromJson({ amount: null })),
      new ParkingBillDetailState(ParkingBillRows.fromJson({})),
    ]) {
      expect(s.amountLine).toBe("0");
      // An absent field put into a template string would come out as the word "undefined" or
      // "null", which an emptiness check on single rows could miss.
      for (const r of s.rows) expect(r.value).not.toMatch(/null|undefined/);
      expect(s.rows.find((r) => r.label === "户号")?.value).toBe("");
    }
  });
});

describe("the estate's name", () => {
  // The cached id arrives as text in `msg` while the estates carry numbers, so "8" has to find id
  // 8. An empty id, an id without a match, a refusal and an empty estate list all leave the name
  // blank.
  it.each([
    { what: "the cached id's estate", list: ESTATES, cache: { code: 200, msg: "8" }, name: "翠湖花园" },
    { what: "no cached id", list: ESTATES, cache: { code: 200, msg: "" }, name: "" },
    { what: "a cached id that matches nothing", list: ESTATES, cache: { code: 200, msg: "9" }, name: "" },
    { what: "a refused cache request", list: ESTATES, cache: { code: 500, msg: "x" }, name: "" },
    { what: "a user without estates", list: [], cache: { code: 200, msg: "7" }, name: "" },
  ])("with the stored user and $what: $name", async ({ list, cache, name }) => {
    await withPrefs({ userId: 3, currentUser: JSON.stringify(user(list)) });
    answers[CACHE] = cache;
    const s = new EstateBillDetailState(EstateBillingRows.fromJson({}));
    await s.execute();
    // The stored user makes the user request needless; only the cache is asked, with id 3 sent as
    // the text "3".
    expect(server.callsTo(USER)).toHaveLength(0);
    expect(server.callsTo(CACHE).map((c) => c.query)).toEqual([{ id: "3" }]);
    expect(s.rows.find((r) => r.label === "小区名称")?.value).toBe(name);
  });

  it("without a stored user asks the server, stores the user and then finds the estate", async () => {
    answers[USER] = { code: 200, data: user(ESTATES) };
    answers[CACHE] = { code: 200, msg: "7" };
    const s = new ParkingBillDetailState(ParkingBillRows.fromJson({}));
    await s.execute();
    await settle();
    // The order counts: the user is fetched first, then the cached id, and only both together give
    // the name.
    expect(server.calls.map((c) => c.path)).toEqual([USER, CACHE]);
    expect(SPUtils.getLoginUser()?.id).toBe(3);
    expect(s.rows.find((r) => r.label === "小区名称")?.value).toBe("滨江苑");
  });

  it("a page closed before the estate resolved stays as it was", async () => {
    await withPrefs({ userId: 3, currentUser: JSON.stringify(user(ESTATES)) });
    answers[CACHE] = { code: 200, msg: "7" };
    const s = new EstateBillDetailState(EstateBillingRows.fromJson({}));
    const done = s.execute();
    // `execute` is still waiting when the page is disposed, so the estate arrives at an unmounted
    // state and the `mounted` check in `onCommunity` drops it.
    s.dispose();
    await done;
    expect(s.community).toBeUndefined();
  });
});
