/*
 * Checks HistoryState, and the RequestPool that limits its requests, against a scripted server, an
 * in-memory day store and a clock fixed on 2024-12-20. A view is opened through `opened`, the
 * promises are left to settle, and then the days, span and summary are compared with the calls the
 * server saw. Views within one test share `store`, so days and spans pass from a closed view to
 * the next through it, while `beforeEach` starts every test on an empty one. Replies held back by
 * `deferred` fix the order in which events meet, such as a view closing before its last answer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { health } from "../../api/health";
import { healthSaved } from "../../core/state/health-saved";
import { deferred, type ScriptedCall, screenTestbed, settle } from "../../core/testing";
import { DayCache, memoryDayStore } from "./history-cache";
import { BLOOD_HISTORY, SLEEP_HISTORY } from "./history-kinds";
import { RequestPool } from "./history-pool";
import { HistoryState } from "./history-state";
import { todayRecordLoaded } from "./measure-events";

const DETAIL = health.bloodDetail.path;
const ALL = health.day.path;
const PHONE = "13800000001";
/**
 * Months count from 0, so 11 is December. Every expected date below hangs on this day: the 7-day
 * span runs from 12-14 to 12-20, the 30-day span from 11-21 to 12-20.
 */
const NOW = new Date(2024, 11, 20, 9, 0, 0);
const now = () => NOW;

/** Blood pressure of a day as the detail call answers it; days ending in 5 have nothing. */
function bloodOf(day: string) {
  // Within the 30-day span this leaves out 11-25, 12-05 and 12-15. Their empty pressures make the
  // line "", for which the kind's `values` gives null, so 27 of the 30 days can be drawn.
  const measured = !day.endsWith("5");
  const item = (value: string) => ({ unit: "", name: "", show: 1, id: 1, dataId: 1, value });
  return {
    code: 200,
    msg: "",
    data: {
      bloodPressTime: item(measured ? `${day} 07:30:00` : ""),
      highPress: item(measured ? "120" : ""),
      lowPress: item(measured ? "80" : ""),
    },
  };
}

/** The measurement page's form has loaded today's blood pressure. */
const formLoaded = (day = "2024-12-20") =>
  todayRecordLoaded({
    account: PHONE,
    checkType: 2,
    day,
    data: bloodOf(day).data as never,
  });

/**
 * The first ten characters of `recordDate` are the day, which makes the calls comparable with the
 * `day` keys of the view.
 */
const dayOf = (c: ScriptedCall) => (c.body as { recordDate: string }).recordDate.slice(0, 10);

let bed: Awaited<ReturnType<typeof screenTestbed>>;
let store: ReturnType<typeof memoryDayStore>;
/**
 * Holds the views a test has opened, so that they are disposed even when an assertion throws
 * halfway.
 */
const open: HistoryState[] = [];
const opened = async (checkType?: number) => {
  // Each view gets a DayCache of its own over the shared store and takes its date from `now`.
  // Without that clock, "today" would move and the expected days would no longer match.
  const s = HistoryState.forKind(checkType, { cache: new DayCache(store, now), now });
  open.push(s);
  s.initState();
  await settle();
  return s;
};

beforeEach(async () => {
  bed = await screenTestbed({
    userId: 3,
    currentUser: JSON.stringify({ id: 3, peoplePhone: PHONE, peopleName: "张三" }),
  });
  store = memoryDayStore();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no view is carried into the
  // next test. A test may have disposed its view already, so `dispose` has to bear a second call.
  for (const s of open.splice(0)) s.dispose();
});

