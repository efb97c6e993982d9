// Questionnaire 38: weight, by BMI and waist band, with a hint on the habits behind them.
import { compose, first, numbered, type QuestionnaireDef, q, sum } from "./define.ts";

/**
 * Only bmi and waist decide the level; the other five questions feed the habit hint and the score.
 * The bmi scores are not a rising scale: 1 marks underweight, while the normal range has 0, so a
 * changed score must be checked against the branches in evaluate.
 */
export const weight: QuestionnaireDef = {
  id: 38,
  code: "weight",
  title: "体重风险测评",
  content:
    "体重是否合适，关系到高血压、糖尿病、心脑血管病等多种慢性病的风险。请按最近一次测量的身高、体重和腰围作答。",
  formula:
    "BMI分级分(0-4)+腰围分(0-2)决定风险等级；体重变化、运动、饮食、久坐、睡眠分之和≥3时给出生活方式提示",
  questions: numbered(38, [
    q("bmi", "您的体重指数（BMI=体重kg÷身高m的平方）在哪个范围？", [
      { text: "低于18.5", score: 1 },
      { text: "18.5～23.9", score: 0 },
      { text: "24.0～27.9", score: 2 },
      { text: "28.0及以上", score: 4 },
    ]),
    q("waist", "您的腰围在哪个范围？", [
      { text: "男性低于85厘米，或女性低于80厘米", score: 0 },
      { text: "男性85～89厘米，或女性80～84厘米", score: 1 },
      { text: "男性90厘米及以上，或女性85厘米及以上", score: 2 },
    ]),
    q("change", "最近一年您的体重变化如何？", [
      { text: "基本稳定（变化在2公斤以内）", score: 0 },
      { text: "增加了2～5公斤", score: 1 },
      { text: "增加了5公斤以上", score: 2 },
      {
        text: "没有刻意减重，却减少了5公斤以上",
        score: 2,
        note: "近一年无意中体重明显下降，请尽早就医查明原因。",
      },
    ]),
    q("activity", "您平均每周中等强度运动（如快走、骑车、游泳）的时间是？", [
      { text: "150分钟及以上", score: 0 },
      { text: "75～149分钟", score: 1 },
      { text: "少于75分钟", score: 2 },
    ]),
    q("diet", "您的饮食习惯更接近哪一种？", [
      { text: "清淡均衡，每天有蔬菜水果", score: 0 },
      { text: "经常吃油炸食品、甜食或喝含糖饮料", score: 1 },
      { text: "经常吃得过饱或吃夜宵", score: 1 },
    ]),
    q("sitting", "您每天久坐（看电视、用电脑、开车等）的时间是？", [
      { text: "少于4小时", score: 0 },
      { text: "4～8小时", score: 1 },
      { text: "8小时以上", score: 2 },
    ]),
    q("sleep", "您每天的睡眠时间是？", [
      { text: "7～8小时", score: 0 },
      { text: "6～7小时", score: 0 },
      { text: "少于6小时", score: 1 },
      { text: "9小时以上", score: 1 },
    ]),
  ]),
  evaluate(chosen) {
    const bmi = first(chosen, "bmi")?.score ?? 0;
    // Runs from 0 to 6: the BMI part gives up to 4 and the waist part up to 2. A missing answer
    // counts as 0, the same as a normal value.
    const body = bmi + (first(chosen, "waist")?.score ?? 0);
    // At most 2+2+1+2+1 = 8. Less than 75 minutes of exercise (2) and 4～8 hours of sitting (1)
    // already reach the 3 that brings the hint.
    const habits = sum(chosen, ["change", "activity", "diet", "sitting", "sleep"]);
    const habitAdvice =
      habits >= 3 ? "您的生活方式中有多项不利于体重管理的习惯，建议逐步增加运动、减少久坐、规律作息。" : "";
    let level: string;
    let detail: string;
    let advice: string;
    // Must come before the tests on body: an underweight person with a normal waist has body 1 and
    // would otherwise be told to eat less under 中风险.
    if (bmi === 1) {
      level = "体重过低";
      detail = "BMI低于18.5，提示体重偏低，可能存在营养不足。";
      advice = `保证足量的蛋白质和能量摄入，必要时到营养科就诊。${habitAdvice}`;
    } else if (body === 0) {
      level = "低风险";
      detail = "BMI和腰围均在正常范围。";
      advice = `继续保持均衡饮食和规律运动，每月测一次体重。${habitAdvice}`;
    } else if (body <= 2) {
      // A body of 1 or 2 here is a normal BMI with a raised waist score, or a BMI score of 2 with
      // waist 0.
      level = "中风险";
      detail = "体重或腰围已超出理想范围。";
      advice = `控制总能量，少油少糖，每周至少150分钟中等强度运动。${habitAdvice}`;
    } else if (body <= 4) {
      level = "较高风险";
      detail = "存在超重或肥胖，且腰围偏大。";
      advice = `建议在3～6个月内减重5%～10%，并检查血压、血糖和血脂。${habitAdvice}`;
    } else {
      level = "高风险";
      detail = "存在肥胖合并中心型肥胖，慢性病风险明显升高。";
      advice = `建议到医院体重管理或营养门诊，在医生指导下减重，并检查血压、血糖和血脂。${habitAdvice}`;
    }
    // The score includes the habits but the level does not: body 0 with habits 5 gives 5 and still
    // 低风险, so the level cannot be worked back from the score.
    return { score: body + habits, level, text: compose(weight.title, level, detail, advice, chosen) };
  },
};
