/*
 * Tests the health questionnaires from loading to stored result. Most tests go through the routes:
 * load() fetches a questionnaire, answer() turns its questions into a map from question id to
 * option keys, submit() posts the map, and history() and monthly() show what was kept. The scoring
 * tests skip HTTP and hand options picked by their text straight to evaluate(). Each test gets a
 * fresh app with two signed-in residents, so submissions never carry over.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Chosen, QUESTIONNAIRES, questionnaireById } from "../../health/questionnaires/index.ts";
import { type Client, signIn, testApp } from "../../testing.ts";

/**
 * Compared as a list, so both the names and their order in the response must stay the same.
 */
const EVALUATION_KEYS = [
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
];

let app: FastifyInstance;
let me: Client; // the demo resident with an earlier weight questionnaire
/**
 * Only lends its user id, for the tests in which me asks for somebody else's data.
 */
let other: Client;
beforeEach(async () => {
  app = await testApp();
  [me, other] = await Promise.all([signIn(app, "13800000001"), signIn(app, "13800000002")]);
});
afterEach(async () => {
  await app.close();
});

/**
 * survey 1 marks a single-choice question; any other value is treated as multiple choice. In
 * optionList, key is the letter that is submitted and value the text shown.
 */
type Question = { id: number; survey: number; content: string; optionList: { key: string; value: string }[] };
async function load(id: number) {
  const res = await me.get(`/health/healthLiteracy/healthAssessmentById?id=${id}`);
  return res.body.data as { title: string; assessmentSurveyList: Question[] };
}
/** Answers every question with the option at `pick(index)`, multiple-choice questions with "以上都没有". */
function answer(questions: Question[], pick: (i: number) => number = () => 0) {
  // Run only for multiple-choice questions. One without this option would make the helper throw,
  // not send an incomplete map.
  const none = (q: Question) => q.optionList.find((o) => o.value === "以上都没有")!.key;
  return Object.fromEntries(
    questions.map((q, i) => [String(q.id), q.survey === 1 ? [q.optionList[pick(i)].key] : [none(q)]]),
  );
}
/**
 * userId defaults to the signed-in resident and is replaced only to test the refusal.
 */
const submit = (assessmentId: number, map: unknown, userId = me.id) =>
  me.post("/health/healthLiteracy/selectHealthAssessment", { assessmentId, map, userId });
/**
 * In the answer, canAssessment is true once the questionnaire has been submitted and false while
 * it has not, as the submission test below shows.
 */
const monthly = async (assessmentId: number) =>
  (await me.get(`/health/healthLiteracy/getMoonHistory?userId=${me.id}&assessmentId=${assessmentId}`)).body;
const history = async () =>
  (await me.get(`/health/healthLiteracy/healthAssessmentHistoryByUserId?userId=${me.id}`)).body
    .data as Record<string, unknown>[];

/** Chooses options by their text, tag by tag, for the scoring cases below. */
function chosen(id: number, texts: Record<string, string[]>): Chosen {
  // A question not named in texts gets its first option if it is single choice and no option if it
  // is multiple choice. An empty texts object is therefore the baseline that each scoring case
  // changes.
  const def = questionnaireById(id)!;
  return Object.fromEntries(
    def.questions.map((q) => [
      q.tag,
      (texts[q.tag] ?? (q.survey === 1 ? [q.options[0].text] : [])).map((t) => {
        const o = q.options.find((opt) => opt.text === t);
        // A misspelt text stops the test here; otherwise the case would be scored without that
        // option.
        if (!o) throw new Error(`no option ${t} in ${q.tag}`);
        return o;
      }),
    ]),
  );
}

