/*
 * Runs EvaluationState through loading, answering and submitting a questionnaire, with a scripted
 * server and a test navigator in place of the real ones. Most tests open one of the five pages,
 * tick options through choose and toggle, call querySelectedAnswer and then check the request
 * body, the toast and the page stack. Others hold a reply back to look at the time in between, or
 * swap the scripted answer and try again on the same state. The last groups cover faults in the
 * page's own code, gender hints and the links that leave the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { health } from "../../api/health";
import { setConfig } from "../../core/config";
import { Navigator } from "../../core/router/navigator";
import { type HealthSave, healthSaved } from "../../core/state/health-saved";
import {
  deferred,
  type ScriptedAnswer,
  scriptServer,
  settle,
  shownToast,
  status,
  testNavigator,
} from "../../core/testing";
import { MemoryBackend, type PrefValue, SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import {
  EVALUATIONS,
  type EvaluationPageName,
  EvaluationState,
  genderHint,
  LOADING_TEXT,
  RELOADING_TEXT,
  SELECT_ALL_TEXT,
} from "./evaluation-state";

/**
 * For example, options("A") gives one entry with key A and the text 选项A; the answers sent hold the
 * keys, not the texts.
 */
const options = (...keys: string[]) => keys.map((key) => ({ key, value: `选项${key}` }));

/** Single 7, multiple 8, single 9, and a multiple-choice question without options. */
const QUESTIONNAIRE = {
  code: 200,
  msg: "ok",
  data: {
    id: 39,
    content: "请按实际情况作答",
    assessmentSurveyList: [
      { id: 7, survey: 1, content: "年龄", optionList: options("A", "B") },
      { id: 8, survey: 2, content: "症状", optionList: options("A", "B", "C") },
      { id: 9, survey: 1, content: "运动", optionList: options("A", "B") },
      { id: 10, survey: 2, content: "其他", optionList: [] },
    ],
  },
};

const LOAD = health.questionnaire.path;
const SUBMIT = health.answer.path;

let answers: Record<string, ScriptedAnswer>;
let server: ReturnType<typeof scriptServer>;
let nav: ReturnType<typeof testNavigator>;

// Undoes the spies after each test, among them the silenced console.error.
afterEach(() => vi.restoreAllMocks());

beforeEach(async () => {
  ToastUtils.model.dismiss();
  SPUtils.resetForTest();
  // The stored user id is the 42 expected as userId in the submitted bodies.
  await SPUtils.init(() => new MemoryBackend(new Map<string, PrefValue>([["userId", 42]])));
  nav = testNavigator({ "/home": "MainHomePage", "/web": "WebViewPage" });
  // Later changes to this object reach the server as well, so a test can give a new reply for the
  // next request.
  answers = { [LOAD]: QUESTIONNAIRE, [SUBMIT]: { code: 200, msg: "测评完成" } };
  server = scriptServer(answers);
});

async function opened(page: EvaluationPageName): Promise<EvaluationState> {
  const s = new EvaluationState(EVALUATIONS[page]);
  s.initState();
  // The load is started by initState and not awaited here, so questions can be read only after
  // settling, unless the test holds the reply back.
  await settle();
  return s;
}

/**
 * The question must exist: the exclamation mark only quiets the type check, and an unknown id
 * would pass undefined on.
 */
const question = (s: EvaluationState, id: number) => s.questions.find((q) => q.id === id)!;

/** Opened, with every question answered (the multiple choice with one tick). */
async function answered(page: EvaluationPageName): Promise<EvaluationState> {
  // Question 10 is left alone, as it has no options to tick; the form still counts as complete.
  const s = await opened(page);
  s.choose(question(s, 7), "A");
  s.toggle(question(s, 8), "A");
  s.choose(question(s, 9), "A");
  return s;
}

