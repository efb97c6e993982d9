/*
 * Drives the measurement routes as a client would and checks both the replies and what stays
 * stored. Each test builds its own server and signs in two residents, one with seeded earlier days
 * and one without records. Values are saved through sign or update and read back through getDetail
 * or all, so a refusal can be shown to have left nothing behind. Input and ownership refusals are
 * judged by the `code` in the body; a missing sign-in is judged by the HTTP status.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Client, call, signIn, testApp } from "../../testing.ts";
import { addDays, formatDate, formatDateTime } from "../../time.ts";

const ME = "13800000001"; // the demo resident with two weeks of measurements
const OTHER = "13800000002"; // no measurements
let app: FastifyInstance;
let me: Client;
let other: Client;
const today = () => formatDate(new Date());
const now = () => formatDateTime(new Date());

/**
 * The two ids differ in role: `id` names the measurement item and is what sign takes, while
 * `dataId` names one stored value and is what update takes. It is null until the day's record
 * exists.
 */
type Item = { id: number; dataId: number | null; value: string };
/**
 * Reads today's record of the demo resident, whose seeded measurements stop at yesterday, so each
 * test finds today empty.
 */
const detail = (checkType: number) =>
  me.post("/health/healthDataItem/getDetail", { userAccount: ME, recordDate: today(), checkType });
/**
 * `who` is a function so that the client is looked up at the moment of the call, after
 * `beforeEach` has assigned it. Account and token then come from the same resident.
 */
const sign = (checkType: number, list: { id: number; value: string }[], who = () => me) =>
  who().post("/health/healthDataItem/sign", {
    userAccount: who().phone,
    recordDate: now(),
    checkType,
    dataItemDetailList: list,
  });
const items = (body: Record<string, unknown>) => body.data as Record<string, Item>;

beforeEach(async () => {
  app = await testApp();
  [me, other] = await Promise.all([signIn(app, ME), signIn(app, OTHER)]);
});
afterEach(async () => {
  await app.close();
});

