/*
 * Tests the measurement pages' state against a scripted server: loading today's record, choosing
 * between create and update, refusing impossible readings, guarding against double saves, and
 * navigating afterwards. Each test fills `answers` by request path, opens a state with a fixed
 * clock, types values, saves, and then compares the recorded requests, the toast or the page
 * stack. `server`, `nav` and `answers` are shared variables that are made anew before each test,
 * as are the stored preferences. An answer has to be in place before the call that asks for it;
 * functions and held promises serve tests that need a changing or late reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { account } from "../../api/account";
import { health } from "../../api/health";
import { Navigator } from "../../core/router/navigator";
import {
  deferred,
  type ScriptedAnswer,
  type ScriptedCall,
  scriptServer,
  settle,
  shownToast,
  testNavigator,
} from "../../core/testing";
import { MemoryBackend, type PrefValue, SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import { HealthState } from "./health-state";
import {
  BLOOD,
  BLOOD_SUGAR,
  BloodState,
  BloodSugarState,
  SLEEP,
  SleepState,
  sleepTimeText,
  WATER,
  WaterState,
  WEIGHT,
  WeightState,
} from "./measure-kinds";
import { type MeasureKind, type MeasureState, RECORD_MISSING_TEXT } from "./measure-state";
import { forgetSaved } from "./saved-values";

const USER = account.user.path;
/** Every kind's detail request goes to this one path. */
const DETAIL = health.weightDetail.path;
const SIGN = health.sign.path;
const UPDATE = health.update.path;
const PHONE = "13800000001";
/**
 * Months count from 0 here, so this is 2 January, in local time.
 */
const OPENED = new Date(2024, 0, 2, 9, 5, 7);
const OPENED_TEXT = "2024-01-02 09:05:07";
/**
 * Passed to the states as their `now`, so the page-open time and the time of a save give the same
 * known text.
 */
const clock = () => OPENED;

/** Today's record as the server writes it: item i has id 100+i and, when stored, dataId 900+i. */
function detailReply(kind: MeasureKind, stored?: Record<string, string>): Record<string, unknown> {
  // Ids follow the display order of `fields`, not the save order. For blood pressure the record
  // time comes first and gets 100, `highPress` 101 and `lowPress` 102, while a save lists
  // `highPress` first; mixing up the two orders therefore shows in the bodies.
  const keys = kind.fields.map((f) => f.key);
  return {
    code: 200,
    msg: "ok",
    data: Object.fromEntries(
      keys.map((key, i) => [
        key,
        {
          unit: "",
          name: key,
          show: 1,
          id: 100 + i,
          dataId: stored ? 900 + i : null,
          value: stored?.[key] ?? "",
        },
      ]),
    ),
  };
}

/** The item id (and dataId) the fixture gives a key. */
const idOf = (kind: MeasureKind, key: string) => 100 + kind.fields.findIndex((f) => f.key === key);

let nav: ReturnType<typeof testNavigator>;
/**
 * Replies by request path. A function is called for each request and may return a promise, which
 * keeps the reply back until the test releases it.
 */
let answers: Record<string, ScriptedAnswer | ((call: ScriptedCall) => unknown)>;
let server: ReturnType<typeof scriptServer>;

/**
 * Replaces everything stored with just these entries. A test that calls it again loses the user
 * that `beforeEach` put there.
 */
async function storedUser(entries: Array<[string, PrefValue]>): Promise<void> {
  SPUtils.resetForTest();
  await SPUtils.init(() => new MemoryBackend(new Map(entries)));
}

beforeEach(async () => {
  // What an earlier test saved would show on this test's health tab.
  forgetSaved();
  // Without this, `shownToast` could report the message of an earlier test.
  ToastUtils.model.dismiss();
  nav = testNavigator();
  answers = {};
  // Looks the answer up when the request comes in, so a test can change an entry between two calls
  // of the same path.
  server = scriptServer((call) => {
    const a = answers[call.path];
    return typeof a === "function" ? a(call) : a;
  });
  // The default resident is stored with a phone number, so loading goes straight to the detail
  // request without asking the server for the user.
  await storedUser([
    ["userId", 3],
    ["currentUser", JSON.stringify({ id: 3, peoplePhone: PHONE })],
  ]);
});