describe("day requests", () => {
  it("go out at most four at once, newest day first, and each reply is drawn as it arrives", async () => {
    // Each call adds its own release here, so the test decides when a reply arrives and can look
    // at the view between two replies.
    const waiting: { day: string; release: (v: unknown) => void }[] = [];
    let inFlight = 0;
    let most = 0;
    bed.answers[DETAIL] = async (c: ScriptedCall) => {
      inFlight++;
      // Taken at the start of a call, before anything is awaited, so `most` records the true peak
      // and not just the number seen after settling.
      most = Math.max(most, inFlight);
      const d = deferred();
      waiting.push({ day: dayOf(c), release: d.release });
      await d.promise;
      inFlight--;
      return bloodOf(dayOf(c));
    };
    formLoaded();
    const s = await opened(2);
    // Widened while the first four replies are still held back: the list below must stay at four,
    // so a larger span opens no further lanes.
    s.setSpan(30);
    await settle();
    // Today comes from the form's own request.
    expect(waiting.map((w) => w.day)).toEqual(["2024-12-19", "2024-12-18", "2024-12-17", "2024-12-16"]);

    let drawn = 0;
    // One reply is released per turn. `inFlight` is checked too, because `waiting` can be empty
    // while a call has not finished.
    while (waiting.length > 0 || inFlight > 0) {
      const next = waiting.shift();
      next?.release(undefined);
      await settle();
      const known = s.days.filter((d) => d.values !== null).length;
      // Equality is allowed because the reply for a day ending in 5 adds no drawn value; what must
      // not happen is that a drawn day disappears again.
      expect(known).toBeGreaterThanOrEqual(drawn);
      drawn = known;
    }
    expect(most).toBe(4);
    // ISO dates sort as text in calendar order, so comparing with the reversed sort proves newest
    // first across both the week and the rest of the month.
    const days = bed.server.callsTo(DETAIL).map(dayOf);
    // The week first (opened at 7 days), then the rest of the month; each day once.
    expect(days).toEqual([...days].sort().reverse());
    // The 30 days less today, which the form supplied.
    expect(new Set(days).size).toBe(29);
    expect(days).not.toContain("2024-12-20");
    expect(s.complete).toBe(true);
    // Days ending in 5 are gaps, not zeros.
    expect(s.days.find((d) => d.day === "2024-12-15")?.values).toBeNull();
    expect(s.measured).toHaveLength(27);
    // All days are equal here, and the highest is dated 12月20日: on a tie the newest day is named.
    expect(s.summary).toBe("近30天平均 120/80 mmHg，最高 120/80（12月20日）");
  });

  it("stop starting at a failed day with the shared failure; 重试 asks only what was not answered", async () => {
    // A TypeError is what `fetch` rejects with when the network fails, so this day fails as a lost
    // connection and not as a server answer.
    bed.answers[DETAIL] = (c: ScriptedCall) =>
      dayOf(c) === "2024-12-17" ? new TypeError("offline") : bloodOf(dayOf(c));
    formLoaded();
    const s = await opened(2);
    expect(s.failure()).toBe("网络连接失败");
    // What was answered stays drawn, and a failure is never "暂无记录".
    expect(s.days.find((d) => d.day === "2024-12-18")?.values).toEqual([120, 80]);
    expect([s.empty, s.complete]).toEqual([false, false]);
    const first = bed.server.callsTo(DETAIL).map(dayOf);
    expect(first.length).toBeLessThan(7);
    // A switch of span while failed sends nothing more.
    s.setSpan(30);
    await settle();
    expect(bed.server.callsTo(DETAIL)).toHaveLength(first.length);
    expect(s.failure()).toBe("网络连接失败");

    bed.answers[DETAIL] = (c: ScriptedCall) => bloodOf(dayOf(c));
    s.retry();
    await settle();
    const again = bed.server.callsTo(DETAIL).map(dayOf).slice(first.length);
    expect(again).toContain("2024-12-17");
    // Of the days sent in the first round only the failed one may appear again; the answered ones
    // must not be asked twice.
    expect(again.some((d) => first.includes(d) && d !== "2024-12-17")).toBe(false);
    // Each day of the month once, but today, which is the form's.
    expect(new Set([...first, ...again]).size).toBe(29);
    expect([s.failure(), s.complete]).toEqual([undefined, true]);
  });

  it("share one limit between callers and start work in the order it was asked for", async () => {
    const pool = new RequestPool(2);
    const started: number[] = [];
    const gates = [0, 1, 2, 3, 4].map(() => deferred());
    const done = gates.map((g, i) =>
      pool.run(async () => {
        // Runs synchronously when the pool starts the work, so `started` shows the order in which
        // lanes were given out, not the order of finishing.
        started.push(i);
        await g.promise;
        if (i === 1) throw new Error("boom");
        return i;
      }),
    );
    await settle();
    expect(started).toEqual([0, 1]);
    gates[1]?.release(undefined);
    // The rejection reaches the caller of that work unchanged, and it is taken up here; `done[1]`
    // is left out of the `Promise.all` below, which would otherwise reject as a whole.
    await expect(done[1]).rejects.toThrow("boom");
    await settle();
    // A failure frees its lane too.
    expect(started).toEqual([0, 1, 2]);
    // Gates 3 and 4 open before their work has begun, so that work runs straight through once a
    // lane reaches it.
    for (const g of gates) g.release(undefined);
    expect(await Promise.all([done[0], done[2], done[3], done[4]])).toEqual([0, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });
});

describe("kept days", () => {
  it("a second 30-day view asks for yesterday only (today is the form's), the overview for today and yesterday", async () => {
    bed.answers[DETAIL] = (c: ScriptedCall) => bloodOf(dayOf(c));
    formLoaded();
    const first = await opened(2);
    first.setSpan(30);
    await settle();
    expect(bed.server.callsTo(DETAIL)).toHaveLength(29);
    first.dispose();

    // Switched to 30 days while the phone's store is still being read.
    const gate = deferred();
    const slow = {
      ...store,
      getMany: async (keys: string[]) => {
        await gate.promise;
        return store.getMany(keys);
      },
    };
    // A new cache over the same store: reads wait for the gate, while the days written by the
    // first view are already there.
    const second = HistoryState.forKind(2, { cache: new DayCache(slow, now), now });
    open.push(second);
    second.initState();
    await settle();
    // Yesterday, which the server may still change, does not wait for the store.
    expect(bed.server.callsTo(DETAIL).slice(29).map(dayOf)).toEqual(["2024-12-19"]);
    second.setSpan(30);
    gate.release(undefined);
    await settle();
    // Still one call after widening to 30 days: the other 28 came from the store. Among them are
    // the days ending in 5, so an empty answer is kept as an answer and not asked for again.
    expect(bed.server.callsTo(DETAIL).slice(29).map(dayOf)).toEqual(["2024-12-19"]);
    expect(second.complete).toBe(true);
    expect(second.measured).toHaveLength(27);

    bed.answers[ALL] = { code: 200, data: [] };
    const overview = await opened();
    overview.setSpan(30);
    await settle();
    // The overview needs every kind of a day: only blood pressure is kept, so each day is asked.
    expect(bed.server.callsTo(ALL)).toHaveLength(30);
    overview.dispose();
    const again = await opened();
    again.setSpan(30);
    await settle();
    // Empty days of the overview are kept as well. Today is asked here, unlike in the blood
    // pressure view, because the form's record covers only one kind.
    expect(bed.server.callsTo(ALL).slice(30).map(dayOf)).toEqual(["2024-12-20", "2024-12-19"]);
  });

  it("keeps the days that arrive after the view has closed, so the next view does not ask them", async () => {
    const late = deferred();
    bed.answers[DETAIL] = async (c: ScriptedCall) => {
      if (dayOf(c) === "2024-12-16") await late.promise;
      return bloodOf(dayOf(c));
    };
    formLoaded();
    const first = await opened(2);
    expect(first.complete).toBe(false);
    // Left while the last day is on its way; its reply comes after.
    first.dispose();
    late.release(undefined);
    await settle();
    // The key is resident, kind and day, and the value is the line `lineOf` builds: "120" and "80"
    // become "120/80".
    expect(store.map.get(`${PHONE}|2|2024-12-16`)).toBe("120/80");

    const asked = bed.server.callsTo(DETAIL).length;
    formLoaded();
    const second = await opened(2);
    // Only yesterday, which the server may still change.
    expect(bed.server.callsTo(DETAIL).slice(asked).map(dayOf)).toEqual(["2024-12-19"]);
    expect(second.days.find((d) => d.day === "2024-12-16")?.values).toEqual([120, 80]);
    expect(second.complete).toBe(true);
  });

  it("a save asks today again at once; another resident's form record is not taken", async () => {
    bed.answers[DETAIL] = (c: ScriptedCall) => bloodOf(dayOf(c));
    todayRecordLoaded({ account: "13900000000", checkType: 2, day: "2024-12-20", data: {} });
    const s = await opened(2);
    // Days run newest first, so index 0 is today. The server would answer 120/80 for it, so null
    // also shows that the view had not fetched today itself but left it to the form.
    expect(s.days[0]?.values).toBeNull();
    const before = bed.server.callsTo(DETAIL).length;
    healthSaved.tell({ kind: "measurement", checkType: 7 }); // another kind: nothing
    healthSaved.tell({ kind: "measurement", checkType: 2 });
    await settle();
    expect(bed.server.callsTo(DETAIL).slice(before).map(dayOf)).toEqual(["2024-12-20"]);
    expect(s.days[0]?.values).toEqual([120, 80]);
  });
});

describe("the span chosen", () => {
  it("opens the resident's next view on it, with nothing built or asked for the other span", async () => {
    bed.answers[DETAIL] = (c: ScriptedCall) => bloodOf(dayOf(c));
    formLoaded();
    const first = await opened(2);
    expect(first.span).toBe(7);
    first.setSpan(30);
    await settle();
    first.dispose();
    expect(store.map.get(`${PHONE}|span`)).toBe("30");

    const asked = bed.server.callsTo(DETAIL).length;
    formLoaded();
    const second = await opened(2);
    expect([second.span, second.complete, second.days.length]).toEqual([30, true, 30]);
    expect(bed.server.callsTo(DETAIL).slice(asked).map(dayOf)).toEqual(["2024-12-19"]);
    // The overview is the resident's too.
    bed.answers[ALL] = { code: 200, data: [] };
    expect((await opened()).span).toBe(30);

    // Another resident starts on 7 days, and so does this one once the session's end emptied the store.
    for (const [id, phone] of [
      [4, "13900000000"],
      [3, PHONE],
    ] as const) {
      // Only the first resident's turn clears the store. The other one must start on 7 although a
      // "30" is still kept there, which holds because the span is kept under the resident's own
      // key.
      if (phone === PHONE) await new DayCache(store, now).clear();
      bed = await screenTestbed({ userId: id, currentUser: JSON.stringify({ id, peoplePhone: phone }) });
      bed.answers[DETAIL] = (c: ScriptedCall) => bloodOf(dayOf(c));
      const s = await opened(2);
      expect([s.account, s.span]).toEqual([phone, 7]);
    }
  });

  // The late answer carries the span from before the choice. With "30" kept and 7 chosen, the view
  // must end on 7 and the store on "7", so the read may neither undo the choice nor stop it from
  // being written.
  it.each([
    { kept: "30", chosen: 7 as const },
    { kept: "7", chosen: 30 as const },
    { kept: undefined, chosen: 30 as const },
  ])(
    "chosen while the store is read ($chosen, $kept kept) stays chosen and is kept",
    async ({ kept, chosen }) => {
      bed.answers[DETAIL] = (c: ScriptedCall) => bloodOf(dayOf(c));
      if (kept) store.map.set(`${PHONE}|span`, kept);
      const gate = deferred();
      // Read as asked, answered late.
      const slow = {
        ...store,
        getMany: async (keys: string[]) => {
          // Read before the gate, so the answer is already out of date when it arrives. Reading
          // after it could pick up the new choice and would not test the conflict.
          const read = store.getMany(keys);
          await gate.promise;
          return read;
        },
      };
      const s = HistoryState.forKind(2, { cache: new DayCache(slow, now), now });
      open.push(s);
      s.initState();
      await settle();
      expect(s.waiting).toBe(true);
      s.setSpan(chosen);
      gate.release(undefined);
      await settle();
      expect([s.span, s.complete, store.map.get(`${PHONE}|span`)]).toEqual([chosen, true, String(chosen)]);
    },
  );
});

describe("the overview", () => {
  it("reads every kind of a day with one request, and a kind missing on a day is a gap", async () => {
    bed.answers[ALL] = (c: ScriptedCall) => ({
      code: 200,
      data:
        dayOf(c) === "2024-12-18"
          ? []
          : [
              { checkType: 2, value: "130/85", checkTypeName: "血压" },
              { checkType: 7, value: "2024.12.1 23/2024.12.2 6", checkTypeName: "睡眠" },
            ],
    });
    const s = await opened();
    expect(bed.server.callsTo(ALL)).toHaveLength(7);
    expect(bed.server.callsTo(DETAIL)).toHaveLength(0);
    expect(s.kind.checkType).toBe(1);
    // The view starts on the first kind, weight, and no answer holds a weight, so it is empty
    // although other kinds of the same days have values.
    expect(s.empty).toBe(true);
    s.setKind(BLOOD_HISTORY.checkType);
    expect(s.measured.map((d) => d.day)).not.toContain("2024-12-18");
    expect(s.measured).toHaveLength(6);
    s.setKind(SLEEP_HISTORY.checkType);
    // From 23:00 on the 1st to 6:00 on the 2nd is 7 hours, and the six measured days carry the
    // same line.
    expect(s.summary).toBe("近7天平均 7 小时，最高 7（12月20日）");
  });

  it("shares the 30-day summary through the share sheet, with the resident's name", async () => {
    bed.answers[ALL] = (c: ScriptedCall) => ({
      code: 200,
      data: [{ checkType: 2, value: dayOf(c) === "2024-12-02" ? "118/76" : "128/82" }],
    });
    const shared: string[] = [];
    const nav = globalThis.navigator as { share?: unknown } | undefined;
    // `configurable` lets the `finally` block define the property again; without that restore,
    // later tests would find this stub.
    Object.defineProperty(globalThis, "navigator", {
      configurable: true,
      value: { share: async (d: { text: string }) => void shared.push(d.text) },
    });
    try {
      const s = await opened();
      s.setKind(2);
      await s.share();
      // The view stands on 7 days, yet sharing needs 30, so `share` has the missing days fetched
      // before it builds the text.
      expect(bed.server.callsTo(ALL)).toHaveLength(30);
      // 29 days of 128/82 and one of 118/76 average 127.67 and 81.8, which round to 128/82 as
      // blood pressure shows no decimals.
      expect(shared).toEqual([
        "张三 近30天血压：平均 128/82 mmHg，最高 128/82（12月20日），最低 118/76（12月2日），共记录 30 天。",
      ]);
    } finally {
      Object.defineProperty(globalThis, "navigator", { configurable: true, value: nav });
    }
  });
});
