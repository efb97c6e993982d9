/*
 * Pins the read and write behaviour of the evaluation history, article page and questionnaire
 * replies. Most replies go through `fromJson` and then `toJson`, and the written keys are compared
 * as ordered lists, so moving a field in a record's declaration fails here. The last group checks
 * that values of a wrong type stop the read.
 */
import { describe, expect, it } from "vitest";
import { HealthEvaluationEntity } from "./health-evaluation-entity";
import { HealthLiteracyEntity } from "./health-literacy-entity";
import { HealthReportEntity } from "./health-report-entity";

/**
 * Expected order of the shared leading fields, spelled out by hand instead of taken from the
 * declaration, so a reordering there is noticed.
 */
const HEAD = [
  "createByName",
  "createDeptName",
  "importErrInfo",
  "id",
  "searchValue",
  "createBy",
  "createDept",
  "createTime",
  "updateBy",
  "updateTime",
  "updateIp",
  "remark",
  "version",
  "delFlag",
  "handleType",
  "params",
];
const LETTERS = [..."ABCDEFGHIJ"];

/**
 * `data` is left as unknown because the history holds a list while the other two replies hold a
 * single record.
 */
type Reader = (json: Record<string, unknown>) => { data?: unknown; toJson(): Record<string, unknown> };
/**
 * The keys double as the case names and as the lookup for the failure table below.
 */
const readers: Record<string, Reader> = {
  history: (json) => HealthReportEntity.fromJson(json),
  articles: (json) => HealthLiteracyEntity.fromJson(json),
  questionnaire: (json) => HealthEvaluationEntity.fromJson(json),
};

describe("health reply records", () => {
  it("write a questionnaire back in the server's key order, params as an empty object", () => {
    // The input keys are deliberately out of order and mostly missing, so the order and
    // completeness of the output can come only from the record declarations.
    const json = HealthEvaluationEntity.fromJson({
      msg: "ok",
      data: {
        assessmentSurveyList: [
          { optionList: [{ value: "是", key: "B" }], survey: 2, id: 4101, typeA: "否", answerScoreA: 0 },
        ],
        title: "乳腺癌风险测评",
        params: { any: "thing" },
        id: 41,
      },
      code: 200,
    }).toJson();
    // `Object.keys` keeps insertion order for such names, which makes an array comparison a test
    // of order; comparing the objects themselves would ignore it.
    expect(Object.keys(json)).toEqual(["code", "msg", "data"]);
    const data = json.data as Record<string, unknown>;
    expect(Object.keys(data)).toEqual([
      ...HEAD,
      "code",
      "deleted",
      "createUser",
      "updateUser",
      "title",
      "parentId",
      "calculationFormula",
      "content",
      "sonList",
      "assessmentSurveyList",
      "startDate",
      "endDate",
      "ifHaveSon",
      "recordLog",
    ]);
    // The input held `any: "thing"`; the key is dropped but the object itself stays.
    expect(data.params).toEqual({});
    const [question] = data.assessmentSurveyList as Record<string, unknown>[];
    expect(Object.keys(question)).toEqual([
      "id",
      "assessmentId",
      "survey",
      "content",
      "deleted",
      "createTime",
      "updateTime",
      "createUser",
      "updateUser",
      ...LETTERS.map((l) => `type${l}`),
      ...LETTERS.map((l) => `answerScore${l}`),
      "optionList",
      "assessmentParentId",
    ]);
    // The option went in as value, key and comes out as key, value. `toEqual` does not check that
    // order, only that both texts survive.
    expect(question.optionList).toEqual([{ key: "B", value: "是" }]);
  });

  it("write an article page and a history back in the server's key order", () => {
    const page = HealthLiteracyEntity.fromJson({
      code: 200,
      data: { navigatepageNums: [1, 2, 3], list: [{ url: "https://a.test", title: "t", id: 1 }], total: 48 },
    }).toJson();
    const data = page.data as Record<string, unknown>;
    expect(Object.keys(data)).toEqual([
      "total",
      "list",
      "pageNum",
      "pageSize",
      "size",
      "startRow",
      "endRow",
      "pages",
      "prePage",
      "nextPage",
      "isFirstPage",
      "isLastPage",
      "hasPreviousPage",
      "hasNextPage",
      "navigatePages",
      "navigatepageNums",
      "navigateFirstPage",
      "navigateLastPage",
    ]);
    expect(Object.keys((data.list as object[])[0])).toEqual([
      // An article without params leaves the key out, like every absent nested record.
      ...HEAD.filter((k) => k !== "params"),
      "title",
      "content",
      "createUser",
      "updateUser",
      "deleted",
      "startDate",
      "endDate",
      "recordLog",
      "url",
    ]);
    // Only two of the five keys are supplied, yet all five are written, since absent scalars still
    // get their key.
    const history = HealthReportEntity.fromJson({ data: [{ createTime: "2025-03-02", id: 1 }], code: 200 });
    expect(Object.keys((history.toJson().data as object[])[0])).toEqual([
      "id",
      "assessmentTitle",
      "userId",
      "assessmentResult",
      "createTime",
    ]);
  });

  it.each(Object.keys(readers))("a %s reply without data reads as none and writes none", (kind) => {
    const reply = readers[kind]({ code: 200, msg: null, data: null });
    expect(reply.data).toBeUndefined();
    // The two nulls differ: a null scalar such as `msg` keeps its key, while a null list or nested
    // record loses it.
    expect(reply.toJson()).toEqual({ code: 200, msg: null });
  });

  // One wrong value is enough to reject the whole reply, however deep it sits. The last case shows
  // that `params` must be an object even though its keys are ignored.
  it.each([
    ["a history date that is a number", "history", { data: [{ createTime: 20250302 }] }],
    ["a history that is one object", "history", { data: { id: 1 } }],
    ["a page number list with text", "articles", { data: { navigatepageNums: ["1"] } }],
    ["an article flag that is text", "articles", { data: { list: [{ deleted: "false" }] } }],
    ["a question kind that is text", "questionnaire", { data: { assessmentSurveyList: [{ survey: "1" }] } }],
    ["params that are a list", "questionnaire", { data: { params: [] } }],
  ])("abort on %s", (_what, kind, json) => {
    expect(() => readers[kind](json)).toThrow(TypeError);
  });
});
