/*
 * Checks the vote records against a small vote fixture and against empty objects. JSON goes in
 * through `fromJson`, the nested questions and answers are inspected as class instances, and
 * `toJson` brings them back out so that key order and absent values can be compared. Replies of
 * the wrong JSON shape must fail with a TypeError.
 */
import { describe, expect, it } from "vitest";
import { AnswerList } from "./answer-list";
import { OptionItem } from "./option-item";
import { QuestionList } from "./question-list";
import { ResultData } from "./result-data";
import { VoteData } from "./vote-data";
import { VoteDetail } from "./vote-detail";
import { VoteResult } from "./vote-result";

/**
 * Spread into the middle of the expected lists below, since the comparison is by order as well as
 * by name.
 */
const audit = ["createdBy", "createdTime", "updatedBy", "updatedTime", "deleted"];

/**
 * Deliberately sparse: most scalars are missing and question 12 has no `answerList`, so absent
 * values are exercised along with present ones.
 */
const vote = {
  id: 5,
  name: "充电桩建设意见征集",
  isOpen: true,
  voteNo: 3,
  questionList: [
    {
      id: 11,
      question: "是否支持?",
      singleOrMultiple: 1,
      answerList: [
        { id: 101, answer: "支持", ifMyChoose: true, chooseNo: 4 },
        { id: 102, answer: "不支持", ifMyChoose: false, chooseNo: 0 },
      ],
    },
    { id: 12, question: "位置?", singleOrMultiple: 2 },
  ],
};

describe("vote records", () => {
  it.each([
    [
      "VoteData",
      VoteData,
      [
        ...["reasonable", "pageNum", "pageSize", "orderByColumn", "isAsc", "id", "name", "endDate"],
        ...["communityId", "communityName", "isOpen", ...audit, "selCommunityId", "canVoteTotalNo"],
        ...["voteNo", "orderBy"],
      ],
    ],
    ["QuestionList", QuestionList, ["id", "voteId", "question", "singleOrMultiple", ...audit]],
    ["AnswerList", AnswerList, ["id", "questionId", "answer", ...audit, "ifMyChoose", "chooseNo"]],
    ["OptionItem", OptionItem, ["voteAnswerId", "voteQuestionId"]],
  ])("%s writes the server's keys in its order", (_name, cls, keys) => {
    // An empty object leaves every field undefined; scalars are then written as null while lists
    // are left out, which is why `questionList` and `answerList` are missing from the expected
    // keys.
    expect(Object.keys(cls.fromJson({}).toJson())).toEqual(keys);
  });

  it("the vote carries its questions and answers as records, in order, and writes them back", () => {
    const detail = VoteDetail.fromJson({ code: 200, msg: "ok", data: vote });
    const data = detail.data as VoteData;
    expect(data).toBeInstanceOf(VoteData);
    expect(data.questionList?.map((q) => [q instanceof QuestionList, q.id])).toEqual([
      [true, 11],
      [true, 12],
    ]);
    expect(data.questionList?.[0].answerList?.[0]).toBeInstanceOf(AnswerList);
    expect(data.questionList?.[1].answerList).toBeUndefined();
    const json = data.toJson();
    expect(Object.keys(json).slice(-2)).toEqual(["questionList", "orderBy"]);
    // Absent scalars go out as null and read back as undefined, so the copy still equals the first
    // instance.
    expect(VoteData.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(data);
  });

  it("the results are a list of votes with the vote's own keys", () => {
    const reply = VoteResult.fromJson({ code: 200, data: [vote, { id: 6 }] });
    expect(reply.data?.map((d) => d instanceof ResultData)).toEqual([true, true]);
    expect(Object.keys(ResultData.fields)).toEqual(Object.keys(VoteData.fields));
    expect(reply.data?.[0].questionList?.[0].answerList?.[0].chooseNo).toBe(4);
    expect(VoteResult.fromJson({ code: 200, data: null }).data).toBeUndefined();
    expect(() => VoteResult.fromJson({ code: 200, data: vote })).toThrow(TypeError);
    // The two replies reject each other's shape: a single object is no list, and an array is no
    // record.
    expect(() => VoteDetail.fromJson({ code: 200, data: [vote] })).toThrow(TypeError);
  });

  it("keeps any value the server sends for the choice marks and counts", () => {
    const a = AnswerList.fromJson({ ifMyChoose: "Y", chooseNo: "7" });
    expect([a.ifMyChoose, a.chooseNo]).toEqual(["Y", "7"]);
    // `F.int` does not convert text, whereas the `F.any` fields above keep "Y" and "7" untouched.
    expect(() => QuestionList.fromJson({ singleOrMultiple: "1" })).toThrow(TypeError);
  });
});