// Puts `console.error` back after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

/** A page of `kind` opened and loaded with today's record (`stored` values, or nothing). */
async function opened<S extends MeasureState>(create: () => S, stored?: Record<string, string>): Promise<S> {
  const s = create();
  // Overwrites any detail answer set earlier. Tests that need their own detail reply run `execute`
  // themselves.
  answers[DETAIL] = detailReply(s.kind, stored);
  await s.execute();
  return s;
}

/** A value in every measured field that makes a whole reading: "1", a night's sleep for the sleep times. */
function wholeReading(s: MeasureState): Record<string, string> {
  // 23 o'clock to 7 o'clock the next day is eight hours, which passes the sleep check; a plain "1"
  // is no sleep time.
  const sleep: Record<string, string> = { sleepStartTime: "2024.1.1 23", sleepEndTime: "2024.1.2 7" };
  return Object.fromEntries(
    s.kind.fields.filter((f) => f.kind !== "time").map((f) => [f.key, sleep[f.key] ?? "1"]),
  );
}

function type(s: MeasureState, values: Record<string, string>): void {
  // Goes through `setValue`, so each key also counts as edited and a later reply leaves its text
  // alone.
  for (const [k, v] of Object.entries(values)) s.setValue(k, v);
}

interface KindCase {
  name: string;
  create: () => MeasureState;
  kind: MeasureKind;
  /** What the resident enters (the record time stays the page-open time). */
  entered: Record<string, string>;
  /** The saved items, in the order both bodies carry them. */
  order: string[];
  /**
   * Today's values on the server for the update case. At least one is non-empty, because a record
   * of empty values alone counts as new.
   */
  stored: Record<string, string>;
}

/**
 * Feeds the three tests per kind below. `entered` names every measured field of its kind, which
 * the test for empty fields relies on when it clears those keys.
 */
const KINDS: KindCase[] = [
  {
    name: "blood pressure",
    create: () => new BloodState(undefined, clock),
    kind: BLOOD,
    entered: { highPress: "120", lowPress: "80" },
    order: ["highPress", "lowPress", "bloodPressTime"],
    stored: { highPress: "118", lowPress: "", bloodPressTime: "2024-01-02 07:00:00" },
  },
  {
    name: "blood sugar",
    // The record time is `bloodSugarTimeNode`; `bloodSugarTime` is a choice that the resident
    // makes.
    create: () => new BloodSugarState(1, clock),
    kind: BLOOD_SUGAR,
    entered: { bloodSugar: "5.6", bloodSugarTime: "早餐后", bloodSugarDrug: "未用药" },
    order: ["bloodSugarTimeNode", "bloodSugar", "bloodSugarTime", "bloodSugarDrug"],
    stored: { bloodSugarTimeNode: "", bloodSugar: "", bloodSugarTime: "", bloodSugarDrug: "已用药" },
  },
  {
    name: "sleep",
    // This kind has no record time, so `timeKey` is undefined in the tests and matches no key.
    create: () => new SleepState(1, clock),
    kind: SLEEP,
    entered: { sleepStartTime: "2024.1.1 23", sleepEndTime: "2024.1.2 7" },
    order: ["sleepStartTime", "sleepEndTime"],
    stored: { sleepStartTime: "", sleepEndTime: "2024.1.2 6" },
  },
  {
    name: "water",
    create: () => new WaterState(1, clock),
    kind: WATER,
    entered: { water: "2000" },
    order: ["water"],
    stored: { water: "1500" },
  },
  {
    name: "weight",
    create: () => new WeightState(undefined, clock),
    kind: WEIGHT,
    entered: { weight: "70.5", height: "175", bodyFatRatio: "25" },
    order: ["weight", "height", "weightTime", "bodyFatRatio"],
    stored: { weight: "", height: "", weightTime: "", bodyFatRatio: "20" },
  },
];