describe("a day's record of one kind", () => {
  it("starts empty with item ids, is created by sign, then changed by update through its dataIds", async () => {
    const empty = items((await detail(2)).body);
    // `toEqual` on objects ignores key order, so the order of the items and of an item's fields is
    // checked through their key lists.
    expect(Object.keys(empty)).toEqual(["bloodPressTime", "highPress", "lowPress"]);
    expect(Object.keys(empty.highPress)).toEqual([
      "unit",
      "name",
      "show",
      "id",
      "highPress",
      "dataId",
      "value",
    ]);
    // An empty text with a null `dataId` is how an item looks before anything is stored for the
    // day.
    expect(empty.highPress).toMatchObject({ value: "", dataId: null });

    const signed = await sign(2, [
      { id: empty.highPress.id, value: "128" },
      { id: empty.lowPress.id, value: "84" },
      { id: empty.bloodPressTime.id, value: now() },
    ]);
    expect(signed.body.code).toBe(200);
    const stored = items((await detail(2)).body);
    expect([stored.highPress.value, stored.lowPress.value]).toEqual(["128", "84"]);
    expect(stored.highPress.dataId).toEqual(expect.any(Number));

    // Update carries neither account nor date; the `dataId` alone leads to the record. The record
    // time is left out, so this also covers changing only a part of a record.
    const updated = await me.post("/health/healthDataItem/update", [
      { dataId: stored.highPress.dataId, value: "131" },
      { dataId: stored.lowPress.dataId, value: "86" },
    ]);
    expect(updated.body.code).toBe(200);
    const after = items((await detail(2)).body);
    expect([after.highPress.value, after.lowPress.value]).toEqual(["131", "86"]);
  });

  it("keeps one record per day and kind: a second sign rewrites it and gives every item a dataId", async () => {
    const ids = items((await detail(4)).body);
    // Both saves fall on the same day and kind, so the second replaces 1500 with 1800 instead of
    // adding a record.
    await sign(4, [{ id: ids.water.id, value: "1500" }]);
    await sign(4, [{ id: ids.water.id, value: "1800" }]);
    const water = items((await detail(4)).body).water;
    expect(water.value).toBe("1800");
    const weight = items((await detail(1)).body);
    // Only two of the four items of this kind are sent. The others must still get a row with an
    // empty value, or a later update would have no `dataId` to address them by.
    await sign(1, [
      { id: weight.weight.id, value: "70.5" },
      { id: weight.bodyFatRatio.id, value: "22" },
    ]);
    const after = items((await detail(1)).body);
    expect(Object.values(after).every((i) => typeof i.dataId === "number")).toBe(true);
    expect(after.weight.value).toBe("70.5");
    expect(after.height.value).toBe("");
  });

  // Some messages also show which check speaks first: a ratio of 0 fails on its format, while 76
  // and 250 fail on the range. The sleep cases sit at the limits: the same hour twice is a length
  // of zero, and from 22 o'clock to 23 o'clock the next day is 25 hours.
  it.each([
    ["an item of another kind", 2, [{ id: 401, value: "1" }], "测量项目与类型不符"],
    [
      "the same item twice",
      4,
      [
        { id: 401, value: "1" },
        { id: 401, value: "2" },
      ],
      "测量项目重复",
    ],
    ["letters as a pressure", 2, [{ id: 201, value: "abc" }], "收缩压格式不正确"],
    ["a moment outside the list", 3, [{ id: 302, value: "半夜" }], "测量时间格式不正确"],
    ["a body-fat ratio above 200", 1, [{ id: 104, value: "250" }], "体脂率应在1至75%之间"],
    ["a body-fat ratio of 76", 1, [{ id: 104, value: "76" }], "体脂率应在1至75%之间"],
    ["a body-fat ratio of 0", 1, [{ id: 104, value: "0" }], "体脂率格式不正确"],
    ["a systolic pressure without its diastolic", 2, [{ id: 201, value: "120" }], "请输入舒张压"],
    [
      "a diastolic pressure without its systolic",
      2,
      [
        { id: 201, value: "" },
        { id: 202, value: "80" },
      ],
      "请输入收缩压",
    ],
    ["a weight without its body-fat ratio", 1, [{ id: 101, value: "70" }], "请输入体脂率"],
    ["a sleep without its end", 7, [{ id: 701, value: "2024.1.1 23" }], "请选择睡眠结束时间"],
    ["a sleep without its start", 7, [{ id: 702, value: "2024.1.2 7" }], "请选择睡眠开始时间"],
    [
      "a sleep that ends before it starts",
      7,
      [
        { id: 701, value: "2024.1.2 7" },
        { id: 702, value: "2024.1.1 23" },
      ],
      "睡眠结束时间应晚于开始时间",
    ],
    [
      "a sleep that ends the hour it starts",
      7,
      [
        { id: 701, value: "2024.1.1 23" },
        { id: 702, value: "2024.1.1 23" },
      ],
      "睡眠结束时间应晚于开始时间",
    ],
    [
      "a sleep of almost three years",
      7,
      [
        { id: 701, value: "2024.1.1 23" },
        { id: 702, value: "2026.12.20 14" },
      ],
      "睡眠时长不能超过24小时",
    ],
    [
      "a sleep of 25 hours",
      7,
      [
        { id: 701, value: "2024.1.1 22" },
        { id: 702, value: "2024.1.2 23" },
      ],
      "睡眠时长不能超过24小时",
    ],
  ])("refuses %s and stores nothing", async (_name, checkType, list, msg) => {
    const res = await sign(checkType, list);
    expect(res.body).toMatchObject({ code: 400, msg });
    // Nothing is seeded for today, so a null `dataId` on each item proves that the refused save
    // left no row.
    const stored = items((await detail(checkType)).body);
    expect(Object.values(stored).every((i) => i.dataId === null)).toBe(true);
  });

  // Values are kept as the text that was typed: ".5" does not become "0.5" and "0." keeps its
  // point.
  it.each([
    ["a point typed first", 3, 301, ".5"],
    ["a trailing point", 4, 401, "0."],
    ["two decimals", 1, 101, "70.25"],
    ["a sleep time of the date picker", 7, 701, "2024.1.1 23"],
    ["a body-fat ratio of 75", 1, 104, "75"],
  ])("stores %s as sent", async (_name, checkType, id, value) => {
    // The rest of the reading is added because some items are refused alone: a weight needs its
    // body-fat ratio and a sleep needs both ends.
    expect((await sign(checkType, [{ id, value }, ...restOfReading(id)])).body.code).toBe(200);
    const stored = Object.values(items((await detail(checkType)).body)).find((i) => i.id === id);
    expect(stored?.value).toBe(value);
  });
});

