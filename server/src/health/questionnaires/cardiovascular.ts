// Questionnaire 40: ten-year cardiovascular risk; some questions are for one sex only.
import { compose, numbered, type OptionDef, type QuestionnaireDef, q, sum, yesNo } from "./define.ts";

/**
 * Named after the sex the question is not for: this text stands on the questions for men and is
 * the answer a woman picks, and NOT_MALE is the reverse.
 */
const NOT_FEMALE = "不适用（我是女性）";
const NOT_MALE = "不适用（我是男性）";
/**
 * Not knowing a value costs points between the best and the worst answer, for example 2 where
 * blood pressure ranges from 0 to 8. The note reaches the resident through compose, which appends
 * the notes of the chosen options.
 */
const unknown = (score: number, what: string): OptionDef => ({
  text: "不清楚",
  score,
  note: `您不清楚自己的${what}，建议到社区卫生服务中心测量。`,
});

/**
 * Ids run from 4001 to 4011 by position. Age and waist are each asked twice, once per sex with its
 * own limits, and the na option lets a resident answer the question meant for the other sex.
 */
export const cardiovascular: QuestionnaireDef = {
  id: 40,
  code: "cardiovascular",
  title: "心血管发病风险测评",
  content:
    "本测评参考PROCAM评分的主要危险因素，估计未来10年发生心肌梗死等心血管事件的风险。请先选择性别；标注“男性请选”或“女性请选”的题目与您的性别不符时，请选择“不适用”。已确诊冠心病或脑卒中的居民请遵医嘱定期随访。",
  formula: "各题得分相加：<20低，20-34中，35-44高，≥45很高；性别专属题按所选性别计分",
  questions: numbered(40, [
    q("sex", "您的性别是？", [
      { text: "男", score: 0, sex: "M" },
      { text: "女", score: 0, sex: "F" },
    ]),
    q(
      "ageMale",
      "您的年龄段(男性请选)",
      [
        { text: "35岁以下", score: 0 },
        { text: "35～44岁", score: 3 },
        { text: "45～54岁", score: 8 },
        { text: "55～64岁", score: 13 },
        { text: "65岁及以上", score: 17 },
        { text: NOT_FEMALE, score: 0, na: true },
      ],
      { sex: "M" },
    ),
    q(
      "ageFemale",
      "您的年龄段(女性请选)",
      [
        { text: "45岁以下", score: 0 },
        { text: "45～54岁", score: 3 },
        { text: "55～64岁", score: 8 },
        { text: "65岁及以上", score: 13 },
        { text: NOT_MALE, score: 0, na: true },
      ],
      { sex: "F" },
    ),
    q("smoke", "您的吸烟情况是？", [
      { text: "从不吸烟", score: 0 },
      { text: "已戒烟1年以上", score: 2 },
      { text: "目前吸烟或戒烟不到1年", score: 8 },
    ]),
    q("sbp", "您平时的收缩压（高压）是多少？", [
      { text: "低于120毫米汞柱", score: 0 },
      { text: "120～139毫米汞柱", score: 2 },
      { text: "140～159毫米汞柱", score: 5 },
      { text: "160毫米汞柱及以上", score: 8 },
      unknown(2, "血压"),
    ]),
    q("ldl", "您最近一次化验的低密度脂蛋白胆固醇（LDL-C）是多少？", [
      { text: "低于3.4毫摩尔/升", score: 0 },
      { text: "3.4～4.0毫摩尔/升", score: 5 },
      { text: "4.1～4.8毫摩尔/升", score: 10 },
      { text: "4.9毫摩尔/升及以上", score: 14 },
      unknown(5, "血脂"),
    ]),
    q("hdl", "您最近一次化验的高密度脂蛋白胆固醇（HDL-C）是多少？", [
      { text: "1.0毫摩尔/升及以上", score: 0 },
      { text: "低于1.0毫摩尔/升", score: 7 },
      unknown(3, "血脂"),
    ]),
    q("diabetes", "您是否患有糖尿病？", yesNo(6)),
    q("family", "您的父母或兄弟姐妹中，是否有人在60岁以前发生过心肌梗死或心源性猝死？", yesNo(5)),
    q(
      "waistMale",
      "您的腰围是否达到90厘米及以上(男性请选)",
      [...yesNo(2), { text: NOT_FEMALE, score: 0, na: true }],
      { sex: "M" },
    ),
    q(
      "waistFemale",
      "您的腰围是否达到85厘米及以上(女性请选)",
      [...yesNo(2), { text: NOT_MALE, score: 0, na: true }],
      { sex: "F" },
    ),
  ]),
  // The sex answer is not consulted here: sum counts an na option as 0, so the other sex's
  // questions add nothing when answered that way. Example: a man of 55 to 64 (13) who smokes (8),
  // with pressure 140 to 159 (5) and LDL unknown (5), scores 31, "中风险"; diabetes (6) makes it 37,
  // "高风险".
  evaluate(chosen) {
    const score = sum(chosen);
    // Inclusive upper limits in ascending order, so 19 is still low and 20 is already medium, as
    // the formula text says.
    const bands: [number, string, string, string][] = [
      [19, "低风险", "低于5%", "保持不吸烟、少盐少油、规律运动，每年测一次血压和血脂。"],
      [34, "中风险", "约5%～10%", "积极控制血压、血脂和体重，吸烟者尽早戒烟，每半年复查一次。"],
      [44, "高风险", "约10%～20%", "建议到心血管内科就诊，评估是否需要用药控制血压、血脂，并每3个月随访。"],
      [
        Number.POSITIVE_INFINITY,
        "很高风险",
        "高于20%",
        "请尽快到心血管内科就诊，在医生指导下综合控制各项危险因素；如出现胸痛、胸闷持续不缓解，请立即拨打120。",
      ],
    ];
    const [, level, risk, advice] = bands.find(([max]) => score <= max)!;
    const detail = `总分${score}分，估计未来10年发生心血管事件的风险${risk}。`;
    // compose drops a leading "建议" from the advice, since it writes that word itself; a row may
    // begin with it or not.
    return { score, level, text: compose(cardiovascular.title, level, detail, advice, chosen) };
  },
};
