import { describe, expect, it, vi } from "vitest";
import { HttpError } from "../http/http";
import { deferred } from "../testing";
import { PagedList, type PagedListOptions, type PageResult } from "./paged-list";

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

/** A list whose server answers the given page sizes in turn (then empty pages). */
function listOf(sizes: number[], options: Partial<PagedListOptions<number>> = {}) {
  const asked: number[] = [];
  let served = 0;
  const list = new PagedList<number>({
    endOnShortPage: true,
    ...options,
    fetch: async (pageNum) => {
      asked.push(pageNum);
      const n = sizes[asked.length - 1] ?? 0;
      const page: PageResult<number> = { rows: rows(n, served) };
      served += n;
      return page;
    },
  });
  return { list, asked };
}

async function scrollTimes(list: PagedList<number>, times: number) {
  for (let i = 0; i < times; i++) await list.next();
}

describe("paging that ends on a short page (bills, articles)", () => {
  it.each([
    { pages: [0], rows: 0, asked: [1], footer: "empty" },
    { pages: [5], rows: 5, asked: [1], footer: "end" },
    { pages: [20, 0], rows: 20, asked: [1, 2], footer: "end" },
    { pages: [20, 20, 7], rows: 47, asked: [1, 2, 3], footer: "end" },
  ])("pages $pages: $rows rows, asked $asked, then $footer", async ({ pages, rows: n, asked, footer }) => {
    const { list, asked: seen } = listOf(pages);
    await scrollTimes(list, 6);
    expect(list.rows).toEqual(rows(n));
    expect(seen).toEqual(asked);
    expect(list.footer).toBe(footer);
  });

  it("a reply that says it is the last page ends the paging", async () => {
    const list = new PagedList<number>({
      endOnShortPage: true,
      fetch: async () => ({ rows: rows(20), last: true }),
    });
    await list.next();
    expect([list.hasMore, list.footer]).toEqual([false, "end"]);
  });
});

describe("paging that never ends (notices)", () => {
  it("an empty page changes nothing, and the next scroll asks for the same page", async () => {
    const { list, asked } = listOf([20, 0, 0, 3], { endOnShortPage: false });
    await scrollTimes(list, 5);
    expect(asked).toEqual([1, 2, 2, 2, 3]);
    expect(list.rows).toEqual(rows(23));
    expect(list.footer).toBe("more");
  });

  it("advancing on empty pages moves on to the next number", async () => {
    const { list, asked } = listOf([20, 0, 4], { endOnShortPage: false, advanceOnEmpty: true });
    await scrollTimes(list, 3);
    expect(asked).toEqual([1, 2, 3]);
    expect(list.pageNum).toBe(4);
  });
});

describe("starting over at page 1", () => {
  it("a reload while a page is on its way waits for it, then shows page 1 alone", async () => {
    const second = deferred<PageResult<number>>();
    const fetch = vi.fn((n: number) =>
      n === 2 ? second.promise : Promise.resolve({ rows: rows(20, n === 1 ? 100 : 0) }),
    );
    const list = new PagedList<number>({ endOnShortPage: true, fetch });
    await list.next();
    const scrolled = list.next();
    const reloaded = list.reload();
    void list.next(); // a scroll meanwhile is answered by the page on its way
    second.release({ rows: rows(20, 20) });
    await Promise.all([scrolled, reloaded]);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 1]);
    expect([list.rows, list.pageNum, list.hasMore]).toEqual([rows(20, 100), 2, true]);
  });

  it("after the end a reload pages again; a short page 1 ends it again", async () => {
    const { list, asked } = listOf([20, 5, 3]);
    await scrollTimes(list, 3);
    expect([asked, list.hasMore]).toEqual([[1, 2], false]);
    await list.reload();
    expect([asked, list.rows.length, list.hasMore]).toEqual([[1, 2, 1], 3, false]);
  });
});