/** What makes a reading whole beside the item under test: the body fat, the other pressure, the other end of a sleep. */
function restOfReading(id: number): { id: number; value: string }[] {
  const rest: Record<number, { id: number; value: string }> = {
    101: { id: 104, value: "22" },
    201: { id: 202, value: "80" },
    202: { id: 201, value: "120" },
    701: { id: 702, value: "2024.1.2 7" },
    702: { id: 701, value: "2024.1.1 23" },
  };
  // Items that can stand alone, such as water (401) or blood sugar (301), have no entry and get an
  // empty list.
  return rest[id] ? [rest[id]] : [];
}

describe("what a resident can write", () => {
  // The hour is fixed at eight in the morning so that only the day varies between the cases.
  const signOn = (day: Date, list: { id: number; value: string }[], checkType = 4) =>
    me.post("/health/healthDataItem/sign", {
      userAccount: ME,
      recordDate: `${formatDate(day)} 08:00:00`,
      checkType,
      dataItemDetailList: list,
    });
  const water = [{ id: 401, value: "1000" }];

  // The accepted days run from yesterday to tomorrow: offsets of -1 and 1 pass, -2 and 2 are
  // refused. A null refusal marks a case that has to succeed.
  it.each([
    ["two days ago", -2, "只能记录或修改今天的测量数据"],
    ["a year ago", -365, "只能记录或修改今天的测量数据"],
    ["the day after tomorrow", 2, "只能记录或修改今天的测量数据"],
    ["yesterday", -1, null],
    ["tomorrow (a phone ahead of the server's time zone)", 1, null],
  ])("takes a record dated %s only within the window", async (_name, days, refusal) => {
    const res = await signOn(addDays(new Date(), days), water);
    if (refusal) expect(res.body).toMatchObject({ code: 400, msg: refusal });
    else expect(res.body.code).toBe(200);
  });

  it("does not change a record older than yesterday, nor the points it earned", async () => {
    const points = async () => (await me.post("/health/healthDataItem/query/point", { phone: ME })).body.data;
    const before = await points();
    // The id of the oldest water value is read from the database directly. The row has to belong
    // to the demo resident, since a foreign one would be answered with 403 instead of the expected
    // 400.
    const old = app.db
      .prepare<[], number>(
        `SELECT v.id FROM health_record_value v JOIN health_record r ON r.id = v.record_id
         WHERE r.check_type = 4 ORDER BY r.record_date LIMIT 1`,
      )
      .pluck()
      .get()!;
    const res = await me.post("/health/healthDataItem/update", [{ dataId: old, value: "3000" }]);
    expect(res.body).toMatchObject({ code: 400, msg: "只能记录或修改今天的测量数据" });
    const value = app.db.prepare("SELECT value FROM health_record_value WHERE id = ?").pluck();
    expect(value.get(old)).not.toBe("3000");
    expect(await points()).toBe(before);
  });

  // A record time or an empty text does not count as something measured, even when the item itself
  // is sent in the correct form.
  it.each([
    ["blood pressure with only its record time", 2, [{ id: 203, value: now() }]],
    [
      "blood pressure with both pressures empty",
      2,
      [
        { id: 201, value: "" },
        { id: 202, value: "" },
        { id: 203, value: now() },
      ],
    ],
    ["an empty water amount", 4, [{ id: 401, value: "" }]],
    ["sleep without either time", 7, [{ id: 701, value: "" }]],
  ])("refuses %s: a record needs something measured", async (_name, checkType, list) => {
    expect((await sign(checkType, list)).body).toMatchObject({ code: 400, msg: "请至少填写一项测量数据" });
    const stored = items((await detail(checkType)).body);
    expect(Object.values(stored).every((i) => i.dataId === null)).toBe(true);
  });

  it("refuses an update that would empty today's record, and takes one that leaves a value", async () => {
    await sign(2, [
      { id: 201, value: "120" },
      { id: 202, value: "80" },
      { id: 203, value: now() },
    ]);
    const stored = items((await detail(2)).body);
    // The record time is always filled in, so the case with both pressures empty shows that a time
    // alone does not keep a record alive.
    const set = (high: string, low: string) =>
      me.post("/health/healthDataItem/update", [
        { dataId: stored.highPress.dataId, value: high },
        { dataId: stored.lowPress.dataId, value: low },
        { dataId: stored.bloodPressTime.dataId, value: now() },
      ]);
    expect((await set("", "")).body).toMatchObject({ code: 400, msg: "请至少填写一项测量数据" });
    // Half a pair is no reading either, and the stored pair stays.
    expect((await set("", "85")).body).toMatchObject({ code: 400, msg: "请输入收缩压" });
    expect((await set("118", "")).body).toMatchObject({ code: 400, msg: "请输入舒张压" });
    // The refused update that carried 85 for this item must not have been stored in part, so the
    // value is still the 80 from the first save.
    expect(items((await detail(2)).body).lowPress.value).toBe("80");
    expect((await set("118", "85")).body.code).toBe(200);
    const after = items((await detail(2)).body);
    expect([after.highPress.value, after.lowPress.value]).toEqual(["118", "85"]);
  });

  // Computed while the cases are collected, before `beforeEach` has run, so it can depend on the
  // clock but not on `app`. Three days back is clearly outside the accepted days.
  const tooOld = `${formatDate(addDays(new Date(), -3))} 08:00:00`;
  // The message tells a wrong form from a value out of range. "39.99" is well formed and misses
  // the lower bound of 40 by a hundredth, while "100000" has more digits than the field's pattern
  // takes and is refused for its format.
  it.each([
    ["a systolic pressure above 300", 201, "301", "收缩压应在40至300mmHg之间"],
    ["a systolic pressure below 40", 201, "39.99", "收缩压应在40至300mmHg之间"],
    ["a diastolic pressure above 200", 202, "250", "舒张压应在20至200mmHg之间"],
    ["a blood sugar of 0.4", 301, "0.4", "血糖值应在0.5至50mmol/L之间"],
    ["a blood sugar of 88", 301, "88", "血糖值应在0.5至50mmol/L之间"],
    ["a weight of 0", 101, "0", "体重应在1至500kg之间"],
    ["a weight of 900", 101, "900", "体重应在1至500kg之间"],
    ["a height of 12", 102, "12", "身高应在30至300cm之间"],
    ["three decimals", 101, "70.125", "体重格式不正确"],
    ["a water amount of six characters", 401, "100000", "饮水量格式不正确"],
    ["a body-fat ratio with a leading zero", 104, "07", "体脂率格式不正确"],
    ["a body-fat ratio with a decimal", 104, "20.5", "体脂率格式不正确"],
    ["a sleep time with leading zeros", 701, "2024.01.01 23", "睡眠开始时间格式不正确"],
    ["a sleep time on 30 February", 702, "2024.2.30 6", "睡眠结束时间格式不正确"],
    ["a sleep time at hour 24", 701, "2024.1.1 24", "睡眠开始时间格式不正确"],
    ["a sleep time before the picker's years", 701, "1899.12.31 23", "睡眠开始时间不在允许的日期范围内"],
    ["a record time of three days ago", 203, tooOld, "记录时间不在允许的日期范围内"],
    ["a record time at 25 o'clock", 304, `${formatDate(new Date())} 25:00:00`, "记录时间格式不正确"],
  ])("refuses %s by name", async (_name, itemId, value, msg) => {
    // Item ids begin with their kind: 203 / 100 rounded down is 2, and 401 gives 4.
    const kind = Math.floor(itemId / 100);
    // The sleep and record-time cases carry a valid reading, so only the value under test is wrong.
    const reading = { 1: { id: 101, value: "70" }, 2: { id: 201, value: "120" }, 3: { id: 301, value: "5" } }[
      kind
    ];
    // For item 203 the list holds the bad time and a systolic 120. For 201 it holds only the item
    // itself, as it does for kinds without an entry above. The other pressure and the body fat are
    // left out, so the expected messages also show that single values are checked before the
    // completeness of a reading.
    const list = [{ id: itemId, value }, ...(reading && reading.id !== itemId ? [reading] : [])];
    const res = await sign(kind, list);
    expect(res.body).toMatchObject({ code: 400, msg });
  });

  // These values lie on the bounds that the refusals above step over, which fixes the bounds as
  // inclusive: 300 is taken and 301 is not.
  it.each([
    ["the highest systolic pressure", 201, "300"],
    ["the largest water amount the field takes", 401, "99999"],
    ["a water amount of 0", 401, "0"],
    ["the picker's earliest sleep time", 701, "1900.1.1 0"],
    ["the picker's latest sleep time", 702, "2100.12.31 23"],
    ["a body-fat ratio of 1", 104, "1"],
    ["a body-fat ratio of 75", 104, "75"],
  ])("stores %s at the edge of its range", async (_name, itemId, value) => {
    const kind = Math.floor(itemId / 100);
    // A sleep's two ends at the edges are far apart: each edge is paired with a time a night away.
    const rest =
      itemId === 701
        ? [{ id: 702, value: "1900.1.1 8" }]
        : itemId === 702
          ? [{ id: 701, value: "2100.12.31 1" }]
          : restOfReading(itemId);
    expect((await sign(kind, [{ id: itemId, value }, ...rest])).body.code).toBe(200);
  });
});

