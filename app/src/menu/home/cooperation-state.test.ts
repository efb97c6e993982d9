/*
 * Drives CooperationState against a scripted server and checks the entries, footer and navigation
 * that result. The banners route answers through a function that reads the shared reply variable
 * at request time, so a test changes the next answer by assigning reply before it triggers a
 * request. Tests await execute when they need the first load finished, and call settle after
 * onScrollEnd, which returns no promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { account } from "../../api/account";
import { community } from "../../api/community";
import { Navigator } from "../../core/router/navigator";
import { deferred, type ScriptedAnswer, scriptServer, settle, testNavigator } from "../../core/testing";
import { MemoryBackend, type PrefValue, SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import { COOPERATION_PULL_MS, CooperationState } from "./cooperation-state";

const USER = account.user.path;
const CACHE = account.communityCache.path;
const BANNERS = community.banners.path;

const entry = (title: string, extra: Record<string, unknown> = {}) => ({
  msgTitle: title,
  msgContent: "内容",
  bannerUrl: "https://img.test/a.png",
  jumpUrl: `https://web.test/${title}`,
  updateDate: "2024-05-01",
  ...extra,
});

let nav: ReturnType<typeof testNavigator>;
let server: ReturnType<typeof scriptServer>;
let reply: ScriptedAnswer;

const titles = (s: CooperationState) => s.entries.map((e) => e.msgTitle);

beforeEach(async () => {
  ToastUtils.model.dismiss();
  nav = testNavigator({ "/web": "WebViewPage" });
  reply = { code: 200, msg: "查询成功", data: [entry("家政"), entry("团购")] };
  // The user has two estates, and the cache route names the current one in msg: "2" selects the
  // second, which is why the banners request is expected to carry communityId "2".
  server = scriptServer({
    [USER]: { code: 200, data: { id: 1, list: [{ id: 1, name: "滨江苑" }, { id: 2 }] } },
    [CACHE]: { code: 200, msg: "2" },
    [BANNERS]: () => reply,
  });
  SPUtils.resetForTest();
  await SPUtils.init(() => new MemoryBackend(new Map<string, PrefValue>([["userId", 1]])));
});

// Real timers come back even when the pull test fails before reaching its own useRealTimers call.
afterEach(() => {
  vi.useRealTimers();
});

describe("the cooperation list", () => {
  it("asks for the current estate's entries and shows them", async () => {
    const s = new CooperationState();
    expect(s.footer).toBe("waiting");
    await s.execute();
    expect(server.callsTo(BANNERS).map((c) => c.query)).toEqual([{ communityId: "2" }]);
    expect(titles(s)).toEqual(["家政", "团购"]);
  });

  it.each([
    {
      what: "a reply with fewer entries replaces the list",
      next: { code: 200, data: [entry("维修")] },
      shown: ["维修"],
    },
    {
      what: "an empty reply keeps the old entries",
      next: { code: 200, msg: "暂无数据", data: [] },
      shown: ["家政", "团购"],
    },
    { what: "a reply without data keeps them", next: { code: 500, msg: "失败" }, shown: ["家政", "团购"] },
    { what: "a failed request keeps them", next: new Error("网络异常"), shown: ["家政", "团购"] },
  ])("$what", async ({ next, shown }) => {
    const s = new CooperationState();
    await s.execute();
    reply = next;
    s.onScrollEnd();
    await settle();
    expect(titles(s)).toEqual(shown);
    // No case may raise a toast, the 500 reply and the thrown network error included.
    expect(ToastUtils.model.current).toBeUndefined();
  });

  it("every scroll near the end asks for the whole list again, one request at a time", async () => {
    const s = new CooperationState();
    await s.execute();
    const held = deferred<unknown>();
    reply = held.promise;
    s.onScrollEnd();
    // This call falls while the first scroll's request is still held, so it adds none: one request
    // from execute plus one from the scroll makes the 2 expected below.
    s.onScrollEnd();
    await settle();
    expect(server.callsTo(BANNERS)).toHaveLength(2);
    held.release({ code: 200, data: [entry("新")] });
    await settle();
    // The held reply has arrived by now, so a scroll may ask again, and this makes request 3.
    s.onScrollEnd();
    await settle();
    expect(server.callsTo(BANNERS)).toHaveLength(3);
  });

  it("a pull waits 2 seconds, then reloads the whole list", async () => {
    const s = new CooperationState();
    await s.execute();
    reply = { code: 200, data: [entry("维修")] };
    // Fake timers start after the first load and before onRefresh sets its timer, so the wait can
    // be stepped: at 1999 ms there is still only the first request, and one more millisecond lets
    // the reload go out.
    vi.useFakeTimers();
    const pulled = s.onRefresh();
    await vi.advanceTimersByTimeAsync(COOPERATION_PULL_MS - 1);
    expect(server.callsTo(BANNERS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await pulled;
    vi.useRealTimers();
    await settle();
    expect(titles(s)).toEqual(["维修"]);
  });

  it("no estate: nothing is asked and the empty look shows", async () => {
    // An empty estate list and a cache reply without msg leave no current estate, so execute
    // settles without a request and onScrollEnd passes undefined to fetchData, which returns at
    // once.
    server = scriptServer({ [USER]: { code: 200, data: { id: 4, list: [] } }, [CACHE]: { code: 200 } });
    const s = new CooperationState();
    s.initState();
    await settle();
    s.onScrollEnd();
    expect(server.callsTo(BANNERS)).toEqual([]);
    expect(s.footer).toBe("empty");
  });

  it("a reply after the page closed changes nothing", async () => {
    const held = deferred<unknown>();
    reply = held.promise;
    const s = new CooperationState();
    const started = s.execute();
    await settle();
    // The page closes while the request is held, so the mounted checks in fetchData and settleAll
    // drop the reply; the footer stays "waiting" because settled was never set.
    s.dispose();
    held.release({ code: 200, data: [entry("家政")] });
    await started;
    expect([s.entries, s.footer]).toEqual([[], "waiting"]);
  });
});

describe("an entry", () => {
  it.each([
    { what: "with a web address opens it", jumpUrl: "https://web.test/家政", opens: true },
    { what: "without an address does nothing", jumpUrl: null, opens: false },
    { what: "with another kind of address is refused", jumpUrl: "intent://x", opens: false },
  ])("$what", async ({ jumpUrl, opens }) => {
    reply = { code: 200, data: [entry("家政", { jumpUrl })] };
    const s = new CooperationState();
    await s.execute();
    s.onEntryTap(s.entries[0]!);
    expect(nav.pages()).toEqual(opens ? ["WebViewPage"] : []);
    // The entry's msgTitle travels with the opened page as its title query parameter.
    if (opens) expect(Navigator.stack.top?.query.get("title")).toBe("家政");
  });

  it.each([
    ["https://img.test/a.png", "https://img.test/a.png"],
    ["data:image/png;base64,AAAA", undefined],
    [null, undefined],
  ])("a picture at %j loads from %j", async (bannerUrl, src) => {
    reply = { code: 200, data: [entry("家政", { bannerUrl })] };
    const s = new CooperationState();
    await s.execute();
    expect(s.pictureSrc(s.entries[0]!)).toBe(src);
  });
});
