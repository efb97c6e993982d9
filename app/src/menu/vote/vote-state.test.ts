/*
 * Takes a vote through its whole life: loading, choosing, sending the ballot and leaving the page.
 * Most tests call `loaded`, which puts the page on the stack and loads the scripted vote, then
 * choose answers and call `addVote`. The replies in `answers` can be swapped between two calls,
 * which is how a refusal followed by a success is played. `sending` covers the time a request is
 * under way, while `accepted` stays set after a success and blocks any further ballot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { property } from "../../api/property";
import { Navigator } from "../../core/router/navigator";
import {
  deferred,
  type ScriptedAnswer,
  scriptServer,
  settle,
  shownToast,
  testNavigator,
  testPrefs,
} from "../../core/testing";
import { ToastUtils } from "../../core/utils/toast";
import { QuestionList } from "../../models/vote/question-list";
import {
  ALREADY_VOTED_TEXT,
  INCOMPLETE_TEXT,
  NO_QUESTIONS_TEXT,
  questionTitle,
  VoteState,
} from "./vote-state";

const LOAD = property.vote.path;
const ADD = property.addVote.path;

/**
 * One question of each kind: 11 takes a single choice and 12 is shown with check boxes. Answer 203
 * has no text but does have an id, so it can still be chosen.
 */
const VOTE = {
  id: 5,
  name: "新能源汽车充电桩建设意见征集",
  questionList: [
    {
      id: 11,
      question: "您是否支持在地下车库加装充电桩?",
      singleOrMultiple: 1,
      answerList: [
        { id: 101, answer: "支持" },
        { id: 102, answer: "不支持" },
      ],
    },
    {
      id: 12,
      question: "您希望的安装位置?",
      singleOrMultiple: 2,
      answerList: [{ id: 201, answer: "B1层" }, { id: 202, answer: "地面" }, { id: 203 }],
    },
  ],
};

let nav: ReturnType<typeof testNavigator>;
let server: ReturnType<typeof scriptServer>;
let answers: Record<string, ScriptedAnswer | ((call: unknown) => unknown)>;

beforeEach(async () => {
  ToastUtils.model.dismiss();
  nav = testNavigator();
  answers = { [LOAD]: { code: 200, msg: "查询成功", data: VOTE }, [ADD]: { code: 200, msg: "投票成功" } };
  server = scriptServer((call) => {
    // Looked up on every call, so a test may replace an answer after the vote has loaded. A
    // function is run and may return a promise, which lets a test hold the reply back.
    const a = answers[call.path];
    return typeof a === "function" ? (a as (c: unknown) => unknown)(call) : a;
  });
  await testPrefs({ token: "t-1", userId: 42 });
});

async function loaded(id = 5): Promise<VoteState> {
  // The page is pushed first because the ballot tests compare the whole stack, with the results
  // expected on top of this entry.
  Navigator.pushPage("VotePage", { id });
  const s = new VoteState(id);
  await s.getData();
  return s;
}

describe("loading a vote", () => {
  it("asks for the vote by id and keeps one open choice per question, numbered from 1", async () => {
    const s = await loaded();
    expect(server.callsTo(LOAD).map((c) => c.query)).toEqual([{ id: "5" }]);
    expect(s.vote?.name).toBe("新能源汽车充电桩建设意见征集");
    // An open choice is written as null and not left out, so every question has its entry from the
    // start.
    expect(s.options.map((o) => o.toJson())).toEqual([
      { voteAnswerId: null, voteQuestionId: 11 },
      { voteAnswerId: null, voteQuestionId: 12 },
    ]);
    expect(s.questions.map(questionTitle)).toEqual([
      "1:您是否支持在地下车库加装充电桩?",
      "2:您希望的安装位置?",
    ]);
    // The index counts from 0 and the title from 1, so index 2 gives "3:", even for a question
    // without text.
    expect(questionTitle(QuestionList.fromJson({}), 2)).toBe("3:");
  });

  it("a refused vote shows the server's message and stays empty; 确定 then sends nothing", async () => {
    answers[LOAD] = { code: 404, msg: "投票不存在或不属于您的社区" };
    const s = await loaded();
    expect(shownToast()).toBe("投票不存在或不属于您的社区");
    expect([s.vote, s.questions]).toEqual([undefined, []]);
    ToastUtils.model.dismiss();
    // With no vote loaded the button stays silent, unlike a loaded vote without questions, which
    // explains itself with a toast.
    await s.addVote();
    expect([server.callsTo(ADD).length, shownToast()]).toEqual([0, undefined]);
  });
});