describe("create or update, per kind", () => {
  it.each(KINDS)("$name: nothing stored today creates with sign", async (c) => {
    answers[SIGN] = { code: 200, msg: "保存成功" };
    const s = await opened(c.create);
    // The detail request carries the day alone, while the sign body below carries date and time.
    expect(server.callsTo(DETAIL).map((x) => x.body)).toEqual([
      { userAccount: PHONE, recordDate: "2024-01-02", checkType: c.kind.checkType },
    ]);
    type(s, c.entered);
    await s.save();
    const timeKey = c.kind.fields.find((f) => f.kind === "time")?.key;
    // The record time is the page-open time; sign's recordDate is the time of the save.
    const sent = (key: string) => c.entered[key] ?? (key === timeKey ? OPENED_TEXT : "");
    // Exactly one of the two calls may go out, so the other list has to be empty.
    expect(server.callsTo(UPDATE)).toEqual([]);
    expect(server.callsTo(SIGN).map((x) => x.body)).toEqual([
      {
        userAccount: PHONE,
        recordDate: OPENED_TEXT,
        checkType: c.kind.checkType,
        dataItemDetailList: c.order.map((key) => ({ id: idOf(c.kind, key), value: sent(key) })),
      },
    ]);
  });

  // `isExisting` needs just one non-empty value: for sleep, a stored end time with an empty start
  // is enough to make the save an update.
  it.each(KINDS)("$name: one stored value means existing and updates by dataId", async (c) => {
    answers[UPDATE] = { code: 200, msg: "修改成功" };
    const s = await opened(c.create, c.stored);
    // The stored values are in the fields, the empty ones emptied (the record time keeps the
    // page-open time).
    const timeKey = c.kind.fields.find((f) => f.kind === "time")?.key;
    // `||` and not `??`, since an empty stored time must fall back to the page-open time. Blood
    // pressure has 07:00:00 stored, and that replaces the page-open time.
    const shown = (key: string) => c.stored[key] || (key === timeKey ? OPENED_TEXT : "");
    // The second argument names the key in the failure message, as one test checks several fields.
    for (const key of c.order) expect(s.value(key), key).toBe(shown(key));
    type(s, c.entered);
    await s.save();
    expect(server.callsTo(SIGN)).toEqual([]);
    // The update body is a bare array in save order. `highPress` has index 1 among the fields, so
    // its id is 101 and its dataId 900 + 101 - 100 = 901.
    expect(server.callsTo(UPDATE).map((x) => x.body)).toEqual([
      c.order.map((key) => ({
        dataId: 900 + idOf(c.kind, key) - 100,
        value: c.entered[key] ?? shown(key),
      })),
    ]);
  });

  it.each(KINDS)("$name: all measured fields empty sends nothing and says so", async (c) => {
    const s = await opened(c.create, c.stored);
    // Clears the measured fields alone. Where the kind has a record time, it still holds text,
    // which must not count as a reading.
    for (const key of Object.keys(c.entered)) s.setValue(key, "");
    await s.save();
    expect(shownToast()).toBe(c.kind.emptyText);
    expect([...server.callsTo(SIGN), ...server.callsTo(UPDATE)]).toEqual([]);
  });

  it("water's empty-field message is the page's own", () => {
    expect(WATER.emptyText).toBe("请填写饮水量");
  });
});

