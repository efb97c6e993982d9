/*
 * Tests how a results reply turns into the page's name, questions and marked choices, and where
 * its two ways back lead. Replies are scripted through the shared `answer`, which a test sets
 * before it loads. The helper `opened` runs one complete load; the closing-page test starts the
 * load itself, so that it can dispose the state in between.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { property } from "../../api/property";
import { Navigator } from "../../core/router/navigator";
import { type ScriptedAnswer, scriptServer, shownToast, testNavigator, testPrefs } from "../../core/testing";
import { ToastUtils } from "../../core/utils/toast";
import { AnswerList } from "../../models/vote/answer-list";
import { QuestionList } from "../../models/vote/question-list";
import { countText, myChoice, VoteResultState } from "./result-state";

const RESULT = property.myVote.path;

/**
 * One vote as the server lists it; the reply's `data` is an array of these.
 */
const result = (questionList: unknown[], name = "年度物业服务满意度调查") => ({ id: 5, name, questionList });

let nav: ReturnType<typeof testNavigator>;
let server: ReturnType<typeof scriptServer>;
let answer: ScriptedAnswer;

beforeEach(async () => {
  ToastUtils.model.dismiss();
  nav = testNavigator();
  // A function instead of the value, so `answer` is read when the request comes in and each test
  // can set it after this setup.
  server = scriptServer({ [RESULT]: () => answer });
  await testPrefs({ token: "t-1", userId: 42 });
});

async function opened(): Promise<VoteResultState> {
  const s = new VoteResultState(5);
  await s.getResult();
  return s;
}

describe("vote results", () => {
  it("asks with voteId then userId and shows only the first vote of the reply", async () => {
    answer = { code: 200, data: [result([{ id: 11 }]), result([], "另一个投票")] };
    const s = await opened();
    const [call] = server.callsTo(RESULT);
    // Entries are compared as a list because comparing objects would ignore the order of the keys.
    expect(Object.entries(call.query)).toEqual([
      ["voteId", "5"],
      ["userId", "42"],
    ]);
    expect([s.result?.name, s.questions.map((q) => q.id)]).toEqual(["年度物业服务满意度调查", [11]]);
  });

  // Only a real `true` counts as a mark: the text "true" and the number 1 leave the question
  // without a choice.
  it.each([
    { what: "the first of two marked answers", marks: [false, true, true], mine: 2 },
    { what: "no marked answer", marks: [false, false, false], mine: undefined },
    { what: "marks that are not true", marks: ["true", 1, false], mine: undefined },
  ])("marks $what", async ({ marks, mine }) => {
    // Ids are position plus one, so the marks false, true, true point to ids 2 and 3, and the
    // first of them, 2, wins. Question 12 has no answer list and must give undefined, keeping
    // `choices` in step with the questions.
    answer = {
      code: 200,
      data: [
        result([{ id: 11, answerList: marks.map((m, i) => ({ id: i + 1, ifMyChoose: m })) }, { id: 12 }]),
      ],
    };
    const s = await opened();
    expect(s.choices).toEqual([mine, undefined]);
    expect(s.questions[0].answerList?.map((a) => s.isMine(0, a))).toEqual([1, 2, 3].map((id) => id === mine));
  });

  // An empty list and missing data are quiet; only the refusal brings a toast.
  it.each([
    { reply: { code: 200, data: [] }, toast: undefined },
    { reply: { code: 200 }, toast: undefined },
    { reply: { code: 404, msg: "投票不存在或不属于您的社区" }, toast: "投票不存在或不属于您的社区" },
  ])("a reply of $reply leaves the page empty, toast $toast", async ({ reply, toast }) => {
    answer = reply;
    const s = await opened();
    expect([s.result, s.questions, shownToast()]).toEqual([undefined, [], toast]);
  });

  it("writes each count, 0 when the server sent none", () => {
    expect(
      [{ chooseNo: 12 }, { chooseNo: 0 }, {}, { chooseNo: "3" }].map((a) =>
        countText(AnswerList.fromJson(a)),
      ),
    ).toEqual(["票数：12", "票数：0", "票数：0", "票数：3"]);
    // A question without an answer list is accepted too.
    expect(myChoice(QuestionList.fromJson({}))).toBeUndefined();
  });

  it("返回 pops to the vote below; the arrow returns to the shell beneath both", async () => {
    answer = { code: 200, data: [] };
    Navigator.pushPage("MainHomePage");
    Navigator.pushPage("VotePage", { id: 5 });
    Navigator.pushPage("VoteResultPage", { voteId: 5 });
    const s = await opened();
    s.onReturn();
    expect(nav.pages()).toEqual(["MainHomePage", "VotePage"]);
    Navigator.pushPage("VoteResultPage", { voteId: 5 });
    // Here the arrow skips the voting page that 返回 stopped at.
    s.onBack();
    expect(nav.pages()).toEqual(["MainHomePage"]);
  });

  it("a reply after the page closed changes nothing", async () => {
    answer = { code: 404, msg: "迟到" };
    const s = new VoteResultState(5);
    // Not awaited, so that `dispose` comes before the reply is handled; even the refusal's message
    // must then stay hidden.
    const pending = s.getResult();
    s.dispose();
    await pending;
    expect(shownToast()).toBeUndefined();
  });
});