describe("the answer map on each questionnaire", () => {
  // Expected as pairs of question id and option keys. The ids are strings, and a single choice is
  // a list of one key too.
  const inOrder = [
    ["7", ["B"]],
    ["8", ["A", "C"]],
    ["9", ["A"]],
  ];

  it.each([
    { page: "WeightEvaluationPage", id: 38, map: inOrder },
    { page: "DiabetesEvaluationPage", id: 39, map: inOrder },
    { page: "CardiovascularEvaluationPage", id: 40, map: inOrder },
    { page: "BreastCancerEvaluationPage", id: 41, map: inOrder },
    { page: "OsteoporosisEvaluationPage", id: 42, map: inOrder },
  ] as const)("$page (id $id)", async ({ page, id, map }) => {
    const s = await opened(page);
    expect(server.callsTo(LOAD).map((c) => c.query)).toEqual([{ id: String(id) }]);
    // The first tick-box group belongs to question 8, the first multiple choice, with one box for
    // each of its three options.
    expect(s.checkBoxItems[0].items.map((c) => c.ticked)).toEqual([false, false, false]);
    s.choose(question(s, 7), "A");
    // A second choice on a single-choice question replaces the first, so B remains.
    s.choose(question(s, 7), "B");
    // The taps run C, B, A, B. The second B takes its tick away again, leaving C and A, which the
    // map must list in option order as A, C.
    s.toggle(question(s, 8), "C");
    s.toggle(question(s, 8), "B");
    s.toggle(question(s, 8), "A");
    s.toggle(question(s, 8), "B");
    s.choose(question(s, 9), "A");
    expect(s.answerMap()).toEqual(map);
    await s.querySelectedAnswer();
    // The scripted questionnaire has id 39 for all five pages, so the other rows show that the
    // submitted id comes from the page's own entry and not from the reply.
    expect(server.callsTo(SUBMIT).map((c) => c.body)).toEqual([
      { assessmentId: id, map: Object.fromEntries(map), userId: 42 },
    ]);
    // The form itself was not pushed in this test, so the result page stands alone on the stack.
    expect(nav.pages()).toEqual(["EvaluationResult"]);
  });

  it("asks for every question, a multiple choice with at least one tick", async () => {
    const s = await opened("DiabetesEvaluationPage");
    s.choose(question(s, 7), "A");
    // Questions 8 and 9 are still blank here, so the toast must appear and nothing may be sent.
    await s.querySelectedAnswer();
    expect(shownToast()).toBe(SELECT_ALL_TEXT);
    expect(server.callsTo(SUBMIT)).toEqual([]);
    s.choose(question(s, 9), "B");
    // The earlier toast is cleared, so the same text seen afterwards must come from the second
    // attempt.
    ToastUtils.model.dismiss();
    await s.querySelectedAnswer();
    // The multiple choice is still blank.
    expect(shownToast()).toBe(SELECT_ALL_TEXT);
    expect(server.callsTo(SUBMIT)).toEqual([]);
    s.toggle(question(s, 8), "C");
    // Ticking and unticking leaves question 8 blank again, so having been touched once does not
    // count as an answer.
    s.toggle(question(s, 8), "C");
    await s.querySelectedAnswer();
    expect(server.callsTo(SUBMIT)).toEqual([]);
    s.toggle(question(s, 8), "C");
    await s.querySelectedAnswer();
    expect(server.callsTo(SUBMIT).map((c) => c.body)).toEqual([
      { assessmentId: 39, map: { "7": ["A"], "8": ["C"], "9": ["B"] }, userId: 42 },
    ]);
  });
});

