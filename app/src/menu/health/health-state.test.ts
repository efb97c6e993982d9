/*
 * Checks the health home state: its loading order, measurement tiles, banner link, questionnaire
 * check and the pictures it names. Requests are answered from the answers table by path, and tests
 * overwrite entries in it to set up refusals, failures or replies held back on purpose. Results
 * are read from the state, the recorded calls and the navigator's stack, all rebuilt before each
 * test.
 */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { account } from "../../api/account";
import { health } from "../../api/health";
import { Navigator } from "../../core/router/navigator";
import { type HealthSave, healthSaved } from "../../core/state/health-saved";
import {
  deferred,
  type ScriptedAnswer,
  type ScriptedCall,
  scriptServer,
  settle,
  shownToast,
  testNavigator,
  topDialog,
} from "../../core/testing";
import { MemoryBackend, type PrefValue, SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import { OVERVIEW_TILES } from "./health-data-state";
import {
  ASSESSMENTS,
  BANNER_FALLBACK,
  DISCLAIMER,
  HEALTH_IMAGES,
  HealthState,
  LITERACY_ICON,
} from "./health-state";

const USER = account.user.path;
/**
 * The stored user has a different number, so finding this one in a request proves it came from the
 * server's reply.
 */
const PHONE = "13800000001";

let nav: ReturnType<typeof testNavigator>;
/**
 * A function is called for each request, which lets a test hand out a promise and hold the reply
 * back; other values are answered as they are.
 */
let answers: Record<string, ScriptedAnswer | ((call: ScriptedCall) => unknown)>;
let server: ReturnType<typeof scriptServer>;

beforeEach(async () => {
  ToastUtils.model.dismiss();
  nav = testNavigator({ "/": "SplashPage", "/home": "MainHomePage", "/web": "WebViewPage" });
  answers = {
    [USER]: { code: 200, data: { id: 3, peoplePhone: PHONE } },
    [health.banner.path]: { code: 200, data: { imgUrl: "http://x/banner.png", remark: "https://x/a" } },
    [health.day.path]: { code: 200, data: [] },
  };
  // The table is read when a request arrives, so an entry changed halfway through a test counts
  // from the next request on.
  server = scriptServer((call) => {
    const a = answers[call.path];
    return typeof a === "function" ? a(call) : a;
  });
  // Reset comes before init so that the stored user below replaces whatever the previous test
  // saved.
  SPUtils.resetForTest();
  // A stored user with another phone: the health home asks the server all the same.
  await SPUtils.init(
    () =>
      new MemoryBackend(
        new Map<string, PrefValue>([
          ["userId", 3],
          ["currentUser", JSON.stringify({ id: 3, peoplePhone: "old" })],
        ]),
      ),
  );
});

describe("opening the health home", () => {
  it("asks the server for the user, then the banner and the day's measurements side by side", async () => {
    const banner = deferred<unknown>();
    // With the banner held, a load that ran one after the other would never reach the
    // measurements.
    answers[health.banner.path] = () => banner.promise;
    const s = new HealthState();
    const loading = s.execute();
    await settle();
    // The measurements went out while the banner is still on its way.
    expect(server.calls.map((c) => c.path)).toEqual([USER, health.banner.path, health.day.path]);
    // Released before loading is awaited, because execute() finishes only when both the banner and
    // the measurements have.
    banner.release({ code: 200, data: {} });
    await loading;
    const body = server.callsTo(health.day.path)[0]?.body as Record<string, string>;
    // Compares the key order too, not just which fields are present.
    expect(Object.keys(body)).toEqual(["userAccount", "recordDate"]);
    expect(body.userAccount).toBe(PHONE);
    expect(body.recordDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The lookup also refreshes the stored user, whose number was "old" when the test began.
    expect(SPUtils.getLoginUser()?.peoplePhone).toBe(PHONE);
  });

  it("without a user loads nothing and shows the defaults", async () => {
    answers[USER] = { code: 500, msg: "no" };
    const s = new HealthState();
    await s.execute();
    // A refused user lookup stops everything after it, so neither the banner nor the day is
    // requested.
    expect(server.calls.map((c) => c.path)).toEqual([USER]);
    expect(s.tiles.flatMap((t) => [t.line, t.done])).toEqual(["0", false, "0/0", false]);
    expect(s.bannerImage).toBeUndefined();
  });

  // An empty value counts as not measured and shows the default. Of several entries of one kind
  // the last wins, 71.5 over 70, while kind 3 and the entry without a kind have no effect on these
  // two tiles.
  it.each([
    { what: "no entries", data: [], shows: ["0", false, "0/0", false] },
    { what: "an empty weight", data: [{ checkType: 1, value: "" }], shows: ["0", false, "0/0", false] },
    {
      what: "later entries of a kind, and other kinds",
      data: [
        { checkType: 1, value: "70" },
        { checkType: 2, value: "120/80" },
        { checkType: 3, value: "5.6" },
        { value: "9" },
        { checkType: 1, value: "71.5" },
      ],
      shows: ["71.5", true, "120/80", true],
    },
  ])("tiles with $what", async ({ data, shows }) => {
    // Code 500 is deliberate: the day's entries are used whatever the code, so these cases must
    // still fill the tiles.
    answers[health.day.path] = { code: 500, data };
    const s = new HealthState();
    await s.execute();
    expect(s.tiles.flatMap((t) => [t.line, t.done])).toEqual(shows);
  });
});

describe("the kept health tab after a health save", () => {
  // The count includes the request made on opening. A measurement save adds a second one, and a
  // questionnaire save adds none.
  it.each([
    { save: { kind: "measurement", checkType: 2 }, asks: 2, shows: "120/80" },
    { save: { kind: "questionnaire", assessmentId: 39 }, asks: 1, shows: "0/0" },
  ] satisfies { save: HealthSave; asks: number; shows: string }[])(
    "a $save.kind save: the day asked $asks time(s) in all",
    async ({ save, asks, shows }) => {
      const s = new HealthState();
      // Needed here instead of execute(), because initState is also where the state starts
      // listening for saves.
      s.initState();
      await settle();
      // Changed only after the first load, so the server's 120/80 can reach the tile only through
      // a repeated request.
      answers[health.day.path] = { code: 200, data: [{ checkType: 2, value: "120/80" }] };
      healthSaved.tell(save);
      await settle();
      expect([server.callsTo(health.day.path).length, s.bloodLine]).toEqual([asks, shows]);
      // Ends the listening, so that saves told by a later test do not reach this state.
      s.dispose();
    },
  );
});

describe("banner", () => {
  it("a refusal shows its message in red and keeps the fallback picture", async () => {
    answers[health.banner.path] = { code: 404, msg: "暂无横幅" };
    const error = vi.spyOn(ToastUtils, "error");
    const s = new HealthState();
    await s.execute();
    // The banner request asks for refusals to be shown through ToastUtils.error, hence the spy on
    // that method.
    expect(error).toHaveBeenCalledWith("暂无横幅");
    expect(s.bannerImage).toBeUndefined();
  });

  // Only http and https links open. The number 42 stands for a reply of the wrong type, which is
  // treated as no link at all.
  it.each([
    { remark: "https://example.org/a", opens: true },
    { remark: "http://example.org/a", opens: true },
    { remark: "javascript:alert(1)", opens: false },
    { remark: "", opens: false },
    { remark: undefined, opens: false },
    { remark: 42, opens: false },
  ])("a link $remark opens the web page: $opens", async ({ remark, opens }) => {
    answers[health.banner.path] = { code: 200, data: { imgUrl: "http://x/b.png", remark } };
    const s = new HealthState();
    // Before the reply the banner is an empty object, so an early tap has no link to follow.
    s.onBannerTap();
    expect(nav.pages()).toEqual([]);
    await s.execute();
    s.onBannerTap();
    expect(nav.pages()).toEqual(opens ? ["WebViewPage"] : []);
    if (opens) {
      const query = Navigator.stack.top?.query;
      // The title is the fixed text the state passes, not anything taken from the banner.
      expect([query?.get("url"), query?.get("title")]).toEqual([remark, "健康"]);
    }
  });
});

describe("questionnaire tiles and the monthly check", () => {
  // Each assessment is paired with its subject so that %s prints the subject as the test's name.
  it.each(ASSESSMENTS.map((a) => [a.subject, a] as const))(
    "%s: a result this month is offered",
    async (_n, a) => {
      answers[health.monthAnswered.path] = { code: 200, data: { canAssessment: true } };
      const s = new HealthState();
      // Works without execute(), since the user id is read from the stored preferences, where it
      // is 3.
      await s.onAssessmentTap(a);
      const call = server.callsTo(health.monthAnswered.path)[0]!;
      // Both ids are numbers in the code and arrive as text in the query, so the expected values
      // are strings.
      expect(Object.entries(call.query)).toEqual([
        ["userId", "3"],
        ["assessmentId", String(a.assessmentId)],
      ]);
      // A dialog counts as an entry on the navigator's stack, which is why it is listed among the
      // pages.
      expect(nav.pages()).toEqual(["dialog"]);
      expect(topDialog()?.text).toBe(a.confirmText);
      topDialog()?.onConfirm?.();
      // The dialog has left the stack, so the result page stands alone and going back does not
      // meet the question again.
      expect(nav.pages()).toEqual(["EvaluationResult"]);
    },
  );

  // Only an accepted code together with the boolean true counts as a result. The text "true" does
  // not, nor does true under code 500.
  it.each([
    { what: "canAssessment false", reply: { code: 200, data: { canAssessment: false } } },
    { what: "canAssessment absent", reply: { code: 200, data: {} } },
    { what: "canAssessment as text", reply: { code: 200, data: { canAssessment: "true" } } },
    { what: "no data", reply: { code: 200 } },
    { what: "another code", reply: { code: 500, data: { canAssessment: true } } },
  ])("with $what the questionnaire opens at once", async ({ reply }) => {
    answers[health.monthAnswered.path] = reply;
    await new HealthState().onAssessmentTap(ASSESSMENTS[1]!);
    expect(nav.pages()).toEqual(["DiabetesEvaluationPage"]);
  });

  // A failed request differs from a refusal: the refusal opens the questionnaire, while the
  // failure leaves the user where they were. The awaited tap does not throw in either case.
  it("cancelling the offer opens nothing; a failed check opens nothing", async () => {
    answers[health.monthAnswered.path] = { code: 200, data: { canAssessment: true } };
    const s = new HealthState();
    await s.onAssessmentTap(ASSESSMENTS[0]!);
    topDialog()?.onCancel?.();
    expect(nav.pages()).toEqual([]);
    answers[health.monthAnswered.path] = new Error("offline");
    await s.onAssessmentTap(ASSESSMENTS[0]!);
    expect(nav.pages()).toEqual([]);
  });

  it("taps while a check is on its way ask nothing and open one page", async () => {
    const held = deferred<unknown>();
    answers[health.monthAnswered.path] = () => held.promise;
    const s = new HealthState();
    const first = s.onAssessmentTap(ASSESSMENTS[3]!);
    await settle();
    // One of the later taps is for another questionnaire. The check is shared by all the tiles, so
    // that tap is dropped too and not queued.
    const later = [s.onAssessmentTap(ASSESSMENTS[3]!), s.onAssessmentTap(ASSESSMENTS[4]!)];
    await settle();
    held.release({ code: 200, data: { canAssessment: false } });
    await Promise.all([first, ...later]);
    expect(server.callsTo(health.monthAnswered.path)).toHaveLength(1);
    expect(nav.pages()).toEqual(["BreastCancerEvaluationPage"]);
    // Once answered, the next tap checks again.
    answers[health.monthAnswered.path] = { code: 200, data: { canAssessment: true } };
    // The finished check no longer blocks taps, and this answer adds a dialog above the page
    // already open.
    await s.onAssessmentTap(ASSESSMENTS[3]!);
    expect(nav.pages()).toEqual(["BreastCancerEvaluationPage", "dialog"]);
  });

  it("the entries open their pages; home opens the measurement pages without fromOverview", () => {
    const s = new HealthState();
    s.openLiteracy();
    s.openOverview();
    for (const t of s.tiles) t.open();
    expect(nav.pages()).toEqual(["LiteracyPage", "HealthDataPage", "WeightPage", "BloodPage"]);
    // Skips the literacy and overview pages. The empty props matter because the overview opens the
    // same measurement pages with fromOverview set to 1.
    expect(Navigator.stack.routes.slice(2).map((r) => (r.content as { props: unknown }).props)).toEqual([
      {},
      {},
    ]);
    expect(shownToast()).toBeUndefined();
  });
});

describe("texts and pictures", () => {
  it("the disclaimer keeps its line breaks and blanks", () => {
    // The last line is 30 blanks and nothing else, so trimming the text anywhere would fail here.
    expect(DISCLAIMER.split("\n")).toEqual([
      "免责声明：",
      `        本APP内健康服务由Corvelle健康服务团队提供 仅为疾病风险评测 不涉及任何医疗行为`,
      " ".repeat(30),
    ]);
  });

  it("ships every picture the health home and the overview name", () => {
    // Resolved from this module's own address, three folders up, so the result does not depend on
    // where the tests are started.
    const publicDir = fileURLToPath(new URL("../../../public/", import.meta.url));
    // The first two names already include the picture folder; the tile backgrounds are bare file
    // names and need it put in front.
    const names = [
      BANNER_FALLBACK,
      LITERACY_ICON,
      ...ASSESSMENTS.map((a) => HEALTH_IMAGES + a.background),
      ...new HealthState().tiles.map((t) => HEALTH_IMAGES + t.background),
      ...OVERVIEW_TILES.map((t) => HEALTH_IMAGES + t.background),
    ];
    // Comparing the missing names with an empty list makes a failure print which pictures are
    // absent.
    expect(names.filter((n) => !existsSync(publicDir + n))).toEqual([]);
  });
});