describe("write allowances", () => {
  // The clock is faked inside the test. Restoring it here, even after a failed assertion, keeps
  // the frozen date away from other tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("takes 20 saves a minute and 100 a day, refusing the rest with a message, sign and update alike", async () => {
    // Only `Date` is replaced. Real timers keep running, so the server's own waiting is not frozen
    // along with the clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    const morning = new Date();
    // Starting at nine keeps the minutes used below within one calendar day, whatever the hour at
    // which the tests run.
    morning.setHours(9, 0, 0, 0);
    const at = (minutes: number) => vi.setSystemTime(new Date(morning.getTime() + minutes * 60_000));
    const save = (value: string) => sign(4, [{ id: 401, value }]);

    at(0);
    const codes = [];
    // The values run from 1000 to 1019, so the 1019 checked further down is the last accepted save
    // and shows that neither refused one was written.
    for (let i = 0; i < 20; i++) codes.push((await save(String(1000 + i))).body.code);
    expect(codes.every((c) => c === 200)).toBe(true);
    expect((await save("2000")).body).toMatchObject({ code: 429, msg: "保存过于频繁,请稍后再试" });
    const dataId = items((await detail(4)).body).water.dataId;
    // Update draws on the same allowance as sign: the twenty saves above were all signs, and this
    // first update is already refused.
    const refused = await me.post("/health/healthDataItem/update", [{ dataId, value: "2100" }]);
    expect(refused.body.code).toBe(429);
    expect(items((await detail(4)).body).water.value).toBe("1019");
    // Another resident's allowance is their own.
    expect((await sign(4, [{ id: 401, value: "900" }], () => other)).body.code).toBe(200);

    // Four more minutes of 20 saves bring the day to 20 + 80 = 100. All of them pass although two
    // saves were refused in the first minute, so refused attempts do not use up the daily
    // allowance.
    for (let minute = 1; minute <= 4; minute++) {
      at(minute);
      for (let i = 0; i < 20; i++) expect((await save("1500")).body.code).toBe(200);
    }
    // A new minute has its own 20 saves free, so the refusal here can only come from the daily
    // limit, as its message says.
    at(5);
    expect((await save("1600")).body).toMatchObject({ code: 429, msg: "今天的保存次数已达上限,请明天再试" });
    // The same hour on the next day, when the daily count no longer stands in the way.
    at(24 * 60);
    expect((await save("1700")).body.code).toBe(200);
  });
});