describe("choosing", () => {
  it("a radio or a check box makes its answer the question's one choice, replacing the one before", async () => {
    const s = await loaded();
    s.choose(0, 101);
    s.choose(0, 102);
    s.choose(1, 201);
    s.choose(1, 203);
    // Question 1 is shown with check boxes, yet it holds a single id: 203 replaced 201 and was not
    // added to it.
    expect([s.chosen(0), s.chosen(1)]).toEqual([102, 203]);
    const boxes = s.questions[1].answerList ?? [];
    expect(boxes.map((a) => s.isChosen(1, a))).toEqual([false, false, true]);
    // A tap on the ticked box keeps it as the answer.
    s.choose(1, 203);
    expect(s.chosen(1)).toBe(203);
  });

  it("an answer without an id is never chosen, nor shown as chosen", async () => {
    const s = await loaded();
    s.choose(1, undefined);
    expect(s.chosen(1)).toBeUndefined();
    // Both the open choice and this answer's id are undefined, so a plain comparison would wrongly
    // call the answer chosen.
    expect(s.isChosen(1, { id: undefined } as never)).toBe(false);
  });
});

describe("the ballot", () => {
  // Each pick is a question's index and an answer's id. One open question of either kind is enough
  // to hold the ballot back.
  it.each([
    { picks: [], what: "nothing chosen" },
    { picks: [[0, 101]], what: "the multiple-choice question open" },
    { picks: [[1, 202]], what: "the single-choice question open" },
  ])("with $what shows the check's message and sends nothing", async ({ picks }) => {
    const s = await loaded();
    for (const [q, a] of picks) s.choose(q, a);
    await s.addVote();
    expect(shownToast()).toBe(INCOMPLETE_TEXT);
    expect(server.callsTo(ADD)).toHaveLength(0);
  });

  it("sends the keys in order, the stored id twice and the last choice per question, then shows the results", async () => {
    const s = await loaded();
    // Picked out of order on purpose: the list must follow the questions, not the taps, and 202
    // must replace 201.
    s.choose(1, 201);
    s.choose(0, 101);
    s.choose(1, 202);
    await s.addVote();
    const [call] = server.callsTo(ADD);
    expect(call.method).toBe("POST");
    // Compared as text because the order of the keys matters here, which an object comparison
    // would not notice.
    expect(JSON.stringify(call.body)).toBe(
      JSON.stringify({
        voteId: 5,
        userId: 42,
        propertyPeopleId: 42,
        list: [
          { voteAnswerId: 101, voteQuestionId: 11 },
          { voteAnswerId: 202, voteQuestionId: 12 },
        ],
      }),
    );
    expect(nav.pages()).toEqual(["VotePage", "VoteResultPage"]);
    expect((Navigator.stack.top as { content: { props: unknown } }).content.props).toEqual({ voteId: 5 });
    // Success is shown by the results page alone; the server's 投票成功 does not appear as a toast.
    expect(shownToast()).toBeUndefined();
  });

  it("a vote without questions sends no ballot with an empty list", async () => {
    // The reply has no `questionList` at all. With no question open, the check for missing choices
    // alone would let an empty ballot through.
    answers[LOAD] = { code: 200, data: { id: 6, name: "空投票" } };
    const s = await loaded(6);
    await s.addVote();
    expect(server.callsTo(ADD)).toHaveLength(0);
    expect(shownToast()).toBe(NO_QUESTIONS_TEXT);
  });

  it("a refusal shows the server's message and keeps the choices for another try", async () => {
    answers[ADD] = { code: 410, msg: "本次投票已结束" };
    const s = await loaded();
    s.choose(0, 101);
    s.choose(1, 201);
    await s.addVote();
    expect(shownToast()).toBe("本次投票已结束");
    // `accepted` must stay false after a refusal, or the second attempt below would be turned away
    // as already voted.
    expect([s.chosen(0), s.chosen(1), s.accepted]).toEqual([101, 201, false]);
    expect(nav.pages()).toEqual(["VotePage"]);
    answers[ADD] = { code: 200 };
    await s.addVote();
    expect(server.callsTo(ADD)).toHaveLength(2);
    expect(nav.pages()).toEqual(["VotePage", "VoteResultPage"]);
  });

  it("a failed request leaves the page ready to send again", async () => {
    answers[ADD] = new Error("offline");
    const s = await loaded();
    s.choose(0, 101);
    s.choose(1, 201);
    await s.addVote();
    // Both flags matter for a retry: a `sending` left true or an `accepted` set too early would
    // block the next ballot.
    expect([s.sending, s.accepted, nav.pages()]).toEqual([false, false, ["VotePage"]]);
    answers[ADD] = { code: 200 };
    await s.addVote();
    expect(server.callsTo(ADD)).toHaveLength(2);
  });

  it("a double tap sends one ballot and opens the results once", async () => {
    const reply = deferred<unknown>();
    answers[ADD] = () => reply.promise;
    const s = await loaded();
    s.choose(0, 101);
    s.choose(1, 201);
    const first = s.addVote();
    // Called in the same turn, before the first request has had time to go out, so the guard must
    // be set before `addVote` first waits.
    const second = s.addVote();
    await settle();
    // Choices are fixed while the ballot is on its way.
    s.choose(0, 102);
    reply.release({ code: 200, msg: "投票成功" });
    await Promise.all([first, second]);
    expect(server.callsTo(ADD)).toHaveLength(1);
    // The tap on 102 during the request was ignored, so the page still shows the answer that was
    // sent.
    expect(s.chosen(0)).toBe(101);
    expect(nav.pages()).toEqual(["VotePage", "VoteResultPage"]);
  });

  it("back from the results, the accepted vote sends nothing again", async () => {
    const s = await loaded();
    s.choose(0, 101);
    s.choose(1, 201);
    await s.addVote();
    // Closes the results only; the voting page and its state live on with `accepted` set.
    Navigator.pop();
    expect(nav.pages()).toEqual(["VotePage"]);
    s.choose(0, 102);
    await s.addVote();
    expect(server.callsTo(ADD)).toHaveLength(1);
    // The choice stays at 101 although 102 was tapped, and the toast tells the user why nothing
    // was sent.
    expect([s.chosen(0), nav.pages(), shownToast()]).toEqual([101, ["VotePage"], ALREADY_VOTED_TEXT]);
  });

  it("an accepted ballot whose page closed meanwhile opens nothing", async () => {
    const reply = deferred<unknown>();
    answers[ADD] = () => reply.promise;
    const s = await loaded();
    s.choose(0, 101);
    s.choose(1, 201);
    // The reply is held so that the page can close while the ballot is under way.
    const sent = s.addVote();
    await settle();
    Navigator.pop();
    s.dispose();
    reply.release({ code: 200 });
    await sent;
    expect(nav.pages()).toEqual([]);
    // The server took the ballot, so this is recorded even on a disposed state; only the
    // navigation is dropped.
    expect(s.accepted).toBe(true);
  });
});

