/*
 * Checks DayCache over an in-memory store and a fixed clock: which days are kept, which are still
 * asked for, and when a read begun ahead may serve a later one. Stores that count their calls show
 * how often the cache really reads, and stores that reject show that a failure ends in asking for
 * every day rather than in an error. The last cases tie clearing to the end of a session.
 */
import { describe, expect, it } from "vitest";
import { MemoryBackend, SPUtils } from "../../core/utils/sp-utils";
import { DayCache, type DayStore, lastDays, memoryDayStore } from "./history-cache";

/**
 * Months count from 0 in Date, so 2 is March; 2024 is a leap year, which puts yesterday on 29
 * February.
 */
const NOW = new Date(2024, 2, 1, 10, 0, 0); // 1 March, so yesterday is the last day of February
const A = "13800000001";
const B = "13800000002";

describe("the day cache", () => {
  it("counts back over a month end, newest first", () => {
    expect(lastDays(4, NOW)).toEqual(["2024-03-01", "2024-02-29", "2024-02-28", "2024-02-27"]);
  });

  it("keeps settled days per resident and kind, and asks again only for today, yesterday and the unknown", async () => {
    const store = memoryDayStore();
    const cache = new DayCache(store, () => NOW);
    await cache.keep(A, [
      { checkType: 2, day: "2024-03-01", line: "131/86" }, // today: may still change
      { checkType: 2, day: "2024-02-29", line: "128/82" }, // yesterday: may still change
      { checkType: 2, day: "2024-02-28", line: "125/80" },
      { checkType: 2, day: "2024-02-27", line: "" }, // kept as unmeasured
      { checkType: 1, day: "2024-02-26", line: "68.4" },
    ]);
    // Keys are resident, kind and day. The two newest days are missing because only days before
    // 2024-02-29 count as settled.
    expect([...store.map.keys()].sort()).toEqual([
      `${A}|1|2024-02-26`,
      `${A}|2|2024-02-27`,
      `${A}|2|2024-02-28`,
    ]);

    const days = lastDays(5, NOW);
    const kept = await cache.read(A, 2, days);
    expect(Object.fromEntries(kept)).toEqual({ "2024-02-28": "125/80", "2024-02-27": "" });
    // 2024-02-27 is not asked although its line is empty, since being in the map is what counts.
    // 2024-02-26 is asked because it was kept for kind 1, not kind 2.
    expect(cache.toAsk(days, kept)).toEqual(["2024-03-01", "2024-02-29", "2024-02-26"]);
    // A day known in the view but not settled is still asked.
    expect(cache.toAsk(days, new Map([...kept, ["2024-03-01", "131/86"]]))).toContain("2024-03-01");
    // Another resident and another kind have nothing kept.
    expect((await cache.read(B, 2, days)).size).toBe(0);
    expect([...(await cache.read(A, 1, days)).keys()]).toEqual(["2024-02-26"]);

    // Several kinds are read in one call of the store.
    let calls = 0;
    const getMany = (keys: string[]) => {
      calls++;
      return store.getMany(keys);
    };
    // The spread shares the first store's map, so the days kept above are visible through the
    // counting store too.
    const counted = new DayCache({ ...store, getMany }, () => NOW);
    const byKind = await counted.readKinds(A, [2, 1, 7], days);
    expect(calls).toBe(1);
    // Kinds come back in the order asked, and kind 7, with nothing kept, still has an empty map.
    expect([...byKind].map(([k, m]) => [k, Object.fromEntries(m)])).toEqual([
      [2, { "2024-02-28": "125/80", "2024-02-27": "" }],
      [1, { "2024-02-26": "68.4" }],
      [7, {}],
    ]);
  });

  describe("a read begun ahead", () => {
    const days = lastDays(4, NOW);
    const kept = { checkType: 2, day: "2024-02-27", line: "125/80" };
    const later = { checkType: 2, day: "2024-02-28", line: "119/77" };
    /** A store whose reads are counted; the ahead read is begun with `kept` stored. */
    async function started() {
      const store = memoryDayStore();
      let reads = 0;
      const getMany = (keys: string[]) => {
        reads++;
        return store.getMany(keys);
      };
      const cache = new DayCache({ ...store, getMany }, () => NOW);
      await cache.keep(A, [kept]);
      // Must follow the keep, which would drop a read already begun. This read counts as the first
      // one, and it sees only `kept`.
      cache.readAhead(A, [2, 7], days);
      return { cache, reads: () => reads };
    }

    // One read means the ahead read was used; two mean it was discarded and the store asked again.
    // Every key must be covered, so kinds 2 and 1 together miss because only 2 and 7 were read
    // ahead.
    it.each([
      { when: "a read it covers", account: A, kinds: [2], readsAfter: 1 },
      { when: "a read of several kinds it covers", account: A, kinds: [7, 2], readsAfter: 1 },
      { when: "a read of another resident", account: B, kinds: [2], readsAfter: 2 },
      { when: "a read of a kind not read ahead", account: A, kinds: [2, 1], readsAfter: 2 },
    ])("serves $when only if it covers it", async ({ account, kinds, readsAfter }) => {
      const { cache, reads } = await started();
      const read = await cache.readKinds(account, kinds, days);
      expect(reads()).toBe(readsAfter);
      expect(Object.fromEntries(read.get(2) ?? [])).toEqual(account === A ? { [kept.day]: kept.line } : {});
    });

    it("serves one read, and a keep or a clear drops it rather than serve stale days", async () => {
      const first = await started();
      await first.cache.read(A, 2, days);
      await first.cache.read(A, 2, days);
      // The first read takes the ahead one and the second has to go to the store: one plus one.
      expect(first.reads()).toBe(2);

      const kept2 = await started();
      await kept2.cache.keep(A, [later]);
      // `later` was stored after the ahead read had taken its answer, so seeing it here proves
      // that a fresh read was made.
      expect(Object.fromEntries(await kept2.cache.read(A, 2, days))).toEqual({
        [kept.day]: kept.line,
        [later.day]: later.line,
      });

      const cleared = await started();
      await cleared.cache.clear();
      expect((await cleared.cache.read(A, 2, days)).size).toBe(0);

      const chosen = await started();
      // The ahead read also carries the span's key, still without a value at that point, so
      // keeping a span has to drop it as well. The span is stored per resident, hence none for B.
      await chosen.cache.keepSpan(A, 30);
      expect((await chosen.cache.readView(A, [2], days)).span).toBe(30);
      expect((await chosen.cache.readView(B, [2], days)).span).toBeUndefined();
    });

    it("that fails leaves every day to be asked", async () => {
      const cache = new DayCache(
        { ...memoryDayStore(), getMany: () => Promise.reject(new Error("blocked")) },
        () => NOW,
      );
      // The rejection is silenced here and met again by the read that takes it, which then returns
      // empty maps.
      cache.readAhead(A, [2], days);
      expect(cache.toAsk(days, await cache.read(A, 2, days))).toEqual(days);
    });
  });

  it("is emptied when the session ends", async () => {
    const store = memoryDayStore();
    const cache = new DayCache(store, () => NOW);
    // The day has to be settled, or nothing would be stored and the empty map at the end would
    // prove nothing.
    await cache.keep(A, [{ checkType: 7, day: "2024-02-01", line: "2024.1.31 23/2024.2.1 7" }]);
    SPUtils.resetForTest();
    await SPUtils.init(() => new MemoryBackend(new Map()));
    SPUtils.onSessionEnd(() => cache.clear());
    await SPUtils.clearCache();
    // A turn of the timer queue lets promise callbacks already pending from the clear finish
    // before the map is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.map.size).toBe(0);
  });

  it("works without a store that answers: nothing kept, everything asked", async () => {
    const broken: DayStore = {
      getMany: () => Promise.reject(new Error("blocked")),
      setMany: () => Promise.reject(new Error("blocked")),
      clear: () => Promise.reject(new Error("blocked")),
    };
    const cache = new DayCache(broken, () => NOW);
    // A settled day again: with an unsettled one, keep returns before it reaches the store, and
    // the failure would not be exercised.
    await expect(
      cache.keep(A, [{ checkType: 2, day: "2024-02-01", line: "120/80" }]),
    ).resolves.toBeUndefined();
    const days = lastDays(3, NOW);
    expect(cache.toAsk(days, await cache.read(A, 2, days))).toEqual(days);
    await expect(cache.clear()).resolves.toBeUndefined();
  });
});