describe("submitting", () => {
  it("the result takes the form's place: back from it returns to the shell, not to the filled form", async () => {
    // The shell and the form are really pushed here, as the test is about which of them the result
    // page replaces.
    Navigator.pushPage("MainHomePage");
    Navigator.pushPage("DiabetesEvaluationPage");
    const s = await answered("DiabetesEvaluationPage");
    await s.querySelectedAnswer();
    expect(nav.pages()).toEqual(["MainHomePage", "EvaluationResult"]);
    // Going back once must land on the shell; a form left on the stack would show up here.
    await Navigator.maybePop();
    expect(nav.pages()).toEqual(["MainHomePage"]);
    expect(server.callsTo(SUBMIT)).toHaveLength(1);
  });

  it("a second tap while the submission is on its way sends nothing", async () => {
    const reply = deferred();
    answers[SUBMIT] = () => reply.promise;
    const s = await answered("DiabetesEvaluationPage");
    // Both calls are made before either is awaited, so the second meets a submission that is still
    // pending.
    const taps = [s.querySelectedAnswer(), s.querySelectedAnswer()];
    await settle();
    expect(server.callsTo(SUBMIT)).toHaveLength(1);
    reply.release({ code: 200 });
    // Both promises must settle, the ignored tap's as well, or the test would hang here.
    await Promise.all(taps);
    expect(nav.pages()).toEqual(["EvaluationResult"]);
  });

  it("only an accepted submission tells the kept tabs that health data was saved", async () => {
    const heard: HealthSave[] = [];
    // The listener hangs on a shared signal that outlives this test, so it is removed in the
    // finally block even when an expectation fails.
    const stop = healthSaved.listen((save) => heard.push(save));
    try {
      answers[SUBMIT] = { code: 500, msg: "请按所选性别作答" };
      const s = await answered("CardiovascularEvaluationPage");
      await s.querySelectedAnswer();
      // A refused submission must stay silent; the single entry heard later then belongs to the
      // accepted one.
      expect(heard).toEqual([]);
      answers[SUBMIT] = { code: 200 };
      await s.querySelectedAnswer();
      // The announcement names the questionnaire by its page id, here 40.
      expect(heard).toEqual([{ kind: "questionnaire", assessmentId: 40 }]);
    } finally {
      stop();
    }
  });

  it("a refusal shows the server's message and keeps the answers for another try", async () => {
    answers[SUBMIT] = { code: 500, msg: "请按所选性别作答" };
    const s = await answered("CardiovascularEvaluationPage");
    await s.querySelectedAnswer();
    expect(shownToast()).toBe("请按所选性别作答");
    // The stack is empty because the form was not pushed; a result page would be the first entry.
    expect(nav.pages()).toEqual([]);
    answers[SUBMIT] = { code: 200 };
    // Nothing is chosen again in between, so this second request can go out only if the refusal
    // left the answers in place.
    await s.querySelectedAnswer();
    expect(server.callsTo(SUBMIT)).toHaveLength(2);
    expect(nav.pages()).toEqual(["EvaluationResult"]);
  });

  it("a success that arrives after the page closed opens nothing", async () => {
    const reply = deferred();
    answers[SUBMIT] = () => reply.promise;
    const s = await answered("WeightEvaluationPage");
    const sent = s.querySelectedAnswer();
    await settle();
    // The page closes after the request has left and before its reply, so the success must not
    // open a result page over whatever is shown by then.
    s.dispose();
    reply.release({ code: 200 });
    await sent;
    expect(nav.pages()).toEqual([]);
  });
});

describe("a questionnaire that cannot load says so", () => {
  // Each kind of failure has its own sentence: no connection, a server status of 503, and a reply
  // whose question list is not a list.
  it.each([
    { what: "no network", load: new Error("offline"), text: "网络连接失败" },
    { what: "a server fault", load: status(503), text: "服务器暂时不可用" },
    {
      what: "an unreadable reply",
      load: { code: 200, data: { assessmentSurveyList: "x" } },
      text: "服务器返回的数据有误",
    },
  ])("$what: the failed view, then 重试 brings the questions", async ({ load, text }) => {
    // Held back so that the loading view can be seen before the failure arrives.
    const reply = deferred();
    answers[LOAD] = () => reply.promise;
    const s = new EvaluationState(EVALUATIONS.DiabetesEvaluationPage);
    s.initState();
    await settle();
    expect(s.body).toBe("loading");
    reply.release(load);
    await settle();
    expect([s.body, s.failure(), s.questions]).toEqual(["failed", text, []]);
    // The good reply must be in place before retry is called, as the retry sends its request anew.
    answers[LOAD] = QUESTIONNAIRE;
    s.retry();
    await settle();
    expect([s.body, s.failure()]).toEqual(["ready", undefined]);
    expect(s.questions.map((q) => q.id)).toEqual([7, 8, 9, 10]);
    // One request for the failed load and one for the retry.
    expect(server.callsTo(LOAD)).toHaveLength(2);
  });

  it("a refusal is the server's word, not a failure: its message, and no failed view", async () => {
    answers[LOAD] = { code: 500, msg: "测评问卷不存在" };
    const s = await opened("DiabetesEvaluationPage");
    // A refusal counts as an answer: the body is empty and not failed, and the reason is shown as
    // a toast.
    expect([s.body, s.failure(), shownToast()]).toEqual(["empty", undefined, "测评问卷不存在"]);
  });
});