describe("filling the form from today's record", () => {
  it("an absent item or value leaves the field; an empty value empties it", async () => {
    const s = new BloodState(undefined, clock);
    // Marks `lowPress` as edited although its text is empty; the reply has no item for it in any
    // case.
    s.setValue("lowPress", "");
    answers[DETAIL] = {
      code: 200,
      data: { bloodPressTime: { id: 1 }, highPress: { id: 2, value: "" } },
    };
    await s.execute();
    expect([s.value("bloodPressTime"), s.value("highPress"), s.value("lowPress")]).toEqual([
      OPENED_TEXT,
      "",
      "",
    ]);
    // lowPress never arrived: "确定" cannot decide, and says so.
    s.setValue("highPress", "120");
    // The missing item is noticed before the pair is checked. Otherwise the half pair of 120 and
    // nothing would be answered with the request for a diastolic value.
    await s.save();
    expect(shownToast()).toBe(RECORD_MISSING_TEXT);
    expect(server.callsTo(SIGN)).toEqual([]);
  });

  it("a reply without data or with another code leaves every item out", async () => {
    const s = new WaterState(1, clock);
    answers[DETAIL] = { code: 500, msg: "err" };
    await s.execute();
    // `items` is an object now, not undefined: a reply did come, but it held no item, so a save
    // would still find the record missing.
    expect(s.items).toEqual({ water: undefined });
    expect(s.value("water")).toBe("");
  });

  // The typed 71 wins over the stored 70, while the untouched height takes the stored 170.
  it("what the resident typed before the reply stays", async () => {
    const s = new WeightState(undefined, clock);
    s.setValue("weight", "71");
    answers[DETAIL] = detailReply(WEIGHT, {
      weight: "70",
      height: "170",
      weightTime: "",
      bodyFatRatio: "",
    });
    await s.execute();
    expect([s.value("weight"), s.value("height")]).toEqual(["71", "170"]);
  });
});

describe("start-up", () => {
  // A stored user is enough by itself; with an id alone the server is asked for the user first.
  // With neither there is no account, so no detail request is made, and `waiting` still has to
  // end.
  it.each([
    {
      who: "a stored user",
      prefs: [["currentUser", JSON.stringify({ id: 3, peoplePhone: PHONE })]],
      asks: [DETAIL],
    },
    { who: "a user id only", prefs: [["userId", 3]], asks: [USER, DETAIL] },
    { who: "neither", prefs: [], asks: [] },
  ] as Array<{ who: string; prefs: Array<[string, PrefValue]>; asks: string[] }>)(
    "with $who asks $asks",
    async ({ prefs, asks }) => {
      await storedUser(prefs);
      answers[USER] = { code: 200, data: { id: 3, peoplePhone: PHONE } };
      answers[DETAIL] = detailReply(BLOOD);
      const s = new BloodState(undefined, clock);
      // Checked before `execute`: the constructor fills in the record time, so it shows without
      // any reply.
      expect(s.value("bloodPressTime")).toBe(OPENED_TEXT);
      await s.execute();
      // Compares the full list in order, so an extra or swapped request fails too.
      expect(server.calls.map((c) => c.path)).toEqual(asks);
      expect(s.waiting).toBe(false);
    },
  );

  // Closing clears `mounted`, which `loadSelected` checks after the reply before it fills the
  // fields. `items` therefore stays undefined, and the 900 never reaches the field.
  it("a reply after the page closed changes nothing", async () => {
    const held = deferred<unknown>();
    answers[DETAIL] = () => held.promise;
    const s = new WaterState(1, clock);
    const loading = s.execute();
    // Lets the detail request go out, so the page closes while the reply is pending and not before
    // it was asked for.
    await settle();
    s.dispose();
    held.release(detailReply(WATER, { water: "900" }));
    await loading;
    expect([s.value("water"), s.items]).toEqual(["", undefined]);
  });
});

