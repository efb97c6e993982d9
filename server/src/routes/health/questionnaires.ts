// The five risk questionnaires: questions, option scores and the scoring that turns a
// submission into a result text. Scores are simplified point versions of published screening
// tools; the result is a screening hint, never a diagnosis.

export interface OptionDef {
  text: string;
  /**
   * Mostly points to add up, but the osteoporosis age and weight options carry a typical figure in
   * years or kilograms instead: "50～59岁" has 55, which goes straight into the OSTA formula.
   */
  score: number;
  /** "not applicable to my sex" on a question meant for one sex only. */
  na?: boolean;
  /** The sex that this option declares, on the sex question. */
  sex?: "M" | "F";
  /** A sentence added to the result when this option is chosen. */
  note?: string;
  /** "None of these" on a multiple-choice question: it stands alone, never with another option. */
  alone?: boolean;
}

export interface QuestionDef {
  /**
   * Follows from the position in the list, so the third weight question is 3803. Inserting or
   * reordering questions shifts the ids of those behind.
   */
  id: number;
  /**
   * The key under which `evaluate` finds the answers, so it has to be unique within a
   * questionnaire. It is a plain string: renamed in one place only, it makes `first` return
   * undefined and the question count as 0, without a type error.
   */
  tag: string;
  content: string;
  /**
   * 1 single choice; 2 multiple choice, answered with any of its options (none, one or several): a page
   * that takes one answer per question sends the one chosen.
   */
  survey: 1 | 2;
  /** Only for residents of this sex; the others answer with the `na` option. */
  sex?: "M" | "F";
  options: OptionDef[];
}

export interface Outcome {
  /**
   * A sum of points in four questionnaires. For osteoporosis it is the OSTA index, where lower is
   * worse and a negative fraction is normal, such as (37 - 85) × 0.2 = -9.6.
   */
  score: number;
  level: string;
  text: string;
}

/** The chosen options of one submission, by question tag. */
export type Chosen = Record<string, OptionDef[]>;

export interface QuestionnaireDef {
  id: number;
  code: string;
  title: string;
  content: string;
  /**
   * Explanatory text only. The thresholds that count are those in `evaluate`, so a changed band
   * has to be changed in both places.
   */
  formula: string;
  questions: QuestionDef[];
  /**
   * Works on a submission taken as complete and consistent: a missing answer raises no error and
   * just counts as 0.
   */
  evaluate: (chosen: Chosen) => Outcome;
}

/**
 * Covers the whole submission when `tags` is left out, otherwise the listed questions. Each chosen
 * option of a multiple-choice question counts, so 2 and 5 on `history` add 7; an empty list adds
 * 0, and so does an `na` option whatever its score.
 */
const sum = (chosen: Chosen, tags?: string[]) =>
  Object.entries(chosen)
    .filter(([tag]) => !tags || tags.includes(tag))
    .flatMap(([, opts]) => opts)
    .reduce((s, o) => s + (o.na ? 0 : o.score), 0);

/**
 * Follows the order of the tags in the submission. Nothing is put between the notes, so each has
 * to be a full sentence with its own end mark.
 */
const notes = (chosen: Chosen) =>
  Object.values(chosen)
    .flat()
    .map((o) => o.note)
    .filter((n): n is string => !!n)
    .join("");

/**
 * Meant for single-choice questions, where the first entry is the whole answer. A missing tag and
 * an empty list both give undefined, hence the `?? 0` at the places that read a score.
 */
const first = (chosen: Chosen, tag: string) => chosen[tag]?.[0];

/**
 * The template already writes "建议：", so one leading "建议" is cut from the advice: "建议到医院检查" comes
 * out as "建议：到医院检查". Later occurrences stay, and the notes of the chosen options close the text.
 */
function compose(title: string, level: string, detail: string, advice: string, chosen: Chosen): string {
  return `${title}结果：${level}。${detail}建议：${advice.replace(/^建议/, "")}${notes(chosen)}`;
}

/**
 * "否" comes first. Each call makes new option objects, so no two questions share them.
 */
const yesNo = (yes: number): OptionDef[] => [
  { text: "否", score: 0 },
  { text: "是", score: yes },
];

/**
 * A question without its id, which `numbered` can give only once the position in the list is
 * known.
 */
type Draft = Omit<QuestionDef, "id">;

/**
 * Single choice unless told otherwise. `extra` is spread last so that it wins over the defaults:
 * `{ survey: 2 }` makes the question multiple choice, `{ sex: "M" }` ties it to one sex.
 */
const q = (tag: string, content: string, options: OptionDef[], extra: Partial<Draft> = {}): Draft => ({
  tag,
  content,
  survey: 1,
  options,
  ...extra,
});

