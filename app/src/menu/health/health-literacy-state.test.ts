/*
 * Drives LiteracyState against a scripted server and checks which pages it asks for, which rows it
 * keeps and when paging stops. Tests queue answers in the shared replies array before the load
 * that consumes them, then read the request bodies back through asked(). Navigation, toasts and
 * stored preferences are set up afresh before each test, so the cases do not depend on their
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
import { MemoryBackend, SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import { LiteracyState } from "./health-literacy-state";

/**
 * Ids run on from the number already served: articles(3, 20) has ids 21, 22 and 23, so joined
 * pages read as one unbroken sequence.
 */
const articles = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i + 1, title: `文章${from + i + 1}` }));

/** A reply page of `n` articles; `data` overrides the page fields. */
const pageOf = (n: number, served: number, data: Record<string, unknown> = {}) => ({
  code: 200,
  msg: "ok",
  data: { total: 100, list: articles(n, served), pageSize: 20, size: n, hasNextPage: true, ...data },
});

/**
 * Consumed from the front, one answer per articles request, whichever page number was asked for.
 */
let replies: ScriptedAnswer[];
let server: ReturnType<typeof scriptServer>;
let nav: ReturnType<typeof testNavigator>;

beforeEach(async () => {
  ToastUtils.model.dismiss();
  SPUtils.resetForTest();
  await SPUtils.init(() => new MemoryBackend(new Map()));
  nav = testNavigator({ "/web": "WebViewPage" });
  replies = [];
  // With the queue empty an empty page is answered, so an unexpected extra request shows in
  // asked() instead of breaking the script.
  server = scriptServer({ [health.articles.path]: () => replies.shift() ?? pageOf(0, 0) });
});

// Also covers a test that fails between switching to fake timers and switching back, which would
// otherwise leave the next tests on a stopped clock.
afterEach(() => vi.useRealTimers());

const asked = () => server.callsTo(health.articles.path).map((c: ScriptedCall) => c.body);

/**
 * The first page comes from initState and the loop adds the others, so scrolled(5) makes five
 * attempts to load. Attempts after the end of the list send nothing.
 */
async function scrolled(times: number): Promise<LiteracyState> {
  const s = new LiteracyState();
  s.initState();
  await settle();
  for (let i = 1; i < times; i++) await s.list.next();
  return s;
}

describe("paging", () => {
  it.each([
    {
      what: "full pages keep going, each asking for the next number",
      replies: [0, 20, 40, 60, 80].map((served) => pageOf(20, served)),
      pages: [1, 2, 3, 4, 5],
      rows: 100,
      more: true,
    },
    {
      what: "a short page ends it although pageSize echoes 20",
      replies: [pageOf(20, 0), pageOf(5, 20)],
      pages: [1, 2],
      rows: 25,
      more: false,
    },
    {
      what: "a pageSize below 20 ends it",
      replies: [pageOf(20, 0, { pageSize: 8 })],
      pages: [1],
      rows: 20,
      more: false,
    },
    {
      what: "a reply saying no page follows ends it",
      replies: [pageOf(20, 0, { hasNextPage: false })],
      pages: [1],
      rows: 20,
      more: false,
    },
    {
      what: "a reply saying it is the last page ends it",
      replies: [pageOf(20, 0, { isLastPage: true })],
      pages: [1],
      rows: 20,
      more: false,
    },
    { what: "a reply without data ends it", replies: [{ code: 200 }], pages: [1], rows: 0, more: false },
    {
      what: "the demo server's 48 articles take three pages",
      replies: [pageOf(20, 0), pageOf(20, 20), pageOf(8, 40, { pageSize: 8, hasNextPage: false })],
      pages: [1, 2, 3],
      rows: 48,
      more: false,
    },
  ])("$what", async ({ replies: r, pages, rows, more }) => {
    replies.push(...r);
    const s = await scrolled(5);
    // Five loads are attempted in each case, so a list of one page here also proves that the four
    // later attempts stayed silent.
    expect(asked()).toEqual(pages.map((pageNum) => ({ pageNum, pageSize: 20 })));
    // Comparing ids in order catches a skipped, repeated or misplaced page, which the row count
    // alone could miss.
    expect(s.list.rows.map((a) => a.id)).toEqual(articles(rows).map((a) => a.id));
    expect(s.list.hasMore).toBe(more);
  });

  it.each([
    { what: "a refusal", reply: { code: 500, msg: "系统繁忙" }, toast: "系统繁忙" },
    { what: "a failure", reply: new Error("offline"), toast: undefined },
  ])("after $what the next load asks for the same page", async ({ reply, toast }) => {
    // The bad answer sits between two good ones: 20 rows, then nothing, then 3 rows, which makes
    // 23 once the retry succeeds.
    replies.push(pageOf(20, 0), reply, pageOf(3, 20));
    const s = await scrolled(2);
    expect(shownToast()).toBe(toast);
    expect(s.list.rows).toHaveLength(20);
    await s.list.next();
    // The second 2 is the retry: the page number moves on only after a page has arrived.
    expect(asked().map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 2]);
    expect(s.list.rows).toHaveLength(23);
  });

  it("a page that arrives after the page closed changes nothing", async () => {
    const late = deferred();
    // Replaces the server from beforeEach, so the request stays open until the test releases it.
    server = scriptServer({ [health.articles.path]: () => late.promise });
    const s = new LiteracyState();
    s.initState();
    await settle();
    // Must come before the release, because the case is a reply that finds its list already
    // disposed.
    s.dispose();
    late.release(pageOf(20, 0));
    await settle();
    expect(s.list.rows).toEqual([]);
  });
});