describe("nothing is sent before a questionnaire with questions has loaded", () => {
  // The toast column is what the load itself leaves on screen. Only the refusal has one; the other
  // three stay silent.
  it.each([
    { what: "a refused load", load: { code: 500, msg: "测评问卷不存在" }, toast: "测评问卷不存在" },
    { what: "a failed load", load: new Error("offline"), toast: undefined },
    { what: "a questionnaire without questions", load: { code: 200, data: { id: 39 } }, toast: undefined },
    { what: "a reply without data", load: { code: 200 }, toast: undefined },
  ])("after $what, 确定 asks for the questionnaire again", async ({ load, toast }) => {
    answers[LOAD] = load;
    const s = await opened("DiabetesEvaluationPage");
    expect(s.questions).toEqual([]);
    expect(shownToast()).toBe(toast);
    answers[LOAD] = QUESTIONNAIRE;
    await s.querySelectedAnswer();
    // Checked before settling, while the second load may still be on its way. The tap itself
    // submits nothing, even when the questions then arrive.
    expect(shownToast()).toBe(RELOADING_TEXT);
    await settle();
    expect(server.callsTo(SUBMIT)).toEqual([]);
    // The opening load and the one started by the tap.
    expect(server.callsTo(LOAD)).toHaveLength(2);
    expect(s.questions.map((q) => q.id)).toEqual([7, 8, 9, 10]);
  });

  it("while the questionnaire is on its way, 确定 only says so", async () => {
    const load = deferred();
    answers[LOAD] = () => load.promise;
    const s = await opened("OsteoporosisEvaluationPage");
    await s.querySelectedAnswer();
    expect(shownToast()).toBe(LOADING_TEXT);
    // A tap during the load must not start a second one, so a single request is recorded.
    expect(server.calls.map((c) => c.path)).toEqual([LOAD]);
    load.release(QUESTIONNAIRE);
    await settle();
    expect(s.ready).toBe(true);
  });

  it("a questionnaire that arrives after the page closed changes nothing", async () => {
    const load = deferred();
    answers[LOAD] = () => load.promise;
    const s = await opened("BreastCancerEvaluationPage");
    // The reply is released only after disposal, so the questions and both kinds of option items
    // must stay empty.
    s.dispose();
    load.release(QUESTIONNAIRE);
    await settle();
    expect([s.questions, s.optionItems, s.checkBoxItems]).toEqual([[], [], []]);
  });
});

describe("faults of the page's own code reach the error boundary", () => {
  const bug = new Error("broken");
  const breaks = (s: EvaluationState, method: "keysOf" | "answerMap") =>
    vi.spyOn(s, method).mockImplementation(() => {
      throw bug;
    });

  it.each([
    {
      what: "reading the questionnaire: not an empty page",
      run: async () => {
        const s = new EvaluationState(EVALUATIONS.DiabetesEvaluationPage);
        // The break must be in place before initState, which is why this case builds its state by
        // hand and does not use opened.
        breaks(s, "keysOf");
        s.initState();
        await settle();
        return s;
      },
    },
    {
      what: "gathering the answers: nothing sent",
      run: async () => {
        // The questionnaire is loaded and answered with working code first, so the fault can arise
        // only while the answers are gathered.
        const s = await answered("DiabetesEvaluationPage");
        breaks(s, "answerMap");
        await s.querySelectedAnswer();
        return s;
      },
    },
  ])("$what", async ({ run }) => {
    // Silences the expected error output and records it for the check below.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const s = await run();
    // The very same error object must be kept, not a wrapped copy or a failure sentence.
    expect(s.fault).toBe(bug);
    expect(logged).toHaveBeenCalledWith(bug);
    // Both busy flags must be down after the fault, or the page would stay blocked.
    expect([s.loading, s.submitting]).toEqual([false, false]);
    // Just the load was sent: in the second case the fault comes before a submission leaves.
    expect(server.calls.map((c) => c.path)).toEqual([LOAD]);
  });
});