describe("all kinds of one day, and points", () => {
  const all = (recordDate: string) => me.post("/health/healthDataItem/all", { userAccount: ME, recordDate });
  const kinds = async (recordDate: string) =>
    ((await all(recordDate)).body.data as { checkType: number }[]).map((d) => d.checkType);
  const yesterday = () => formatDateTime(addDays(new Date(), -1));

  it("answers that day's record only: an unmeasured day has nothing, whatever came before it", async () => {
    // A seeded day holds a record of each of the five kinds, listed in rising order of
    // `checkType`.
    expect(await kinds(yesterday())).toEqual([1, 2, 3, 4, 7]);
    // Nothing measured today yet: the seeded days before do not stand in for it.
    expect(await kinds(now())).toEqual([]);
    expect(await kinds(formatDateTime(addDays(new Date(), 1)))).toEqual([]);
    expect(await kinds("2000-01-01")).toEqual([]);

    // The two pressures come back joined as one text, systolic first: 140 and 90 give "140/90".
    await sign(2, [
      { id: 201, value: "140" },
      { id: 202, value: "90" },
    ]);
    // A record whose value line stays empty (a moment without a reading) counts as not measured.
    expect((await sign(3, [{ id: 302, value: "睡前" }])).body.code).toBe(200);
    const data = (await all(now())).body.data as { checkType: number; value: string }[];
    expect(data).toEqual([
      { checkType: 2, value: "140/90", icon: expect.any(String), checkTypeName: "血压" },
    ]);
    expect(Object.keys(data[0])).toEqual(["checkType", "value", "icon", "checkTypeName"]);
    // The day alone, with or without a time, reads the same record; yesterday keeps its own values.
    expect((await all(today())).body.data).toEqual(data);
    const before = (await all(yesterday())).body.data as { checkType: number; value: string }[];
    // The seeded pressure of yesterday has to differ from 140/90 for this to show that today's
    // save did not reach back.
    expect(before.find((d) => d.checkType === 2)?.value).not.toBe("140/90");
  });

  it("answers nothing for a resident without records, and counts points from measurements and questionnaires", async () => {
    const none = await other.post("/health/healthDataItem/all", { userAccount: OTHER, recordDate: now() });
    expect(none.body.data).toEqual([]);
    const points = async (c: Client) =>
      (await c.post("/health/healthDataItem/query/point", { phone: c.phone })).body.data;
    expect(await points(other)).toBe(0);
    await sign(4, [{ id: 401, value: "1200" }], () => other);
    await sign(
      7,
      [
        { id: 701, value: "2024.1.1 23" },
        { id: 702, value: "2024.1.2 7" },
      ],
      () => other,
    );
    // Two kinds measured on one day, water and sleep, at two points each.
    expect(await points(other)).toBe(4);
    // The seeded resident: measured days and the earlier questionnaire.
    expect(await points(me)).toBeGreaterThan(10);
  });
});