// Blood pressure and weight return to the shell unless the overview opened them; the other kinds
// push an overview either way. `from` is handed to the constructor as its first argument, and
// undefined means the overview did not open the page.
describe("navigation after a successful save", () => {
  it.each([
    {
      page: "BloodPage",
      create: (o?: number) => new BloodState(o, clock),
      from: undefined,
      stack: ["MainHomePage"],
    },
    {
      page: "BloodPage",
      create: (o?: number) => new BloodState(o, clock),
      from: 1,
      stack: ["BloodPage", "HealthDataPage"],
    },
    {
      page: "WeightPage",
      create: (o?: number) => new WeightState(o, clock),
      from: undefined,
      stack: ["MainHomePage"],
    },
    {
      page: "WeightPage",
      create: (o?: number) => new WeightState(o, clock),
      from: 1,
      stack: ["WeightPage", "HealthDataPage"],
    },
    {
      page: "BloodSugarPage",
      create: (o?: number) => new BloodSugarState(o, clock),
      from: undefined,
      stack: ["BloodSugarPage", "HealthDataPage"],
    },
    {
      page: "BloodSugarPage",
      create: (o?: number) => new BloodSugarState(o, clock),
      from: 1,
      stack: ["BloodSugarPage", "HealthDataPage"],
    },
    {
      page: "SleepPage",
      create: (o?: number) => new SleepState(o, clock),
      from: undefined,
      stack: ["SleepPage", "HealthDataPage"],
    },
    {
      page: "WaterPage",
      create: (o?: number) => new WaterState(o, clock),
      from: undefined,
      stack: ["WaterPage", "HealthDataPage"],
    },
  ] as const)("$page, fromOverview $from: $stack", async ({ page, create, from, stack }) => {
    // The page is put on the stack first, so the expected lists show whether it stays beneath the
    // overview or is left.
    Navigator.pushPage(page, {});
    answers[SIGN] = { code: 200 };
    const s = await opened(() => create(from));
    // A single typed value would not do for every kind: the form check refuses half a pressure
    // pair or half a sleep before anything is sent.
    type(s, wholeReading(s));
    await s.save();
    expect(nav.pages()).toEqual(stack);
  });

  it("from the health home: back to the shell beneath, whose health tab reads the day again", async () => {
    Navigator.pushPage("MainHomePage");
    // Kept to show at the end that the save went back to this route and did not put a new shell in
    // its place.
    const shell = Navigator.stack.top;
    const home = new HealthState();
    answers[USER] = { code: 200, data: { id: 3, peoplePhone: "13800000001" } };
    answers[health.banner.path] = { code: 200, data: {} };
    answers[health.day.path] = { code: 200, data: [] };
    home.initState();
    await settle();
    // The day's list is empty at first, so the change seen after the save must come from a second
    // reading.
    expect(home.bloodDone).toBe(false);
    Navigator.pushPage("BloodPage", {});
    answers[SIGN] = { code: 200 };
    const s = await opened(() => new BloodState(undefined, clock));
    type(s, { highPress: "120", lowPress: "80" });
    // Swapped before the save, because the tab reads the day again as soon as it is told of the
    // accepted save.
    answers[health.day.path] = { code: 200, data: [{ checkType: 2, value: "120/80" }] };
    await s.save();
    // `save` does not wait for the tab's reading, so the pending work has to finish before the tab
    // is checked.
    await settle();
    expect(Navigator.stack.routes).toEqual([shell]);
    expect([home.bloodLine, home.bloodDone]).toEqual(["120/80", true]);
    // One banner request in total: the tab read the day's values again without running its whole
    // start a second time.
    expect(server.callsTo(health.banner.path)).toHaveLength(1);
    home.dispose();
  });

  // A refused reply ends the save before `finishSave`, so nothing is remembered, no page changes,
  // and the typed values stay for another try.
  it("a refusal shows the server's message and stays", async () => {
    Navigator.pushPage("BloodPage", {});
    answers[SIGN] = { code: 500, msg: "收缩压格式不正确" };
    const s = await opened(() => new BloodState(undefined, clock));
    type(s, { highPress: "120", lowPress: "80" });
    await s.save();
    expect(shownToast()).toBe("收缩压格式不正确");
    expect(nav.pages()).toEqual(["BloodPage"]);
    expect(s.value("highPress")).toBe("120");
  });
});