describe("questionnaires", () => {
  it.each(QUESTIONNAIRES.map((d) => [d.id, d.title]))(
    "%i loads as %s with keyed options",
    async (id, title) => {
      const data = await load(id as number);
      expect(data.title).toBe(title);
      expect(Object.keys(data)).toEqual(EVALUATION_KEYS);
      expect(data.assessmentSurveyList.length).toBeGreaterThanOrEqual(6);
      for (const q of data.assessmentSurveyList) {
        expect(q.optionList.length).toBeGreaterThanOrEqual(2);
        // Keys must be letters in order from A without gaps: three options need A, B, C. The
        // string allows for ten.
        expect(q.optionList.map((o) => o.key)).toEqual("ABCDEFGHIJ".split("").slice(0, q.optionList.length));
      }
    },
  );

  it("marks the one-sex questions of the cardiovascular set after their first character, each answerable by the other sex", async () => {
    const questions = (await load(40)).assessmentSurveyList;
    // > 0 leaves out a marker at the very start, so a question counts only if some text comes
    // before it.
    const marked = questions.filter(
      (q) => q.content.indexOf("(男性请选)") > 0 || q.content.indexOf("(女性请选)") > 0,
    );
    // Without this the loop would pass on an empty list.
    expect(marked.length).toBeGreaterThan(0);
    for (const q of marked) {
      // A question for men needs a way out for women, and the other way round, because every
      // single-choice question has to be answered.
      const way = q.content.includes("(男性请选)") ? "不适用（我是女性）" : "不适用（我是男性）";
      expect(q.optionList.map((o) => o.value)).toContain(way);
    }
  });

  it("refuses an unknown questionnaire", async () => {
    const res = await me.get("/health/healthLiteracy/healthAssessmentById?id=7");
    expect(res.body.code).not.toBe(200);
  });
});

describe("scoring", () => {
  it.each([
    ["diabetes, no risk factor", 39, {}, "低风险"],
    [
      "diabetes, older with raised glucose and a parent with diabetes",
      39,
      {
        age: ["65岁及以上"],
        history: ["曾被查出血糖偏高（如体检时、生病时或怀孕期间）"],
        family: ["父母、兄弟姐妹或子女中有"],
        activity: ["否"],
      },
      "高风险",
    ],
    [
      "diabetes, both conditions of the multiple-choice question ticked",
      39,
      { history: ["曾经或正在规律服用降压药", "曾被查出血糖偏高（如体检时、生病时或怀孕期间）"] },
      "风险轻度升高",
    ],
    ["osteoporosis, young and heavy", 42, { age: ["50岁以下"], weight: ["70公斤及以上"] }, "低风险"],
    ["osteoporosis, old and light", 42, { age: ["80岁及以上"], weight: ["40～49公斤"] }, "高风险"],
    [
      "osteoporosis, low index raised by two risk factors",
      42,
      { age: ["60～69岁"], weight: ["50～59公斤"], steroid: ["是"], outdoor: ["是"] },
      "高风险",
    ],
    [
      "osteoporosis, an earlier fragility fracture",
      42,
      { weight: ["70公斤及以上"], fracture: ["是"] },
      "高风险",
    ],
    ["breast cancer, no factor", 41, {}, "一般风险"],
    [
      "breast cancer, a BRCA mutation ticked",
      41,
      { other: ["本人或家人检测出BRCA1或BRCA2基因突变"] },
      "高风险",
    ],
    ["weight, normal BMI and waist", 38, { bmi: ["18.5～23.9"] }, "低风险"],
    [
      "weight, obese with a large waist",
      38,
      { bmi: ["28.0及以上"], waist: ["男性90厘米及以上，或女性85厘米及以上"] },
      "高风险",
    ],
    ["weight, underweight", 38, { bmi: ["低于18.5"] }, "体重过低"],
  ])("%s gives %s", (_n, id, texts, level) => {
    // evaluate() takes option objects, not letters, and the route's checks do not apply. That is
    // why {} can be scored here with the multiple choice empty, which a submission may not leave
    // blank.
    const outcome = questionnaireById(id as number)!.evaluate(
      chosen(id as number, texts as Record<string, string[]>),
    );
    expect(outcome.level).toBe(level);
    expect(outcome.text).toContain(level);
    // The text has to name the level and also give advice, whatever the level.
    expect(outcome.text).toContain("建议");
  });
});