/** Question ids are the questionnaire id times 100 plus the position, so they never collide. */
const numbered = (assessmentId: number, drafts: Draft[]): QuestionDef[] =>
  drafts.map((d, i) => ({ id: assessmentId * 100 + i + 1, ...d }));

const weight: QuestionnaireDef = {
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
  // The level rests on BMI and waist alone; the five habit questions reach only the advice, the
  // notes and the returned score. Example: BMI 24.0～27.9 (2) and the middle waist range (1) give a
  // body value of 3, "较高风险"; habits worth 3 bring the score to 6 and add the habit sentence.
  evaluate(chosen) {
    const bmi = first(chosen, "bmi")?.score ?? 0;
    const body = bmi + (first(chosen, "waist")?.score ?? 0);
    const habits = sum(chosen, ["change", "activity", "diet", "sitting", "sleep"]);
    // Two answers can be enough, such as 2 for `activity` and 1 for `diet`. Below 3 this is empty
    // and the advice stays as written.
    const habitAdvice =
      habits >= 3 ? "您的生活方式中有多项不利于体重管理的习惯，建议逐步增加运动、减少久坐、规律作息。" : "";
    let level: string;
    let detail: string;
    let advice: string;
    // Has to come before the `body` bands. Only the underweight option scores 1, and with the
    // waist added it would land at 1 to 3 and be read as excess weight. Another BMI option given
    // the score 1 would end up here too.
    if (bmi === 1) {
      level = "体重过低";
      detail = "BMI低于18.5，提示体重偏低，可能存在营养不足。";
      advice = `保证足量的蛋白质和能量摄入，必要时到营养科就诊。${habitAdvice}`;
    } else if (body === 0) {
      level = "低风险";
      detail = "BMI和腰围均在正常范围。";
      advice = `继续保持均衡饮食和规律运动，每月测一次体重。${habitAdvice}`;
    } else if (body <= 2) {
      // A body value of 1 or 2: a normal BMI with a raised waist, or a BMI score of 2 with a waist
      // score of 0.
      level = "中风险";
      detail = "体重或腰围已超出理想范围。";
      advice = `控制总能量，少油少糖，每周至少150分钟中等强度运动。${habitAdvice}`;
    } else if (body <= 4) {
      level = "较高风险";
      detail = "存在超重或肥胖，且腰围偏大。";
      advice = `建议在3～6个月内减重5%～10%，并检查血压、血糖和血脂。${habitAdvice}`;
    } else {
      // A body value of 5 or 6, which takes the top BMI option (4) together with a waist score of
      // 1 or 2.
      level = "高风险";
      detail = "存在肥胖合并中心型肥胖，慢性病风险明显升高。";
      advice = `建议到医院体重管理或营养门诊，在医生指导下减重，并检查血压、血糖和血脂。${habitAdvice}`;
    }
    return { score: body + habits, level, text: compose(weight.title, level, detail, advice, chosen) };
  },
};

const diabetes: QuestionnaireDef = {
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
  // Example: age 55～64岁 (3), BMI 24～27.9 (1) and a raised blood sugar found before (5) make 9,
  // "风险轻度升高" with "约4%".
  evaluate(chosen) {
    const score = sum(chosen);
    // Each number is an inclusive upper bound, and the bounds must rise because `find` takes the
    // first that fits: 6 is still "低风险", 7 goes to the next band.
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
    // The listed options add up to 26 at most with one answer per single-choice question. The
    // fallback puts a larger total in the top band instead of destructuring undefined.
    const [, level, risk, advice] = bands.find(([max]) => score <= max) ?? bands[bands.length - 1];
    const detail = `总分${score}分，估计未来10年发生2型糖尿病的可能性${risk}。`;
    return { score, level, text: compose(diabetes.title, level, detail, advice, chosen) };
  },
};

/**
 * The option text for the questions meant for men, chosen by a woman; `NOT_MALE` is its
 * counterpart on the questions for women.
 */
const NOT_FEMALE = "不适用（我是女性）";
const NOT_MALE = "不适用（我是男性）";
/**
 * Not knowing a value still scores, above the best reading: 5 for LDL-C, the same as 3.4～4.0, and
 * 3 for HDL-C, between its 0 and 7. `what` names the measurement in the note.
 */
const unknown = (score: number, what: string): OptionDef => ({
  text: "不清楚",
  score,
  note: `您不清楚自己的${what}，建议到社区卫生服务中心测量。`,
});

const cardiovascular: QuestionnaireDef = {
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
  // Takes no account of the declared sex: the age and waist questions of both sexes are summed,
  // and the `na` options keep the other sex's at 0. It therefore relies on the consistency that
  // `sexMismatch` tests. Example: a man of 55～64岁 (13) who smokes (8) with a pressure of 140～159
  // (5) has 26, "中风险".
  evaluate(chosen) {
    const score = sum(chosen);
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
    // The last bound is infinite, so a band is found for each total and the `!` holds. A band
    // added after it would not be reached.
    const [, level, risk, advice] = bands.find(([max]) => score <= max)!;
    const detail = `总分${score}分，估计未来10年发生心血管事件的风险${risk}。`;
    return { score, level, text: compose(cardiovascular.title, level, detail, advice, chosen) };
  },
};

