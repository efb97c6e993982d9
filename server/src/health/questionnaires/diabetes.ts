// Questionnaire 39: ten-year risk of type 2 diabetes, as a sum of points.
import { compose, numbered, type QuestionnaireDef, q, sum } from "./define.ts";

/**
 * The points sit in the options, so evaluate only adds them up and looks up a band. The highest
 * scores of the seven questions make 4+3+4+2+1+7+5 = 26, where the 7 is both scoring history
 * options ticked together (2+5). Changing a score can move that maximum, which the formula text
 * and the last band repeat.
 */
export const diabetes: QuestionnaireDef = {
  id: 39,
  code: "diabetes",
  title: "糖尿病风险测评",
  content:
    "本测评参考芬兰糖尿病风险评分，体重指数和腰围采用中国成人标准，用于估计未来10年发生2型糖尿病的风险。已确诊糖尿病的居民无需测评。",
  formula: "各题得分相加(0-26)，多选题按所选项累加：<7低，7-11轻度升高，12-14中等，15-20高，>20很高",
  questions: numbered(39, [
    q("age", "您的年龄是？", [
      { text: "45岁以下", score: 0 },
      { text: "45～54岁", score: 2 },
      { text: "55～64岁", score: 3 },
      { text: "65岁及以上", score: 4 },
    ]),
    q("bmi", "您的体重指数（BMI=体重kg÷身高m的平方）在哪个范围？", [
      { text: "低于24", score: 0 },
      { text: "24～27.9", score: 1 },
      { text: "28及以上", score: 3 },
    ]),
    q("waist", "您的腰围在哪个范围？", [
      { text: "男性低于90厘米，或女性低于80厘米", score: 0 },
      { text: "男性90～99厘米，或女性80～89厘米", score: 3 },
      { text: "男性100厘米及以上，或女性90厘米及以上", score: 4 },
    ]),
    q("activity", "您每天是否有至少30分钟的体力活动（包括工作中和日常生活中的活动）？", [
      { text: "是", score: 0 },
      { text: "否", score: 2 },
    ]),
    q("vegetable", "您是否每天都吃蔬菜或水果？", [
      { text: "每天都吃", score: 0 },
      { text: "不是每天都吃", score: 1 },
    ]),
    q(
      "history",
      "您是否有以下情况？（可多选）",
      [
        { text: "曾经或正在规律服用降压药", score: 2 },
        { text: "曾被查出血糖偏高（如体检时、生病时或怀孕期间）", score: 5 },
        { text: "以上都没有", score: 0, alone: true },
      ],
      { survey: 2 },
    ),
    q("family", "您的亲属中是否有人患糖尿病？", [
      { text: "没有", score: 0 },
      { text: "祖父母、外祖父母、叔伯姑姨或堂表兄弟姐妹中有", score: 3 },
      { text: "父母、兄弟姐妹或子女中有", score: 5 },
    ]),
  ]),
  evaluate(chosen) {
    const score = sum(chosen);
    // A row holds the highest total it covers, then level, risk and advice. The rows must stay in
    // ascending order, because the lookup takes the first whose limit is not below the score.
    const bands: [number, string, string, string][] = [
      [6, "低风险", "约1%", "保持健康饮食和规律运动，每年体检时查一次空腹血糖。"],
      [11, "风险轻度升高", "约4%", "注意控制体重、增加运动，每年检查空腹血糖。"],
      [14, "中等风险", "约17%", "建议到医院检查空腹血糖和糖化血红蛋白，并在3个月内改善饮食和运动习惯。"],
      [
        20,
        "高风险",
        "约33%",
        "建议尽快到医院检查空腹血糖、糖化血红蛋白，必要时做口服葡萄糖耐量试验，并在医生指导下进行生活方式干预。",
      ],
      [26, "很高风险", "约50%", "请尽快就医做口服葡萄糖耐量试验，明确是否已患糖尿病或糖尿病前期。"],
    ];
    // A total of 12 passes over 6 and 11 and stops at 14, so it reads 中等风险, while exactly 11 still
    // belongs to the row before. The fallback to the last row gives the destructuring something to
    // unpack if a total exceeds 26.
    const [, level, risk, advice] = bands.find(([max]) => score <= max) ?? bands[bands.length - 1];
    const detail = `总分${score}分，估计未来10年发生2型糖尿病的可能性${risk}。`;
    return { score, level, text: compose(diabetes.title, level, detail, advice, chosen) };
  },
};
