// Questionnaire 42: osteoporosis, by the weight-and-age index and the other risk factors.
import { compose, first, numbered, type QuestionnaireDef, q, sum, yesNo } from "./define.ts";

/**
 * The questions counted as risk factors. The age and weight questions stay out because their
 * scores are years and kilograms, which would swamp the count.
 */
const IOF_TAGS = ["parentHip", "fracture", "steroid", "height", "habits", "disease", "menopause", "outdoor"];

export const osteoporosis: QuestionnaireDef = {
  id: 42,
  code: "osteoporosis",
  title: "骨质疏松风险测评",
  content:
    "本测评结合亚洲人骨质疏松自我筛查工具（OSTA）和国际骨质疏松症基金会一分钟测试的主要问题，用于初步判断骨质疏松风险。",
  formula: "OSTA指数=(体重kg-年龄)×0.2，>-1低，-1～-4中，<-4高；其余危险因素≥2项上调一级，有脆性骨折史为高",
  questions: numbered(42, [
    q("age", "您的年龄是？", [
      { text: "50岁以下", score: 45 },
      { text: "50～59岁", score: 55 },
      { text: "60～69岁", score: 65 },
      { text: "70～79岁", score: 75 },
      { text: "80岁及以上", score: 85 },
    ]),
    q("weight", "您的体重是？", [
      { text: "40公斤以下", score: 37 },
      { text: "40～49公斤", score: 45 },
      { text: "50～59公斤", score: 55 },
      { text: "60～69公斤", score: 65 },
      { text: "70公斤及以上", score: 75 },
    ]),
    q("parentHip", "您的父母是否曾在轻微碰撞或跌倒时发生髋部骨折？", yesNo(1)),
    q("fracture", "您成年后是否曾在轻微碰撞或跌倒时发生骨折？", yesNo(1)),
    q("steroid", "您是否连续3个月以上服用过糖皮质激素类药物（如泼尼松）？", yesNo(1)),
    q("height", "您的身高是否比年轻时降低了3厘米以上？", yesNo(1)),
    q("habits", "您是否经常大量饮酒或每天吸烟？", yesNo(1)),
    q("disease", "您是否患有类风湿关节炎、甲状腺功能亢进、慢性腹泻或吸收不良等影响骨骼的疾病？", yesNo(1)),
    q("menopause", "您是否在45岁以前绝经或切除了双侧卵巢？男性请选“否”。", yesNo(1)),
    q("outdoor", "您每天的户外活动（晒太阳、散步、运动）是否少于30分钟？", yesNo(1)),
  ]),
  evaluate(chosen) {
    // The score is one age standing for the whole range, such as 65 for 60～69岁, so the index is an
    // estimate. A missing answer counts as 0.
    const age = first(chosen, "age")?.score ?? 0;
    const kg = first(chosen, "weight")?.score ?? 0;
    // Times 2 and then divided by 10 is the factor 0.2 kept to one decimal: 45 kg at 65 years
    // gives -20 × 2 / 10 = -4.
    const osta = Math.round((kg - age) * 2) / 10;
    const factors = sum(chosen, IOF_TAGS);
    const levels = ["低风险", "中风险", "高风险"];
    // The lower limit is inclusive, so an index of exactly -4 is still the middle level.
    let index = osta > -1 ? 0 : osta >= -4 ? 1 : 2;
    // At 55 kg and 55 years the index is 0 and the level low; two factors raise it to the middle.
    // The cap keeps the position inside the three levels.
    if (factors >= 2) index = Math.min(2, index + 1);
    // A fracture sets the highest level whatever was worked out before, so this step comes last.
    // On its own it is just one factor, too few for the raise above.
    if ((first(chosen, "fracture")?.score ?? 0) > 0) index = 2;
    const level = levels[index];
    // Same order as levels: one index picks both the level and its advice.
    const advice = [
      "保证每天300～500毫升奶或奶制品，多晒太阳、规律负重运动，预防跌倒。",
      "建议到医院做骨密度检查（双能X线），并补充钙和维生素D。",
      "请尽快到骨科或内分泌科做骨密度检查，在医生指导下评估是否需要抗骨质疏松治疗，居家注意防跌倒。",
    ][index];
    const detail = `OSTA指数约为${osta}，其他危险因素${factors}项。`;
    return { score: osta, level, text: compose(osteoporosis.title, level, detail, advice, chosen) };
  },
};
