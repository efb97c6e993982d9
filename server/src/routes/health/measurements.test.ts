import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Client, call, signIn, testApp } from "../../testing.ts";
import { addDays, formatDate, formatDateTime } from "../../time.ts";

const ME = "13800000001"; // the demo resident with two weeks of measurements
const OTHER = "13800000002"; // no measurements
let app: FastifyInstance;
let me: Client;
let other: Client;
const today = () => formatDate(new Date());
const now = () => formatDateTime(new Date());

type Item = { id: number; dataId: number | null; value: string };
const detail = (checkType: number) =>
  me.post("/health/healthDataItem/getDetail", { userAccount: ME, recordDate: today(), checkType });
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

    const updated = await me.post("/health/healthDataItem/update", [
      { dataId: stored.highPress.dataId, value: "131" },
      { dataId: stored.lowPress.dataId, value: "" },
    ]);
    expect(updated.body.code).toBe(200);
    const after = items((await detail(2)).body);
    expect([after.highPress.value, after.lowPress.value]).toEqual(["131", ""]);
  });

  it("keeps one record per day and kind: a second sign rewrites it and gives every item a dataId", async () => {
    const ids = items((await detail(4)).body);
    await sign(4, [{ id: ids.water.id, value: "1500" }]);
    await sign(4, [{ id: ids.water.id, value: "1800" }]);
    const water = items((await detail(4)).body).water;
    expect(water.value).toBe("1800");
    const weight = items((await detail(1)).body);
    await sign(1, [{ id: weight.weight.id, value: "70.5" }]);
    const after = items((await detail(1)).body);
    expect(Object.values(after).every((i) => typeof i.dataId === "number")).toBe(true);
    expect(after.weight.value).toBe("70.5");
    expect(after.bodyFatRatio.value).toBe("");
  });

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
    ["a body-fat ratio above 200", 1, [{ id: 104, value: "250" }], "体脂率格式不正确"],
  ])("refuses %s and stores nothing", async (_name, checkType, list, msg) => {
    const res = await sign(checkType, list);
    expect(res.body).toMatchObject({ code: 400, msg });
    const stored = items((await detail(checkType)).body);
    expect(Object.values(stored).every((i) => i.dataId === null)).toBe(true);
  });

  it.each([
    ["a point typed first", 3, 301, ".5"],
    ["a trailing point", 4, 401, "0."],
    ["two decimals", 1, 101, "70.25"],
    ["a sleep time of the date picker", 7, 701, "2024.1.1 23"],
    ["a body-fat ratio of 200", 1, 104, "200"],
  ])("stores %s as sent", async (_name, checkType, id, value) => {
    expect((await sign(checkType, [{ id, value }])).body.code).toBe(200);
    const stored = Object.values(items((await detail(checkType)).body)).find((i) => i.id === id);
    expect(stored?.value).toBe(value);
  });

  it("refuses a record dated after tomorrow", async () => {
    const later = `${formatDate(addDays(new Date(), 3))} 08:00:00`;
    const res = await me.post("/health/healthDataItem/sign", {
      userAccount: ME,
      recordDate: later,
      checkType: 4,
      dataItemDetailList: [{ id: 401, value: "1000" }],
    });
    expect(res.body.code).toBe(400);
  });
});

describe("latest values and points", () => {
  it("answers the latest non-empty value of each kind, today's over the seeded earlier days", async () => {
    const before = await me.post("/health/healthDataItem/all", { userAccount: ME, recordDate: now() });
    const kinds = (before.body.data as { checkType: number }[]).map((d) => d.checkType);
    expect(kinds).toEqual([1, 2, 3, 4, 7]);

    await sign(2, [
      { id: 201, value: "140" },
      { id: 202, value: "90" },
    ]);
    // A record whose value line stays empty (a moment without a reading) does not hide the earlier value.
    expect((await sign(3, [{ id: 302, value: "睡前" }])).body.code).toBe(200);
    const after = await me.post("/health/healthDataItem/all", { userAccount: ME, recordDate: now() });
    const data = after.body.data as { checkType: number; value: string }[];
    expect(data.find((d) => d.checkType === 2)).toMatchObject({ value: "140/90", checkTypeName: "血压" });
    expect(data.find((d) => d.checkType === 3)?.value).not.toBe("");
    expect(Object.keys(data[0])).toEqual(["checkType", "value", "icon", "checkTypeName"]);
  });

  it("answers nothing for a resident without records, and counts points from measurements and questionnaires", async () => {
    const none = await other.post("/health/healthDataItem/all", { userAccount: OTHER, recordDate: now() });
    expect(none.body.data).toEqual([]);
    const points = async (c: Client) =>
      (await c.post("/health/healthDataItem/query/point", { phone: c.phone })).body.data;
    expect(await points(other)).toBe(0);
    await sign(4, [{ id: 401, value: "1200" }], () => other);
    await sign(7, [{ id: 701, value: "2024.1.1 23" }], () => other);
    expect(await points(other)).toBe(4);
    // The seeded resident: measured days and the earlier questionnaire.
    expect(await points(me)).toBeGreaterThan(10);
  });
});

describe("access and bad input", () => {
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
    const mixed = await me.post("/health/healthDataItem/update", [
      { dataId: myDataId, value: "2000" },
      { dataId: 999999, value: "1" },
    ]);
    expect(mixed.body.code).toBe(403);
    expect(items((await detail(4)).body).water.value).toBe("1000");
  });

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
    const res = await me.post("/health/healthDataItem/query/point", { phone: Number(ME) });
    expect(res.body).toMatchObject({ code: 400, msg: "参数错误: 字段类型错误 body.phone" });
  });

  it("answers 401 without a signed-in resident", async () => {
    const res = await call(app, {
      method: "POST",
      url: "/health/healthDataItem/query/point",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ phone: ME }),
    });
    expect(res.status).toBe(401);
  });
});
