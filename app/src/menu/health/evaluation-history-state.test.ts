/*
 * Checks the evaluation history shared by the health report and the result page, running the same
 * tests on both states. Each test sets the stored preferences and scripted replies, opens a state
 * through initState and looks at its list, footer, empty text and the requests sent. The path
 * under test goes from the stored user, or a fetched one, to the history of that user's id.
 * Separate groups cover the way back to the shell and the cutting of dates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { account } from "../../api/account";
import { health } from "../../api/health";
import { Navigator } from "../../core/router/navigator";
import {
  deferred,
  type ScriptedAnswer,
  scriptServer,
  settle,
  shownToast,
  testNavigator,
} from "../../core/testing";
import { MemoryBackend, type PrefValue, SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import { dateOf } from "./evaluation-history-state";
import { ResultState } from "./evaluation-result-state";
import { HealthReportState } from "./health-report-state";

const USER = account.user.path;
const HISTORY = health.results.path;
/**
 * The ids run downwards, so a list sorted by id would differ from the server's order.
 */
const REPORTS = [
  {
    id: 2,
    assessmentTitle: "糖尿病风险测评",
    userId: 7,
    assessmentResult: "低风险",
    createTime: "2025-03-02 09:15:00",
  },
  {
    id: 1,
    assessmentTitle: "体重风险测评",
    userId: 7,
    assessmentResult: "中风险",
    createTime: "2025-02-11 20:01:44",
  },
];

let answers: Record<string, ScriptedAnswer>;
let server: ReturnType<typeof scriptServer>;
let nav: ReturnType<typeof testNavigator>;

async function storing(prefs: Array<[string, PrefValue]>): Promise<void> {
  // The reset comes before init so that a test can replace the preferences stored by the common
  // setup.
  SPUtils.resetForTest();
  await SPUtils.init(() => new MemoryBackend(new Map(prefs)));
}

beforeEach(async () => {
  ToastUtils.model.dismiss();
  nav = testNavigator();
  answers = { [HISTORY]: { code: 200, data: REPORTS } };
  server = scriptServer(answers);
  // The stored user id (42) and the id in the user record (7) differ on purpose: the history
  // request must carry the 7.
  await storing([
    ["userId", 42],
    ["currentUser", JSON.stringify({ id: 7, peoplePhone: "13800000001" })],
  ]);
});

afterEach(() => vi.useRealTimers());

async function opened<T extends HealthReportState | ResultState>(s: T): Promise<T> {
  // initState does not hand back the loading promise, so settle waits for the user and history
  // steps.
  s.initState();
  await settle();
  return s;
}