describe("one request at a time", () => {
  it("triggers while a page is on its way ask for nothing and never append it twice", async () => {
    const reply = deferred<PageResult<number>>();
    const fetch = vi.fn((n: number) => (n === 1 ? reply.promise : Promise.resolve({ rows: [] })));
    const onChange = vi.fn();
    const list = new PagedList<number>({ endOnShortPage: true, fetch, onChange });
    const first = list.next();
    void list.next();
    void list.pullForNext(0);
    expect(list.footer).toBe("waiting");
    reply.release({ rows: rows(20) });
    await first;
    await new Promise((r) => setTimeout(r, 0));
    // The pull fired after the reply and asked for page 2.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(list.rows).toHaveLength(20);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      "a client failure, which the client reported",
      new HttpError("connectTimeout", "offline"),
      undefined,
      "failed",
    ],
    ["a fault of the screen's code, which goes on to the caller", new TypeError("bug"), TypeError, "empty"],
  ])(
    "%s keeps everything and the next trigger asks for the page again",
    async (_what, thrown, rejects, footer) => {
      let fail = true;
      const asked: number[] = [];
      const list = new PagedList<number>({
        endOnShortPage: true,
        fetch: async (n) => {
          asked.push(n);
          if (fail) throw thrown;
          return { rows: rows(3) };
        },
      });
      if (rejects) await expect(list.next()).rejects.toBeInstanceOf(rejects);
      else await list.next();
      // A failure is not a reply: it never reads as "no rows".
      expect([list.rows.length, list.footer]).toEqual([0, footer]);
      fail = false;
      await list.next();
      expect(asked).toEqual([1, 1]);
      expect(list.rows).toEqual(rows(3));
    },
  );

  it("a reply after the page closed changes nothing", async () => {
    const reply = deferred<PageResult<number>>();
    const onChange = vi.fn();
    const list = new PagedList<number>({ endOnShortPage: true, fetch: () => reply.promise, onChange });
    const pending = list.next();
    list.dispose();
    reply.release({ rows: rows(5) });
    await pending;
    expect(list.rows).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it("a pull after the page closed holds no timer and asks nothing", async () => {
    vi.useFakeTimers();
    try {
      const fetch = vi.fn(async () => ({ rows: rows(20) }));
      const list = new PagedList<number>({ endOnShortPage: true, fetch });
      list.dispose();
      await list.pullForNext(2000);
      expect([vi.getTimerCount(), fetch.mock.calls.length]).toEqual([0, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a fault of the screen's code on a pull's page reaches the screen, a client failure does not", async () => {
    vi.useFakeTimers();
    try {
      const bug = new TypeError("bug");
      const thrown: unknown[] = [bug, new HttpError("receiveTimeout", "late")];
      const onFault = vi.fn();
      const list = new PagedList<number>({
        endOnShortPage: true,
        fetch: async () => {
          throw thrown.shift();
        },
        onFault,
      });
      for (let i = 0; i < 2; i++) {
        const pulled = list.pullForNext(2000);
        await vi.advanceTimersByTimeAsync(2000);
        await pulled;
      }
      expect(onFault.mock.calls).toEqual([[bug]]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a page that failed in the client", () => {
  function flaky(failures: HttpError[]) {
    const asked: number[] = [];
    const list = new PagedList<number>({
      endOnShortPage: true,
      fetch: async (n) => {
        asked.push(n);
        const f = failures.shift();
        if (f) throw f;
        return { rows: rows(20, (n - 1) * 20) };
      },
    });
    return { list, asked };
  }

  it.each([
    [new HttpError("connectTimeout", "offline"), "网络连接失败"],
    [new HttpError("unknown", "fetch failed"), "网络连接失败"],
    [new HttpError("receiveTimeout", "stalled"), "服务器响应超时"],
    [new HttpError("badResponse", "status 502", 502), "服务器暂时不可用"],
    [new HttpError("badResponse", "status 500", 500), "服务器暂时不可用"],
    [new HttpError("unknown", "reply is not JSON", 200, undefined, true), "服务器返回的数据有误"],
  ])("after rows: the rows stay, the foot says %s; the next reply clears it", async (error, text) => {
    const { list, asked } = flaky([]);
    await list.next();
    const shown = list.rows;
    (list as unknown as { options: { fetch: () => Promise<never> } }).options.fetch = async () => {
      asked.push(list.pageNum);
      throw error;
    };
    await list.next();
    expect(list.rows).toBe(shown);
    expect([list.footer, list.failureText, list.pageNum]).toEqual(["failed", text, 2]);
    expect(asked).toEqual([1, 2]);
  });

  it("the network's return asks for the failed page by itself, and only then", async () => {
    const { network } = await import("../http/network");
    const { list, asked } = flaky([new HttpError("connectTimeout", "offline")]);
    network.set(false);
    network.set(true);
    await list.next();
    expect(list.footer).toBe("failed");
    network.set(false);
    network.set(true);
    await list.next();
    expect([list.footer, asked]).toEqual(["more", [1, 1]]);
    network.set(false);
    network.set(true);
    expect(asked).toEqual([1, 1]);
    list.dispose();
  });

  it("a pull that waits says the failure's sentence, or nothing once the page came", async () => {
    vi.useFakeTimers();
    try {
      const { list } = flaky([new HttpError("badResponse", "status 503", 503)]);
      const first = list.pullAndWait(2000);
      await vi.advanceTimersByTimeAsync(2000);
      expect(await first).toBe("服务器暂时不可用");
      const second = list.pullAndWait(2000);
      await vi.advanceTimersByTimeAsync(1999);
      expect(list.rows).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await second).toBeUndefined();
      expect(list.rows).toEqual(rows(20));
    } finally {
      vi.useRealTimers();
    }
  });
});