describe("submitting", () => {
  it("scores a submission, keeps it in the history (newest first) and answers the monthly check", async () => {
    // The seeded result belongs to the weight questionnaire, so 39 starts without any.
    expect((await monthly(39)).data).toEqual({ canAssessment: false });
    const questions = (await load(39)).assessmentSurveyList;
    const res = await submit(39, answer(questions));
    expect(res.body.code).toBe(200);
    expect((await monthly(39)).data).toEqual({ canAssessment: true });
    // The check is made for each questionnaire by itself: submitting 39 leaves 40 unchanged.
    expect((await monthly(40)).data).toEqual({ canAssessment: false });

    const rows = await history();
    // The seeded earlier result of the first resident comes after the new one.
    expect(rows.map((r) => r.assessmentTitle)).toEqual(["糖尿病风险测评", "体重风险测评"]);
    expect(Object.keys(rows[0])).toEqual([
      "id",
      "assessmentTitle",
      "userId",
      "assessmentResult",
      "createTime",
    ]);
    // First options throughout and "none of these" for the multiple choice make the low-risk case.
    expect(String(rows[0].assessmentResult)).toContain("低风险");
    expect(String(rows[0].createTime)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it("takes 20 submissions a resident a day and refuses the rest with a message", async () => {
    // Only Date is faked. Real timers keep running, so the requests can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const noon = new Date();
      // Noon keeps all 21 submissions within one calendar day, even when the suite runs close to
      // midnight.
      noon.setHours(12, 0, 0, 0);
      vi.setSystemTime(noon);
      const map = answer((await load(38)).assessmentSurveyList);
      for (let i = 0; i < 20; i++) expect((await submit(38, map)).body.code).toBe(200);
      // Counted just before the refused submission and not written as a fixed number, since the
      // history also holds the seeded result.
      const kept = (await history()).length;
      expect((await submit(38, map)).body).toMatchObject({
        code: 429,
        msg: "今天的测评次数已达上限,请明天再试",
      });
      expect(await history()).toHaveLength(kept);
      // The next day at noon the allowance must be full again.
      vi.setSystemTime(new Date(noon.getTime() + 24 * 3600 * 1000));
      expect((await submit(38, map)).body.code).toBe(200);
    } finally {
      // In finally, so that a failed expectation does not leave later tests on the faked date.
      vi.useRealTimers();
    }
  });

  it("checks the one-sex questions against the declared sex", async () => {
    const questions = (await load(40)).assessmentSurveyList;
    // Picks an option for the question at index i. A question for women offers "不适用（我是男性）", which
    // contains 男性, so that option is taken. A question for men offers "不适用（我是女性）", which does not,
    // so the first option is taken, as it is where findIndex gives -1.
    const consistent = (i: number) => {
      const q = questions[i];
      const na = q.optionList.findIndex((o) => o.value.startsWith("不适用"));
      // Male: the female-only questions take their "not applicable" option.
      return na >= 0 && q.optionList[na].value.includes("男性") ? na : 0;
    };
    expect((await submit(40, answer(questions, consistent))).body.code).toBe(200);
    // With the first option everywhere, the questions for both sexes are answered as if they
    // applied, which contradicts any declared sex.
    expect((await submit(40, answer(questions))).body.code).toBe(400);
  });

  it.each([
    ["an unanswered single-choice question", (m: Record<string, string[]>) => delete m[Object.keys(m)[0]]],
    [
      "two answers to a single-choice question",
      (m: Record<string, string[]>) => (m[Object.keys(m)[0]] = ["A", "B"]),
    ],
    ["an option that does not exist", (m: Record<string, string[]>) => (m[Object.keys(m)[0]] = ["J"])],
    ["a question of another questionnaire", (m: Record<string, string[]>) => (m["4001"] = ["A"])],
  ])("refuses %s and keeps nothing", async (_n, spoil) => {
    const map = answer((await load(39)).assessmentSurveyList);
    // Changes a complete, valid map in place, so the one spoilt entry is the only reason for the
    // refusal. Number-like keys are listed in ascending order, so Object.keys(m)[0] is the
    // question with the lowest id.
    spoil(map);
    const res = await submit(39, map);
    expect(res.body.code).toBe(400);
    // No result for 39 is seeded, so false shows that the refused submission left none behind.
    expect((await monthly(39)).data).toEqual({ canAssessment: false });
  });

  // The requests are wrapped in functions because the table is built before beforeEach has run,
  // when me and other are not yet set. The submit case sends an empty map and still expects 403,
  // so the user id has to be refused before the missing answers are.
  it.each([
    ["submit", () => submit(39, {}, other.id)],
    ["history", () => me.get(`/health/healthLiteracy/healthAssessmentHistoryByUserId?userId=${other.id}`)],
    [
      "monthly check",
      () => me.get(`/health/healthLiteracy/getMoonHistory?userId=${other.id}&assessmentId=39`),
    ],
  ])("%s refuses another resident's user id", async (_n, send) => {
    expect((await send()).body.code).toBe(403);
  });

  // These bodies break the request's form, not the rules of a questionnaire. The user ids are
  // literals because no resident is signed in yet when the table is built.
  it.each([
    ["a text user id", { assessmentId: 39, map: {}, userId: "1" }],
    ["a questionnaire outside 38 to 42", { assessmentId: 37, map: {}, userId: 1 }],
    ["a non-numeric question key", { assessmentId: 39, map: { abc: ["A"] }, userId: 1 }],
    ["an overlong option key", { assessmentId: 39, map: { "3901": ["AAAA"] }, userId: 1 }],
  ])("refuses a body with %s", async (_n, payload) => {
    const res = await me.post("/health/healthLiteracy/selectHealthAssessment", payload);
    expect(res.body.code).toBe(400);
  });
});

describe("multiple-choice questions", () => {
  /** The questionnaire's answers with the multiple-choice question's options given by their texts. */
  async function withTicks(id: number, texts: string[]) {
    const questions = (await load(id)).assessmentSurveyList;
    // Relies on the questionnaire having a multiple-choice question and takes the first one.
    const multi = questions.find((q) => q.survey !== 1)!;
    const map = answer(questions);
    // Replaces the "none of these" that answer() filled in. An empty texts list gives an empty
    // answer, which stands for a question left blank.
    map[String(multi.id)] = texts.map((t) => multi.optionList.find((o) => o.value === t)!.key);
    return map;
  }

  // The breast-cancer page sends its ticks, at least one; the other pages send the one option chosen.
  it.each([
    ["breast cancer, “none of these”", 41, ["以上都没有"], 0],
    ["breast cancer, a BRCA mutation", 41, ["本人或家人检测出BRCA1或BRCA2基因突变"], 10],
    ["breast cancer, two small factors", 41, ["经常饮酒", "绝经后肥胖（BMI在28及以上）"], 2],
    ["diabetes, the one answer “none of these”", 39, ["以上都没有"], 0],
    ["diabetes, the one answer raised glucose", 39, ["曾被查出血糖偏高（如体检时、生病时或怀孕期间）"], 5],
    [
      "diabetes, both conditions",
      39,
      ["曾经或正在规律服用降压药", "曾被查出血糖偏高（如体检时、生病时或怀孕期间）"],
      7,
    ],
  ])("scores %s", async (_n, id, texts, score) => {
    const res = await submit(id, await withTicks(id, texts));
    expect(res.body.code).toBe(200);
    // The newest result comes first, so [0] is the one just submitted. The "none of these" cases
    // total 0, so the other answers add nothing and the score is that of the ticks: raised glucose
    // gives 5, and both conditions give 7, so the medicine adds 2.
    expect(String((await history())[0].assessmentResult)).toContain(`总分${score}分`);
  });

  it.each([39, 41])(
    "refuses questionnaire %i with its multiple choice left blank, and keeps nothing",
    async (id) => {
      const res = await submit(id, await withTicks(id, []));
      // toMatchObject compares only code and msg and lets the body carry other fields.
      expect(res.body).toMatchObject({ code: 400, msg: "请完成测评题目选择!" });
      expect((await monthly(id)).data).toEqual({ canAssessment: false });
    },
  );

  it("refuses “none of these” together with another option, and keeps nothing", async () => {
    // Both options exist and would be accepted alone, so it is the combination that is refused.
    const map = await withTicks(39, ["以上都没有", "曾经或正在规律服用降压药"]);
    const res = await submit(39, map);
    expect(res.body).toMatchObject({ code: 400, msg: "“以上都没有”不能与其他选项同时选择" });
    expect((await monthly(39)).data).toEqual({ canAssessment: false });
  });
});