describe("pulls and the footer", () => {
  it("wait a second before they ask, and the footer waits once however often it is reached", async () => {
    replies.push(pageOf(20, 0), pageOf(20, 20), pageOf(20, 40));
    const s = await scrolled(1);
    // Switched on only after the first page has loaded, so the fake clock governs just the
    // footer's wait.
    vi.useFakeTimers();
    s.onEndReached();
    s.onEndReached();
    await vi.advanceTimersByTimeAsync(999);
    expect(asked()).toHaveLength(1);
    // The 1000th millisecond ends the wait. Two calls to onEndReached still lead to one request,
    // so the total is 2 and not 3.
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await settle();
    expect(asked()).toHaveLength(2);
    // The pull asks page 1 again: its rows replace the list, and the paging goes on from page 2.
    const pull = s.onRefresh();
    // Real timers are back by now, so this sits out the pull's full second.
    await pull;
    await settle();
    expect(asked().map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 1]);
    // Forty rows were shown before the pull. Twenty remain because page 1 replaced them, and
    // pageNum is the page to ask for next.
    expect([s.list.rows.length, s.list.pageNum]).toEqual([20, 2]);
  });

  it("a pull shows the newest first: a new article on top, none twice, and the end forgotten", async () => {
    replies.push(pageOf(20, 0), pageOf(5, 20, { hasNextPage: false }));
    const s = await scrolled(2);
    expect([s.list.rows.length, s.list.hasMore]).toEqual([25, false]);
    // Gets id 100, which is outside the 1 to 25 already listed, so it counts as a new article.
    const newest = { ...articles(1, 99)[0], title: "最新文章" };
    replies.push({ code: 200, data: { list: [newest, ...articles(19, 0)], pageSize: 20 } });
    vi.useFakeTimers();
    const pull = s.onRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await pull;
    expect(s.list.rows[0]?.title).toBe("最新文章");
    // Appending to the old list would give 26 distinct ids, 1 to 25 and 100; replacing it gives
    // 20.
    expect(new Set(s.list.rows.map((r) => r.id)).size).toBe(20);
    // The earlier end must not stick: this reply is a full page and does not say it is the last,
    // so paging opens again.
    expect([s.list.hasMore, s.list.pageNum]).toEqual([true, 2]);
  });

  it.each([
    ["a refusal", { code: 500, msg: "服务繁忙" }],
    ["a failure", new Error("offline")],
  ])("a pull that meets %s keeps the list and its paging", async (_n, answer) => {
    replies.push(pageOf(20, 0), pageOf(20, 20));
    const s = await scrolled(2);
    replies.push(answer);
    vi.useFakeTimers();
    const pull = s.onRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await pull;
    await settle();
    // Two loaded pages make 40 rows and leave page 3 as the next, exactly as before the pull.
    expect([s.list.rows.length, s.list.pageNum]).toEqual([40, 3]);
  });
});

describe("opening an article", () => {
  it.each([
    { url: "https://health.test/a?id=1&t=2", opens: true, toast: undefined },
    { url: undefined, opens: false, toast: undefined },
    { url: "", opens: false, toast: undefined },
    { url: "file:///etc/passwd", opens: false, toast: "暂不能处理这条链接:file:///etc/passwd" },
  ])("url $url", ({ url, opens, toast }) => {
    // No initState is needed, since opening an article uses only its own url and title.
    new LiteracyState().open({ title: "少盐饮食", url } as never);
    expect(nav.pages()).toEqual(opens ? ["WebViewPage"] : []);
    // A missing or empty address is ignored silently, while one that is not a web address is
    // refused with a message.
    expect(shownToast()).toBe(toast);
    if (opens) {
      const q = Navigator.stack.top!.query;
      // The first address has its own query string, so this also checks that its & does not cut
      // the url parameter short.
      expect([q.get("url"), q.get("title")]).toEqual([url, "少盐饮食"]);
    }
  });
});