describe("kept points and latest values", () => {
  it("follow the resident's measurements and questionnaires as they come and change", async () => {
    const points = async () =>
      (await other.post("/health/healthDataItem/query/point", { phone: OTHER })).body.data;
    // Signs for the second resident, who starts at 0 points, so the totals below can be stated
    // exactly.
    const on = (day: Date, checkType: number, list: { id: number; value: string }[]) =>
      other.post("/health/healthDataItem/sign", {
        userAccount: OTHER,
        recordDate: `${formatDate(day)} 08:00:00`,
        checkType,
        dataItemDetailList: list,
      });
    const today = new Date();
    // The numbers are running totals, so the steps depend on their order: 2 for the first water
    // record, still 2 when it is rewritten, 4 with yesterday's, still 4 for a moment without a
    // reading, and 6 with the blood pressure.
    const steps: [string, () => Promise<unknown>, number][] = [
      ["water today", () => on(today, 4, [{ id: 401, value: "1500" }]), 2],
      ["water today again", () => on(today, 4, [{ id: 401, value: "1800" }]), 2],
      ["water yesterday", () => on(addDays(today, -1), 4, [{ id: 401, value: "1200" }]), 4],
      ["a blood-sugar moment without a reading", () => on(today, 3, [{ id: 302, value: "睡前" }]), 4],
      [
        "blood pressure",
        () =>
          on(today, 2, [
            { id: 201, value: "120" },
            { id: 202, value: "80" },
          ]),
        6,
      ],
    ];
    for (const [name, step, expected] of steps) {
      await step();
      // The step's name stands on both sides of the comparison only so that a failure shows which
      // step went wrong.
      expect([name, await points()]).toEqual([name, expected]);
    }

    const bp = (
      await other.post("/health/healthDataItem/getDetail", {
        userAccount: OTHER,
        recordDate: formatDate(today),
        checkType: 2,
      })
    ).body.data as Record<string, Item>;
    await other.post("/health/healthDataItem/update", [
      { dataId: bp.highPress.dataId, value: "125" },
      { dataId: bp.lowPress.dataId, value: "85" },
    ]);
    // Changing stored values earns nothing new: the record already counted, so the total stays at
    // 6.
    expect(await points()).toBe(6);

    const questionnaire = (await other.get("/health/healthLiteracy/healthAssessmentById?id=38")).body
      .data as {
      assessmentSurveyList: { id: number; optionList: { key: string }[] }[];
    };
    // Takes the first option of each question. One key satisfies single-choice and multiple-choice
    // questions alike, and leaving out a question would have the whole submission refused.
    const map = Object.fromEntries(
      questionnaire.assessmentSurveyList.map((q) => [String(q.id), [q.optionList[0].key]]),
    );
    for (let i = 0; i < 2; i++) {
      const res = await other.post("/health/healthLiteracy/selectHealthAssessment", {
        assessmentId: 38,
        map,
        userId: other.id,
      });
      expect(res.body.code).toBe(200);
    }
    // The two submissions add 10 to the 6 points from measurements.
    expect(await points()).toBe(16);

    const all = await other.post("/health/healthDataItem/all", { userAccount: OTHER, recordDate: now() });
    // The blood-sugar record has no reading and is left out. Water shows today's rewritten 1800
    // rather than yesterday's 1200, and the pressure shows the updated pair.
    expect(
      (all.body.data as { checkType: number; value: string }[]).map((d) => [d.checkType, d.value]),
    ).toEqual([
      [2, "125/85"],
      [4, "1800"],
    ]);
  });
});

