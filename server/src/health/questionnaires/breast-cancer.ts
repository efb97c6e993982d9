// Questionnaire 41: five-year breast cancer risk against women of the same age.
import { compose, numbered, type QuestionnaireDef, q, sum } from "./define.ts";

/**
 * Question ids follow position, from 4101 for the age to 4107 for the last question, so inserting
 * or moving one shifts the ids after it. Either ten-point option in the last question reaches the
 * top band by itself.
 */
export const breastCancer: QuestionnaireDef = {
  id: 41,
  code: "breastCancer",
  title: "乳腺癌风险测评",
  content:
    "本测评参考乳腺癌5年风险模型（盖尔模型）的主要因素，适用于未患过乳腺癌的女性，用于估计未来5年乳腺癌风险是否高于同龄女性。",
  formula: "各题得分相加，多选题按所选项累加：<4一般，4-6中等，7-9较高，≥10高",
  questions: numbered(41, [
    q("age", "您的年龄是？", [
      {
        text: "35岁以下",
        score: 0,
        note: "盖尔模型主要用于35岁及以上女性，本结果仅供参考。",
      },
      { text: "35～49岁", score: 1 },
      { text: "50～59岁", score: 2 },
      { text: "60岁及以上", score: 3 },
    ]),
    q("menarche", "您第一次来月经（初潮）的年龄是？", [
      { text: "14岁及以后", score: 0 },
      { text: "12～13岁", score: 1 },
      { text: "12岁以前", score: 2 },
    ]),
    q("firstBirth", "您第一次生育的年龄是？", [
      { text: "20岁以前", score: 0 },
      { text: "20～24岁", score: 1 },
      { text: "25～29岁，或从未生育", score: 2 },
      { text: "30岁及以后", score: 3 },
    ]),
    q("relatives", "您的母亲、姐妹或女儿中患乳腺癌的人数是？", [
      { text: "没有", score: 0 },
      { text: "1人", score: 3 },
      { text: "2人及以上", score: 5 },
    ]),
    q("biopsy", "您做过几次乳腺活检（穿刺或切除肿块后做病理检查）？", [
      { text: "从未做过", score: 0 },
      { text: "1次", score: 1 },
      { text: "2次及以上", score: 2 },
    ]),
    q("atypia", "乳腺活检的病理报告中是否提到过“非典型增生”？", [
      { text: "否，或未做过活检", score: 0 },
      { text: "是", score: 3 },
    ]),
    q(
      "other",
      "您是否有以下情况？（可多选，都没有则不选）",
      [
        {
          text: "30岁以前胸部接受过放射治疗",
          score: 10,
          note: "30岁以前胸部接受过放疗的女性属于乳腺癌高危人群，盖尔模型不能充分反映这一风险，请到乳腺专科评估。",
        },
        {
          text: "本人或家人检测出BRCA1或BRCA2基因突变",
          score: 10,
          note: "携带BRCA基因突变属于乳腺癌高危人群，请到乳腺专科或遗传咨询门诊制定筛查方案。",
        },
        { text: "绝经后使用雌激素类激素替代治疗超过5年", score: 1 },
        { text: "经常饮酒", score: 1 },
        { text: "绝经后肥胖（BMI在28及以上）", score: 1 },
        { text: "以上都没有", score: 0, alone: true },
      ],
      { survey: 2 },
    ),
  ]),
  // Example: age 50 to 59 (2), first period at 12 or 13 (1), first birth at 25 to 29 (2) and one
  // relative (3) give 8, which passes the limits 3 and 6 and stops at 9, "较高风险".
  evaluate(chosen) {
    const score = sum(chosen);
    // Each number is the highest score of its band, inclusive. The rows must stay in ascending
    // order because the first match wins, and the limits must agree with the formula text above.
    const bands: [number, string, string][] = [
      [3, "一般风险", "40岁起每1～2年做一次乳腺超声或乳腺X线检查，每月自查乳房。"],
      [6, "中等风险", "风险略高于同龄女性，建议每年做一次乳腺超声或乳腺X线检查，控制体重、少饮酒。"],
      [9, "较高风险", "建议到乳腺专科就诊，制定个体化筛查方案，每年做乳腺X线检查，必要时加做磁共振。"],
      [
        Number.POSITIVE_INFINITY,
        "高风险",
        "请尽快到乳腺专科就诊，由医生评估是否需要更频繁的筛查或预防措施。",
      ],
    ];
    // The Infinity row matches any score the others let through, which is what the non-null
    // assertion relies on.
    const [, level, advice] = bands.find(([max]) => score <= max)!;
    const detail = `总分${score}分。`;
    return { score, level, text: compose(breastCancer.title, level, detail, advice, chosen) };
  },
};