describe("the back arrow", () => {
  it("opens a new tab shell where none is on the stack", async () => {
    const s = await loaded();
    s.onBack();
    expect(nav.pages()).toEqual(["MainHomePage"]);
  });

  it("returns to the shell beneath the vote and its results, whatever lies between", async () => {
    const s = await loaded();
    // Removes the page that `loaded` pushed, so the stack can be rebuilt with a shell at the
    // bottom.
    Navigator.stack.clear();
    Navigator.pushPage("MainHomePage");
    // Kept so that the result can be compared with this route itself and not just with a page
    // name.
    const shell = Navigator.stack.top;
    Navigator.pushPage("MoreNoticePage");
    Navigator.pushPage("VotePage", { id: 5 });
    s.onBack();
    expect(Navigator.stack.routes).toEqual([shell]);
  });
});

describe("what goes wrong", () => {
  // The spies replace methods on the shared `Navigator` and `console`, so left in place they would
  // affect later tests.
  afterEach(() => vi.restoreAllMocks());

  it("a fault after an accepted ballot reaches the error boundary, and the ballot still counts", async () => {
    const s = await loaded();
    s.choose(0, 101);
    s.choose(1, 201);
    const boom = new Error("the stack broke");
    // Opening the results is the step that follows acceptance, so throwing here puts the fault
    // after the server has taken the ballot.
    vi.spyOn(Navigator, "pushPage").mockImplementation(() => {
      throw boom;
    });
    // Silences the expected error and records it, so the test can check that it was logged exactly
    // once.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    await s.addVote();
    // `accepted` stays true, so the fault cannot lead to a second ballot, and `sending` is
    // released despite the throw.
    expect([s.fault, logged.mock.calls, s.sending, s.accepted]).toEqual([boom, [[boom]], false, true]);
  });
});