// The form check runs once today's record is known and before the request is built. Every case
// types at least one value, as an empty form would stop earlier with another message.
describe("readings that cannot be", () => {
  it.each<{ what: string; create: () => MeasureState; typed: Record<string, string>; text: string }>([
    {
      what: "a systolic pressure alone",
      create: () => new BloodState(undefined, clock),
      typed: { highPress: "120" },
      text: "请输入舒张压",
    },
    {
      what: "a diastolic pressure alone",
      create: () => new BloodState(undefined, clock),
      typed: { lowPress: "80" },
      text: "请输入收缩压",
    },
    {
      what: "a weight without body fat",
      create: () => new WeightState(undefined, clock),
      typed: { weight: "70", height: "175" },
      text: "请输入体脂率",
    },
    {
      what: "a sleep without its end",
      create: () => new SleepState(1, clock),
      typed: { sleepStartTime: "2024.1.1 23" },
      text: "请选择睡眠结束时间",
    },
    {
      what: "a sleep without its start",
      create: () => new SleepState(1, clock),
      typed: { sleepEndTime: "2024.1.2 7" },
      text: "请选择睡眠开始时间",
    },
    {
      what: "a sleep that ends before it starts",
      create: () => new SleepState(1, clock),
      typed: { sleepStartTime: "2024.1.2 7", sleepEndTime: "2024.1.1 23" },
      text: "睡眠结束时间应晚于开始时间",
    },
    {
      what: "a sleep of almost three years",
      create: () => new SleepState(1, clock),
      typed: { sleepStartTime: "2024.1.1 23", sleepEndTime: "2026.12.20 14" },
      text: "睡眠时长不能超过24小时",
    },
    {
      what: "a sleep of 25 hours",
      // From 22 o'clock to 23 o'clock the next day is one hour over the limit; the case of exactly
      // 24 hours further down is accepted.
      create: () => new SleepState(1, clock),
      typed: { sleepStartTime: "2024.1.1 22", sleepEndTime: "2024.1.2 23" },
      text: "睡眠时长不能超过24小时",
    },
  ])("$what is refused with $text and nothing is sent", async ({ create, typed, text }) => {
    // Loads a complete record first; without it the save would stop at the missing record and
    // never reach the check.
    const s = await opened(create);
    type(s, typed);
    await s.save();
    expect(shownToast()).toBe(text);
    expect([server.callsTo(SIGN), server.callsTo(UPDATE)]).toEqual([[], []]);
  });

  // The accepted side of the same limits: 24 hours are still allowed, and a weight goes through
  // without a height. Over the month's end the day number falls from 31 to 1 although the sleep
  // lasts just seven hours.
  it.each([
    ["a whole pressure pair", () => new BloodState(undefined, clock), { highPress: "120", lowPress: "80" }],
    [
      "a night of exactly 24 hours",
      () => new SleepState(1, clock),
      { sleepStartTime: "2024.1.1 22", sleepEndTime: "2024.1.2 22" },
    ],
    [
      "a night over the month's end",
      () => new SleepState(1, clock),
      { sleepStartTime: "2024.1.31 23", sleepEndTime: "2024.2.1 6" },
    ],
    ["a weight with body fat", () => new WeightState(undefined, clock), { weight: "70", bodyFatRatio: "22" }],
  ])("%s is sent", async (_n, create, typed) => {
    answers[SIGN] = { code: 200 };
    const s = await opened(create);
    type(s, typed);
    await s.save();
    expect(server.callsTo(SIGN)).toHaveLength(1);
  });

  it("the body-fat picker offers 1 to 75 %, and the texts say what they mean", () => {
    const fat = WEIGHT.fields.find((f) => f.key === "bodyFatRatio");
    // The options are bare number strings; the percent sign is not part of the value.
    expect([fat?.options?.[0], fat?.options?.at(-1), fat?.options?.length]).toEqual(["1", "75", 75]);
    expect(BLOOD_SUGAR.fields.find((f) => f.key === "bloodSugar")?.hint).toBe("请输入血糖值");
    expect(WATER.fields[0]?.label).toBe("饮水量(ml/天)");
  });
});

