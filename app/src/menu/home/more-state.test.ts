/*
 * Runs `MoreNoticeState` against a scripted server and an in-memory store, checking which pages it
 * requests, when paging ends and what a vote refusal says. `beforeEach` rebuilds the shared
 * `pages`, `hold`, `server` and stored user. The notices handler reads `hold` and `pages` at the
 * time of a request, so a test can change the answers between two scrolls. `asked()` turns the
 * recorded calls into page numbers for the paging tests to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { account } from "../../api/account";
import { community } from "../../api/community";
import {
  deferred,
  type ScriptedCall,
  scriptServer,
  settle,
  testNavigator,
  topDialog,
} from "../../core/testing";
import { MemoryBackend, type PrefValue, SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import { LoginDTO } from "../../models/login/login-dto";
import { CommunityNoticeData } from "../../models/notice/community-notice-data";
import { MORE_PULL_MS, MoreNoticeState } from "./more-state";

const USER = account.user.path;
const CACHE = account.communityCache.path;
const CAN_VOTE = community.canVote.path;
const NOTICES = community.notices.path;

/**
 * Ids run on from `from`: `rows(20, 21)` gives 21 to 40, so joined pages can be compared with one
 * long run.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, msgTitle: `通知${from + i}`, createdTime: null }));
const stored = { id: 1, peoplePhone: "13800000001", list: [{ id: 1, name: "滨江苑" }] };

let nav: ReturnType<typeof testNavigator>;
let server: ReturnType<typeof scriptServer>;
/** The notice pages the server holds, by page number; others are empty. */
let pages: Record<number, unknown[]>;
/**
 * When set, it answers a notice request in place of `pages`; returning undefined falls through to
 * them.
 */
let hold: ((call: ScriptedCall) => Promise<unknown> | undefined) | undefined;

/**
 * Passing undefined leaves `userId` 1 in the store but no profile, which is the case where the
 * server must be asked.
 */
async function storedUser(user: unknown): Promise<void> {
  SPUtils.resetForTest();
  await SPUtils.init(() => new MemoryBackend(new Map<string, PrefValue>([["userId", 1]])));
  if (user) await SPUtils.setLoginUser(LoginDTO.fromJson(user as Record<string, unknown>));
}

const asked = () => server.callsTo(NOTICES).map((c) => (c.body as { pageNum: number }).pageNum);