describe.each([
  { page: "report", make: () => new HealthReportState() },
  { page: "result", make: () => new ResultState() },
])("the $page's history", ({ make }) => {
  it.each([
    { what: "an answered empty history", answer: { code: 200, data: [] }, text: "没有数据" },
    { what: "an answer without data", answer: { code: 200 }, text: "没有数据" },
    { what: "a refusal", answer: { code: 500, msg: "服务繁忙" }, text: "" },
    { what: "a failed request", answer: new Error("offline"), text: "" },
  ])("$what says $text", async ({ answer, text }) => {
    answers[HISTORY] = answer;
    const s = await opened(make());
    // Both kinds of outcome leave an empty list; the text alone tells an answered history from one
    // that got no answer.
    expect([s.reports, s.emptyText]).toEqual([[], text]);
  });

  it("is asked for by the user record's id, in the server's order", async () => {
    const s = await opened(make());
    expect(server.calls.map((c) => [c.path, c.query])).toEqual([[HISTORY, { userId: "7" }]]);
    expect(s.reports.map((r) => r.id)).toEqual([2, 1]);
    expect(s.footer).toBe("end");
  });

  it("without a stored user record, comes after the user is fetched", async () => {
    await storing([["userId", 42]]);
    answers[USER] = { code: 200, data: { id: 42, peoplePhone: "13800000001" } };
    const s = await opened(make());
    // The order matters here: the history needs the id that the user reply brings.
    expect(server.calls.map((c) => [c.path, c.query])).toEqual([
      [USER, { id: "42" }],
      [HISTORY, { userId: "42" }],
    ]);
    expect(SPUtils.getLoginUser()?.id).toBe(42);
    expect(s.reports).toHaveLength(2);
  });

  it.each([
    { what: "no stored user and no user id", prefs: [] as Array<[string, PrefValue]>, user: undefined },
    {
      what: "a user request that is refused",
      prefs: [["userId", 42]] as Array<[string, PrefValue]>,
      user: { code: 500 },
    },
  ])("with $what, nothing is asked for and the list is empty", async ({ prefs, user }) => {
    await storing(prefs);
    if (user) answers[USER] = user;
    const s = await opened(make());
    // Without a user the history step is skipped, yet loading still ends, which is why the footer
    // reads empty and not waiting.
    expect(server.callsTo(HISTORY)).toEqual([]);
    expect([s.reports, s.footer]).toEqual([[], "empty"]);
  });

  it.each([
    { what: "code 200 without data", reply: { code: 200 }, toast: undefined, footer: "empty" },
    { what: "a refusal", reply: { code: 500, msg: "无权查看" }, toast: "无权查看", footer: "empty" },
    // A failure is no answer: it says so instead of an empty list.
    { what: "a failure", reply: new Error("offline"), toast: undefined, footer: "failed" },
  ])("$what leaves the list empty", async ({ reply, toast, footer }) => {
    answers[HISTORY] = reply;
    const warn = vi.spyOn(ToastUtils, "warn");
    const s = await opened(make());
    expect([s.reports, s.footer]).toEqual([[], footer]);
    expect(shownToast()).toBe(toast);
    // A refusal's message must come through warn, and exactly once; the other outcomes must not
    // use it.
    expect(warn).toHaveBeenCalledTimes(toast ? 1 : 0);
    warn.mockRestore();
  });

  it("a pull waits a second and redraws the same entries without asking again", async () => {
    const s = await opened(make());
    // The clock is faked only after the history has loaded, so it governs just the wait of the
    // pull.
    vi.useFakeTimers();
    const redraws = vi.fn();
    s.subscribe(redraws);
    let done = false;
    void s.onRefresh().then(() => (done = true));
    // One millisecond short of PULL_WAIT_MS nothing may have happened; the next one brings both
    // the redraw and the resolved promise.
    await vi.advanceTimersByTimeAsync(999);
    expect([done, redraws.mock.calls.length]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, redraws.mock.calls.length]).toEqual([true, 1]);
    expect(server.callsTo(HISTORY)).toHaveLength(1);
    expect(s.reports).toHaveLength(2);
  });

  it("a history that arrives after the page closed changes nothing", async () => {
    const late = deferred();
    answers[HISTORY] = () => late.promise;
    const s = await opened(make());
    // Disposed while the history is still pending, so the late list must be dropped.
    s.dispose();
    late.release({ code: 200, data: REPORTS });
    await settle();
    expect(s.reports).toEqual([]);
  });
});

describe("the result page", () => {
  it("返回 leaves only the tab shell on the stack, the one that was there", () => {
    Navigator.pushPage("LoginRoute");
    Navigator.pushPage("MainHomePage");
    const shell = Navigator.stack.top;
    Navigator.pushPage("DiabetesEvaluationPage");
    Navigator.pushPage("EvaluationResult");
    // No initState is needed, as backHome works on the navigator alone.
    new ResultState().backHome();
    expect(nav.pages()).toEqual(["MainHomePage"]);
    // Comparing the object itself shows that the old shell was kept and not replaced by a new page
    // of the same name.
    expect(Navigator.stack.top).toBe(shell);
  });
});

describe("the date of an evaluation", () => {
  it.each([
    ["2025-03-02 09:15:00", "2025-03-02"],
    ["2025-03-02", "2025-03-02"],
    ["2025-3-2", "2025-3-2"],
    ["", ""],
    [undefined, ""],
  ])("%j shows as %j", (createTime, shown) => {
    // The first ten characters are kept without parsing, so a short date such as 2025-3-2 passes
    // through whole.
    expect(dateOf(createTime)).toBe(shown);
  });
});