describe("gender hints", () => {
  // The rows fix these rules: outer spaces are trimmed, a hint at the very start stays in the
  // text, and a repeated hint is cut out at each place. With both hints after the start, the male
  // one is split off and the female one stays; when the male one stands at the start, the female
  // one is split off.
  it.each([
    ["您的年龄段(男性请选)", "您的年龄段", "(男性请选)"],
    [" 您的腰围(女性请选) ", "您的腰围", "(女性请选)"],
    ["腰围(男性请选)是否(男性请选)超标", "腰围是否超标", "(男性请选)"],
    ["(男性请选)您的年龄段", "(男性请选)您的年龄段", undefined],
    ["(男性请选)腰围(女性请选)", "(男性请选)腰围", "(女性请选)"],
    ["腰围(女性请选)或(男性请选)", "腰围(女性请选)或", "(男性请选)"],
    ["您是否吸烟", "您是否吸烟", undefined],
    [undefined, "", undefined],
  ])("%j shows as %j with %j", (content, text, hint) => {
    expect(genderHint(content)).toEqual(hint ? { text, hint } : { text });
  });

  it("only the cardiovascular page marks them", async () => {
    answers[LOAD] = {
      code: 200,
      data: { assessmentSurveyList: [{ id: 1, survey: 1, content: "年龄(男性请选)", optionList: [] }] },
    };
    const marked = await opened("CardiovascularEvaluationPage");
    // The same reply is opened on a second page, where the hint must stay inside the text.
    const plain = await opened("DiabetesEvaluationPage");
    expect(marked.textOf(marked.questions[0])).toEqual({ text: "年龄", hint: "(男性请选)" });
    expect(plain.textOf(plain.questions[0])).toEqual({ text: "年龄(男性请选)" });
  });
});

describe("links", () => {
  beforeEach(() => {
    // Addresses are looked up by questionnaire id. The three entries stand for an empty address, a
    // web address with its own query string, and one with another scheme.
    setConfig({
      baseUrl: "http://property.test",
      referenceSiteName: "医学量表网",
      referenceUrls: { "38": "", "39": "https://scales.test/diabetes?x=1&y=2", "40": "javascript:alert(1)" },
    });
  });

  it("the reference address opens in the web page under 文献参考", () => {
    // The state is not opened here, as the reference address comes from the configuration and
    // needs no loaded questionnaire.
    const s = new EvaluationState(EVALUATIONS.DiabetesEvaluationPage);
    s.openReference();
    const top = Navigator.stack.top!;
    expect(nav.pages()).toEqual(["WebViewPage"]);
    // The address has a question mark and an ampersand of its own, so it must be encoded in the
    // page's query to come back whole.
    expect([top.query.get("url"), top.query.get("title")]).toEqual([
      "https://scales.test/diabetes?x=1&y=2",
      "文献参考",
    ]);
  });

  it.each([
    { page: "CardiovascularEvaluationPage", toast: "暂不能处理这条链接:javascript:alert(1)" },
    { page: "WeightEvaluationPage", toast: undefined },
  ] as const)("$page: an address that is not http(s), or none, opens nothing", ({ page, toast }) => {
    new EvaluationState(EVALUATIONS[page]).openReference();
    expect(nav.pages()).toEqual([]);
    // An empty address does nothing silently, while one with another scheme is named in a toast.
    expect(shownToast()).toBe(toast);
  });

  it("the back arrow returns to the shell beneath the questionnaire", () => {
    Navigator.pushPage("MainHomePage");
    const shell = Navigator.stack.top;
    Navigator.pushPage("BreastCancerEvaluationPage");
    new EvaluationState(EVALUATIONS.BreastCancerEvaluationPage).back();
    // Comparing with the route pushed earlier shows that the existing shell is returned to, with
    // the questionnaire gone from above it.
    expect(Navigator.stack.routes).toEqual([shell]);
  });
});