describe("one record per day", () => {
  it("a second tap while the save is on its way sends nothing", async () => {
    const held = deferred<unknown>();
    answers[SIGN] = () => held.promise;
    const s = await opened(() => new WaterState(1, clock));
    type(s, { water: "500" });
    const first = s.save();
    // Lets the first request reach the server, where its reply is held, so the later taps meet a
    // save that is truly pending.
    await settle();
    // Later taps share the save on its way.
    const later = [s.save(), s.save()];
    await settle();
    expect(server.callsTo(SIGN)).toHaveLength(1);
    expect(s.isSaving).toBe(true);
    held.release({ code: 200 });
    // The later taps' promises must settle as well and not hang.
    await Promise.all([first, ...later]);
    expect(s.isSaving).toBe(false);
    // Counted again after the end, to show that no tap was queued and sent late.
    expect(server.callsTo(SIGN)).toHaveLength(1);
  });

  // The busy mark has to go away on each way out of a save, or the button would stay busy for
  // good.
  it.each([
    { what: "a success", reply: { code: 200 } },
    { what: "a refusal", reply: { code: 500, msg: "请稍后再试" } },
    { what: "a failure", reply: new Error("offline") },
  ])("确定 is drawn busy while the save is on its way, and idle after $what", async ({ reply }) => {
    const held = deferred<unknown>();
    answers[SIGN] = () => held.promise;
    const s = await opened(() => new WaterState(1, clock));
    type(s, { water: "500" });
    const drawn: boolean[] = [];
    // Subscribed after typing, so the list holds just the changes that the save causes.
    s.subscribe(() => drawn.push(s.isSaving));
    const saving = s.save();
    // Read without waiting: the busy state is announced once, within the call to `save` itself.
    expect(drawn).toEqual([true]);
    held.release(reply);
    await saving;
    // Only the last draw counts, because an accepted create also redraws when it drops the loaded
    // items.
    expect([drawn.at(-1), s.isSaving]).toEqual([false, false]);
    // A request that fails is an expected outcome and must not be kept as a fault of the page's
    // code.
    expect(s.fault).toBeUndefined();
  });

  it("after a create and coming back from the overview, the next save updates", async () => {
    Navigator.pushPage("WaterPage", {});
    // Plays the server's memory: undefined until a sign arrives, then the value that was sent. The
    // detail answer reads it at each call, so the read-back finds a stored record with a dataId.
    let stored: Record<string, string> | undefined;
    answers[DETAIL] = () => detailReply(WATER, stored);
    answers[SIGN] = (call: ScriptedCall) => {
      stored = {
        water: (call.body as { dataItemDetailList: Array<{ value: string }> }).dataItemDetailList[0]!.value,
      };
      return { code: 200 };
    };
    answers[UPDATE] = { code: 200 };
    const s = new WaterState(1, clock);
    await s.execute();
    type(s, { water: "500" });
    await s.save();
    expect(nav.pages()).toEqual(["WaterPage", "HealthDataPage"]);
    // The read-back starts when the create is accepted, but `save` does not wait for it. Without
    // this pause the next save could still find no items.
    await settle();
    // Leaves the overview, so the same page state is used for the second save.
    Navigator.pop();
    type(s, { water: "800" });
    await s.save();
    expect(server.callsTo(SIGN)).toHaveLength(1);
    // Water is the first field of its kind, so its dataId is 900 + 0.
    expect(server.callsTo(UPDATE).map((c) => c.body)).toEqual([[{ dataId: 900, value: "800" }]]);
  });

  it("a save while the created record is read back sends no second sign", async () => {
    const held = deferred<unknown>();
    let details = 0;
    // The first detail request is answered at once; the read-back after the create is held.
    answers[DETAIL] = () => (++details === 1 ? detailReply(WATER) : held.promise);
    answers[SIGN] = { code: 200 };
    const s = new WaterState(1, clock);
    await s.execute();
    type(s, { water: "500" });
    await s.save();
    // The accepted create has dropped the items, so this save cannot tell create from update and
    // stops with the message.
    await s.save();
    expect(shownToast()).toBe(RECORD_MISSING_TEXT);
    expect(server.callsTo(SIGN)).toHaveLength(1);
    // The read-back already on its way is not asked twice.
    expect(server.callsTo(DETAIL)).toHaveLength(2);
    held.release(detailReply(WATER, { water: "500" }));
    await settle();
    // Once the held reply arrives the item has its dataId, and a further save would be an update.
    expect(s.items?.water?.dataId).toBe(900);
  });
});