beforeEach(async () => {
  ToastUtils.model.dismiss();
  nav = testNavigator();
  // 20 + 20 + 9 makes the 49 that the default reply gives as its total, and page 3 is the short
  // one.
  pages = { 1: rows(20), 2: rows(20, 21), 3: rows(9, 41) };
  hold = undefined;
  server = scriptServer({
    [USER]: { code: 200, data: stored },
    [CACHE]: { code: 200, msg: "1" },
    [CAN_VOTE]: { code: 409 },
    [NOTICES]: (call: ScriptedCall) => {
      const held = hold?.(call);
      if (held) return held;
      const body = call.body as { pageNum: number };
      return { code: 200, msg: "查询成功", total: 49, rows: pages[body.pageNum] ?? [] };
    },
  });
  await storedUser(stored);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("paging", () => {
  it("takes the stored user, asks page 1 with the estate, and appends pages as the end comes near", async () => {
    const s = new MoreNoticeState();
    await s.execute();
    expect(server.callsTo(USER)).toEqual([]);
    expect(server.callsTo(NOTICES)[0]?.body).toEqual({
      communityId: 1,
      msgStatus: 1,
      pageNum: 1,
      pageSize: 20,
    });
    // The first two calls bring pages 2 and 3; the other two find the list ended and send nothing.
    for (let i = 0; i < 4; i++) await s.fetchData(1);
    // Page 3 was short: the end is known and later scrolls ask nothing.
    expect(asked()).toEqual([1, 2, 3]);
    expect(s.notices.map((n) => n.id)).toEqual(rows(49).map((r) => r.id));
    // `pageNum` is the next page to ask for, so it reads 4 although page 4 was never requested.
    expect([s.pageNum, s.list.footer]).toEqual([4, "end"]);
  });

  // With a total of 25, the 20 rows of page 1 fall short, so page 2 is asked for; it is missing
  // from `held`, comes back empty and ends the list. With a total of 20, page 1 already reaches
  // it.
  it.each([
    { what: "a short first page", held: { 1: rows(5) }, total: 5, expected: [1] },
    { what: "a full page that reaches the total", held: { 1: rows(20) }, total: 20, expected: [1] },
    { what: "a full page below the total", held: { 1: rows(20) }, total: 25, expected: [1, 2] },
  ])("$what: later scrolls ask at most once more per page", async ({ held, total, expected }) => {
    pages = held;
    const answerTotal = total;
    hold = (call) => {
      const body = call.body as { pageNum: number };
      return Promise.resolve({ code: 200, total: answerTotal, rows: pages[body.pageNum] ?? [] });
    };
    const s = new MoreNoticeState();
    await s.execute();
    for (let i = 0; i < 3; i++) {
      s.onScrollEnd();
      await settle();
    }
    expect(asked()).toEqual(expected);
    expect(s.list.footer).toBe("end");
  });

  it("scrolls while a page is on its way ask nothing more and append it once", async () => {
    const s = new MoreNoticeState();
    await s.execute();
    const held = deferred<unknown>();
    hold = () => held.promise;
    s.onScrollEnd();
    s.onScrollEnd();
    void s.onRefresh();
    await settle();
    expect(asked()).toEqual([1, 2]);
    held.release({ code: 200, rows: rows(20, 21) });
    await settle();
    expect(s.notices).toHaveLength(40);
    expect(s.pageNum).toBe(3);
    // The pull was made on real timers and its 2 seconds have not passed, so the state is disposed
    // before the test ends.
    s.dispose();
  });

  it("a pull waits 2 seconds, then appends the next page without reloading page 1", async () => {
    const s = new MoreNoticeState();
    await s.execute();
    // Fake timers start only after page 1 has loaded, so they govern just the pull's wait.
    vi.useFakeTimers();
    const pulled = s.onRefresh();
    await vi.advanceTimersByTimeAsync(MORE_PULL_MS - 1);
    expect(asked()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    await pulled;
    vi.useRealTimers();
    await settle();
    expect(asked()).toEqual([1, 2]);
    // The slice spans the seam between the pages: 19 and 20 close page 1, 21 and 22 open page 2.
    expect(s.notices.map((n) => n.id).slice(18, 22)).toEqual([19, 20, 21, 22]);
  });

  it("a failed page is asked for again by the next scroll", async () => {
    const s = new MoreNoticeState();
    await s.execute();
    hold = () => Promise.resolve(new Error("网络异常"));
    s.onScrollEnd();
    await settle();
    hold = undefined;
    s.onScrollEnd();
    await settle();
    // The failure leaves `pageNum` at 2, so the same page is asked for twice and its rows are
    // appended once.
    expect(asked()).toEqual([1, 2, 2]);
    expect(s.notices).toHaveLength(40);
  });

  it.each([
    { what: "an empty estate list", user: { ...stored, list: [] } },
    { what: "no estate list at all", user: { id: 1 } },
  ])("$what: no notice request and the empty look", async ({ user }) => {
    await storedUser(user);
    const s = new MoreNoticeState();
    expect(s.list.footer).toBe("waiting");
    s.initState();
    await settle();
    s.onScrollEnd();
    // With no estate the pull returns at once, without the 2 second wait, so real timers are
    // enough here.
    await s.onRefresh();
    expect(server.callsTo(NOTICES)).toEqual([]);
    expect(s.list.footer).toBe("empty");
  });

  it("without a stored user it asks the server and stores the answer", async () => {
    await storedUser(undefined);
    const s = new MoreNoticeState();
    await s.execute();
    expect(server.callsTo(USER)).toHaveLength(1);
    expect(SPUtils.getLoginUser()?.peoplePhone).toBe("13800000001");
    expect(s.notices).toHaveLength(20);
  });

  it("a page that arrives after the list closed changes nothing", async () => {
    const held = deferred<unknown>();
    hold = () => held.promise;
    const s = new MoreNoticeState();
    const started = s.execute();
    await settle();
    s.dispose();
    held.release({ code: 200, rows: rows(20) });
    // `execute` must still settle after the disposal, or this await would hang.
    await started;
    expect([s.notices.length, s.pageNum]).toEqual([0, 1]);
  });
});

describe("the vote refusal", () => {
  // A null message is read as empty text, so the sentence starts with its comma instead of the
  // word "null".
  it.each([
    ["您已参与过本次投票", "您已参与过本次投票,是否查看结果?"],
    [null, ",是否查看结果?"],
  ])("with msg %j reads %j", async (msg, text) => {
    server = scriptServer({ [CAN_VOTE]: { code: 409, msg } });
    const s = new MoreNoticeState();
    s.onNoticeTap(CommunityNoticeData.fromJson({ id: 1, type: "VOTE", businessId: 7 }));
    await settle();
    expect(topDialog()?.text).toBe(text);
    topDialog()?.onConfirm?.();
    expect(nav.pages()).toEqual(["VoteResultPage"]);
  });
});
