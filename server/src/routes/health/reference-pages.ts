/*
 * Serves a fixed set of HTML pages on the background of the questionnaires. The texts are held in
 * `REFERENCES`, rendered to complete pages once when the module loads, and kept in a map by file
 * name. A request only looks up its name in that map, so no file is read and no page is built
 * while answering.
 */
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";
import { exact } from "../schemas.ts";
import { escapeHtml, healthPage } from "./health-page.ts";

// The questionnaires' "文献参考" pages: what each scale is and where it comes from, in our own words.
// The app's config.json points at them, so the reference links work without an outside site.

interface Reference {
  /** The questionnaire it belongs to (38 to 42). */
  assessmentId: number;
  /**
   * Both the last part of the address and the key in `byFile`, so it must be unique: of two
   * entries with the same name, the later would replace the earlier. Changing it also changes the
   * address that the app's config has to hold.
   */
  file: string;
  title: string;
  paragraphs: string[];
  source: string;
}

export const REFERENCES: readonly Reference[] = [
  {
    assessmentId: 38,
    file: "weight-bmi.html",
    title: "美国国立卫生研究院基于BMI的肥胖定义",
    paragraphs: [
      "体重指数（BMI）是体重（千克）除以身高（米）的平方，用来粗略判断体重是否与身高相称。它计算简单、无需仪器，是筛查超重和肥胖最常用的指标。",
      "美国国立卫生研究院的临床指南把成人BMI分为：低于18.5为体重过低，18.5至24.9为正常，25至29.9为超重，30及以上为肥胖；同时建议结合腰围判断腹部脂肪的多少。",
      "亚洲人群在较低的BMI下就可能出现代谢风险，本测评因此按我国成人标准划分：24至27.9为超重，28及以上为肥胖，并参考腰围。BMI不区分肌肉与脂肪，结果仅供自我了解。",
    ],
    source:
      "美国国立卫生研究院（NIH）《成人超重与肥胖的识别、评估与治疗临床指南》；我国成人超重和肥胖的BMI与腰围界值。",
  },
  {
    assessmentId: 39,
    file: "diabetes-risk-score.html",
    title: "中国糖尿病风险评分",
    paragraphs: [
      "中国糖尿病风险评分是为我国成年人设计的2型糖尿病筛查工具，用年龄、性别、体重指数、腰围、血压和糖尿病家族史等容易获得的信息估计患病风险。",
      "各项得分相加，总分越高，未被发现的糖尿病或糖尿病前期的可能越大。指南建议总分达到25分及以上的人接受空腹血糖或口服葡萄糖耐量试验。",
      "本测评在此基础上询问了饮食、运动和既往血糖情况。评分只用于提示风险，不能代替血糖检测和医生的诊断。",
    ],
    source: "中华医学会糖尿病学分会《中国2型糖尿病防治指南》中的糖尿病风险评分表。",
  },
  {
    assessmentId: 40,
    file: "cardiovascular-risk.html",
    title: "10年心血管病风险（PROCAM评分）",
    paragraphs: [
      "PROCAM评分来自德国明斯特地区对数万名在职人员的长期前瞻性心血管研究，用于估计今后10年内发生急性冠脉事件（如心肌梗死）的风险。",
      "评分考虑年龄、低密度和高密度脂蛋白胆固醇、甘油三酯、收缩压、吸烟、糖尿病以及早发心脏病的家族史。风险低于10%为低风险，10%至20%为中等风险，高于20%为高风险。",
      "本测评按问卷答案给出风险等级，部分题目区分男性和女性。血脂等数值以近期体检结果为准；结果仅供参考，如有胸闷胸痛等症状请及时就医。",
    ],
    source: "明斯特前瞻性心血管研究（PROCAM）及其发表的10年冠心病风险评分。",
  },
  {
    assessmentId: 41,
    file: "gail-model.html",
    title: "乳腺癌5年风险模型（盖尔模型）",
    paragraphs: [
      "盖尔模型用于估计女性在今后5年以及一生中患浸润性乳腺癌的可能性，是乳腺癌风险评估中使用最广的模型之一。",
      "模型考虑年龄、初潮年龄、第一次生育的年龄、一级亲属中乳腺癌患者的人数、乳腺活检的次数及结果等因素。5年风险达到1.67%及以上通常被视为风险升高，可与医生讨论加强筛查或预防措施。",
      "本测评参考这些因素并补充了生活方式问题，按得分给出风险等级。已知携带BRCA等易感基因突变的人群不适用该模型，应到专科进行遗传咨询。",
    ],
    source: "美国国家癌症研究所（NCI）乳腺癌风险评估工具所依据的盖尔模型。",
  },
  {
    assessmentId: 42,
    file: "iof-one-minute-test.html",
    title: "骨质疏松症风险一分钟测试（国际骨质疏松症基金会,IOF）",
    paragraphs: [
      "骨质疏松症风险一分钟测试由国际骨质疏松症基金会推出，用十几个“是”或“否”的问题帮助公众快速了解自己是否存在骨质疏松的危险因素。",
      "问题涉及父母髋部骨折史、本人轻微碰撞后骨折、长期使用糖皮质激素、身高变矮、体重过轻、吸烟饮酒、缺乏运动以及女性过早绝经等情况。",
      "回答“是”的题目越多，存在骨量减少的可能越大，建议到医院做骨密度检查。该测试只是风险提示，不能用于诊断骨质疏松症。",
    ],
    source: "国际骨质疏松症基金会（IOF）骨质疏松症风险一分钟测试。",
  },
];

/**
 * Has to stay in step with the route pattern registered below, which spells out the same prefix
 * separately.
 */
export const referencePath = (file: string) => `/files/health/reference/${file}`;

/**
 * Title, paragraphs and source are plain text and are escaped here, so markup written into
 * `REFERENCES` would show up as characters. The bare `title` is handed to `healthPage` as well.
 */
function page(r: Reference): string {
  return healthPage({
    title: r.title,
    style: "h1{margin:0;font-size:20px}\np{margin:0 0 10px}\np:last-child{margin-bottom:0}",
    header: `<h1>${escapeHtml(r.title)}</h1>`,
    main:
      `<section>${r.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join("")}</section>\n` +
      `<section class="source">来源：${escapeHtml(r.source)}</section>`,
  });
}

/**
 * Filled at module load, so a changed text appears only after a restart.
 */
const byFile = new Map(REFERENCES.map((r) => [r.file, page(r)]));

// Any name is taken and looked at by the route itself, so a wrong one answers "not found" like a file.
const pageSchema = { hide: true, params: exact({ file: { type: "string" } }) } as const;

export default async function referencePages(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.get("/files/health/reference/:file", { schema: pageSchema }, async (request, reply) => {
    // The name is merely a map key and is never resolved as a path: "../config.json" is just an
    // unknown entry.
    const html = byFile.get(request.params.file);
    // The type is set explicitly because this answer is plain text, not the HTML of the normal
    // case.
    if (!html) return reply.code(404).type("text/plain; charset=utf-8").send("文件不存在");
    return reply.type("text/html; charset=utf-8").send(html);
  });
}