describe("today's record never arrived", () => {
  it("确定 says so and asks again; once it arrives the save goes through", async () => {
    let fail = true;
    answers[DETAIL] = () =>
      fail
        ? new Error("offline")
        : detailReply(BLOOD, { highPress: "110", lowPress: "70", bloodPressTime: "" });
    answers[UPDATE] = { code: 200 };
    const s = new BloodState(1, clock);
    await s.execute();
    type(s, { highPress: "120", lowPress: "80" });
    // The connection is back before the tap, so the request that the tap starts will succeed.
    fail = false;
    // This save sends no reading: it shows the message and, as the account is known, asks for the
    // record alone.
    await s.save();
    expect(shownToast()).toBe(RECORD_MISSING_TEXT);
    expect([...server.callsTo(SIGN), ...server.callsTo(UPDATE)]).toEqual([]);
    await settle();
    expect(server.callsTo(DETAIL)).toHaveLength(2);
    // What was typed stays; the stored record decides: an update.
    expect([s.value("highPress"), s.value("lowPress")]).toEqual(["120", "80"]);
    await s.save();
    // In save order, with dataIds by display order: the record time is the first field and has
    // 900, yet is sent last. Its stored value is empty, so the page-open time goes out.
    expect(server.callsTo(UPDATE).map((c) => c.body)).toEqual([
      [
        { dataId: 901, value: "120" },
        { dataId: 902, value: "80" },
        { dataId: 900, value: OPENED_TEXT },
      ],
    ]);
  });

  // With no account a detail request cannot be made, so the save runs the whole start again and
  // not just `select`.
  it("with the user never known, asks for the user again", async () => {
    await storedUser([["userId", 3]]);
    let userReply: unknown = new Error("offline");
    answers[USER] = () => userReply;
    answers[DETAIL] = detailReply(SLEEP);
    const s = new SleepState(1, clock);
    await s.execute();
    userReply = { code: 200, data: { id: 3, peoplePhone: PHONE } };
    // Half a sleep is enough here: the missing record is noticed before the form check runs.
    s.setValue("sleepStartTime", "2024.1.1 23");
    await s.save();
    await settle();
    // The first start ended at the failed user request, hence two user requests and a single
    // detail request.
    expect(server.calls.map((c) => c.path)).toEqual([USER, USER, DETAIL]);
    expect(s.account).toBe(PHONE);
  });
});

describe("faults of the page's own code", () => {
  it("reach the error boundary instead of leaving a page that waits for nothing", async () => {
    const bug = new Error("no clock");
    // Keeps the expected error out of the test output and records that it was logged.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    answers[DETAIL] = detailReply(WATER);
    // Water has no record time, so the constructor never calls the clock; it first throws while
    // the detail request is being prepared.
    const s = new WaterState(1, () => {
      throw bug;
    });
    // Uses `initState`, which drops the promise, so the error has no caller to reach and must be
    // kept in `fault`.
    s.initState();
    await settle();
    expect(s.fault).toBe(bug);
    expect(logged).toHaveBeenCalledWith(bug);
    // `waiting` ends although the start failed, and the clock threw before any request was sent.
    expect([s.waiting, server.callsTo(DETAIL)]).toEqual([false, []]);
  });
});

// Month, day and hour are written without leading zeros, and midnight is "0". The month is passed
// as 1 to 12, not as `Date` counts it.
describe("sleep time text", () => {
  it.each([
    [2023, 5, 7, 22, "2023.5.7 22"],
    [2024, 1, 1, 23, "2024.1.1 23"],
    [1900, 1, 1, 0, "1900.1.1 0"],
    [2100, 12, 31, 9, "2100.12.31 9"],
  ])("%i-%i-%i %i o'clock is written %s", (y, m, d, h, text) => {
    expect(sleepTimeText(y, m, d, h)).toBe(text);
  });
});