describe("access and bad input", () => {
  // Each payload names the other resident while the request is signed by `me`. The fixed date of
  // the sign case lies outside the accepted days on nearly all days, yet 403 is expected, so
  // ownership is decided before the date.
  const foreign: [string, string, unknown][] = [
    ["all", "/health/healthDataItem/all", { userAccount: OTHER, recordDate: "2026-01-01 10:00:00" }],
    [
      "getDetail",
      "/health/healthDataItem/getDetail",
      { userAccount: OTHER, recordDate: "2026-01-01", checkType: 1 },
    ],
    [
      "sign",
      "/health/healthDataItem/sign",
      {
        userAccount: OTHER,
        recordDate: "2026-01-01 10:00:00",
        checkType: 4,
        dataItemDetailList: [{ id: 401, value: "1" }],
      },
    ],
    ["query/point", "/health/healthDataItem/query/point", { phone: OTHER }],
  ];
  it.each(foreign)("%s refuses another resident's phone", async (_n, url, payload) => {
    const res = await me.post(url, payload);
    // The HTTP status stays 200 for this refusal; the 403 appears only inside the envelope.
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(403);
    expect(res.body.msg).toBeTruthy();
  });

  it("update refuses a dataId of another resident and changes none of the batch", async () => {
    const mine = items((await detail(4)).body);
    await sign(4, [{ id: mine.water.id, value: "1000" }]);
    const myDataId = items((await detail(4)).body).water.dataId!;
    const res = await other.post("/health/healthDataItem/update", [{ dataId: myDataId, value: "5" }]);
    expect(res.body.code).toBe(403);
    // One id is the resident's own and one does not exist. The unknown id is answered with 403,
    // just as a foreign one is, and the batch is all or nothing: the valid 2000 is not stored and
    // the value stays 1000.
    const mixed = await me.post("/health/healthDataItem/update", [
      { dataId: myDataId, value: "2000" },
      { dataId: 999999, value: "1" },
    ]);
    expect(mixed.body.code).toBe(403);
    expect(items((await detail(4)).body).water.value).toBe("1000");
  });

  // Each payload breaks one rule. Kind 5 is a number but not among the known kinds 1, 2, 3, 4 and
  // 7, and 30 February has the correct form without being a real day.
  it.each([
    ["a number as the account", { userAccount: 13800000001, recordDate: "2026-01-01", checkType: 1 }],
    ["an unknown field", { userAccount: ME, recordDate: "2026-01-01", checkType: 1, extra: 1 }],
    ["a missing field", { userAccount: ME, recordDate: "2026-01-01" }],
    ["an unknown kind", { userAccount: ME, recordDate: "2026-01-01", checkType: 5 }],
    ["a malformed date", { userAccount: ME, recordDate: "01/01/2026", checkType: 1 }],
    ["an impossible date", { userAccount: ME, recordDate: "2026-02-30", checkType: 1 }],
    ["an overlong account", { userAccount: "1".repeat(200), recordDate: "2026-01-01", checkType: 1 }],
  ])("getDetail refuses %s with an envelope", async (_n, payload) => {
    const res = await me.post("/health/healthDataItem/getDetail", payload);
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(400);
    expect(res.body.msg).toEqual(expect.any(String));
  });

  it("update refuses an empty list and an overlong value", async () => {
    expect((await me.post("/health/healthDataItem/update", [])).body.code).toBe(400);
    const long = await me.post("/health/healthDataItem/update", [{ dataId: 1, value: "9".repeat(100) }]);
    expect(long.body.code).toBe(400);
  });

  it("refuses a number sent where the account text is due, though query strings are read as types", async () => {
    // The digits are the resident's own phone, so only the type is wrong. Body fields are not
    // converted to the declared type, and the message names the field.
    const res = await me.post("/health/healthDataItem/query/point", { phone: Number(ME) });
    expect(res.body).toMatchObject({ code: 400, msg: "参数错误: 字段类型错误 body.phone" });
  });

  it("answers 401 without a signed-in resident", async () => {
    // Uses the bare `call` instead of a signed-in client. Content type and body are in order, so
    // the missing sign-in is the one reason left for the 401.
    const res = await call(app, {
      method: "POST",
      url: "/health/healthDataItem/query/point",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ phone: ME }),
    });
    expect(res.status).toBe(401);
  });
});