const breastCancer: QuestionnaireDef = {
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
      ],
      { survey: 2 },
    ),
  ]),
  // Either 10-point option of `other` is enough for "高风险", as the band below ends at 9. Without
  // them, age 35～49岁 (1), one relative (3) and one biopsy (1) make 5, "中等风险". Choosing nothing in
  // `other` adds 0.
  evaluate(chosen) {
    const score = sum(chosen);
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
    const [, level, advice] = bands.find(([max]) => score <= max)!;
    const detail = `总分${score}分。`;
    return { score, level, text: compose(breastCancer.title, level, detail, advice, chosen) };
  },
};

/**
 * The yes/no questions counted as further risk factors, one point each. Age and weight stay out
 * because their scores are years and kilograms. A new factor question counts only once its tag is
 * listed here.
 */
const IOF_TAGS = ["parentHip", "fracture", "steroid", "height", "habits", "disease", "menopause", "outdoor"];

const osteoporosis: QuestionnaireDef = {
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
  // Example: 60～69岁 (65) at 50～59公斤 (55) gives (55 - 65) × 0.2 = -2, medium; two risk factors lift
  // that to high. Age and weight must both be answered, since a missing one enters the formula as
  // 0 and distorts the index.
  evaluate(chosen) {
    const age = first(chosen, "age")?.score ?? 0;
    const kg = first(chosen, "weight")?.score ?? 0;
    // Doubling, rounding and then dividing by 10 applies the factor 0.2 and leaves one decimal, so
    // the text shows -1.6 and no long binary fraction.
    const osta = Math.round((kg - age) * 2) / 10;
    const factors = sum(chosen, IOF_TAGS);
    const levels = ["低风险", "中风险", "高风险"];
    // Both -1 and -4 belong to the medium level. The lower bound does occur: 45 kg at 65 years
    // gives exactly -4.
    let index = osta > -1 ? 0 : osta >= -4 ? 1 : 2;
    // One level up however many factors there are, capped at the last entry of `levels`.
    if (factors >= 2) index = Math.min(2, index + 1);
    // Stands last so that it overrides the steps above: a past fracture means high risk even with
    // a good index and no second factor.
    if ((first(chosen, "fracture")?.score ?? 0) > 0) index = 2;
    const level = levels[index];
    // Chosen by the same index as `levels`, so both lists must keep the same length and order.
    const advice = [
      "保证每天300～500毫升奶或奶制品，多晒太阳、规律负重运动，预防跌倒。",
      "建议到医院做骨密度检查（双能X线），并补充钙和维生素D。",
      "请尽快到骨科或内分泌科做骨密度检查，在医生指导下评估是否需要抗骨质疏松治疗，居家注意防跌倒。",
    ][index];
    const detail = `OSTA指数约为${osta}，其他危险因素${factors}项。`;
    return { score: osta, level, text: compose(osteoporosis.title, level, detail, advice, chosen) };
  },
};

export const QUESTIONNAIRES: QuestionnaireDef[] = [
  weight,
  diabetes,
  cardiovascular,
  breastCancer,
  osteoporosis,
];

/**
 * Gives undefined for an id that is not in the list, which the caller has to handle. With a
 * duplicate id the earlier entry would win.
 */
export function questionnaireById(id: number): QuestionnaireDef | undefined {
  return QUESTIONNAIRES.find((d) => d.id === id);
}

/** Option keys are the letters A to J, as the app sends them back. */
export const OPTION_KEYS = "ABCDEFGHIJ".split("");

/**
 * A questionnaire with one-sex questions must be answered consistently with the declared sex:
 * the other sex's questions take their "not applicable" option, one's own do not.
 */
export function sexMismatch(questions: QuestionDef[], chosen: Map<number, OptionDef[]>): boolean {
  // Only the options of the sex question carry `sex`, so the first one found is the declaration.
  const declared = questions.flatMap((qd) => chosen.get(qd.id) ?? []).find((o) => o.sex)?.sex;
  // With no sex question, or none answered, there is nothing to compare against and the submission
  // passes.
  if (!declared) return false;
  return questions.some((qd) => {
    if (!qd.sex) return false;
    const na = (chosen.get(qd.id) ?? []).some((o) => o.na);
    // Compares "not applicable" as chosen with "not applicable" as expected. With "M" declared,
    // `ageFemale` expects true, so a real age or no answer there is a mismatch. `ageMale` expects
    // false: its `na` option is a mismatch, an unanswered question is not.
    return na !== (qd.sex !== declared);
  });
}
