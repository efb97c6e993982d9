// The health-literacy articles seeded on first start: title, one-line summary, topic picture and
// the public health page it draws on. The article itself is a page of this server, so it opens on
// a machine without internet too; the public page is named on it as the source.

const WHO = "https://www.who.int/zh/news-room/fact-sheets/detail/";

/**
 * One entry as `seedArticles` reads it. Title, content and picture go into the `health_article`
 * row; `source` is not stored by that insert. The row's `url` comes from `articlePath` and the new
 * row id, so an entry cannot set its own link.
 */
export interface ArticleSeed {
  title: string;
  /**
   * The one-line summary, stored as the row's `content`. The full article text is not kept in this
   * list.
   */
  content: string;
  /**
   * A path from the server root, not a full address. It is built from the topic alone, so articles
   * on the same topic share one picture.
   */
  picture: string;
  /** The public page the article draws on. */
  source: string;
}

const a = (title: string, content: string, topic: string, page: string): ArticleSeed => ({
  title,
  content,
  picture: `/files/health/${topic}.svg`,
  source: page.startsWith("https://") ? page : WHO + page,
});

/** Where an article's own page is served. */
export const articlePath = (id: number) => `/files/health/article/${id}.html`;

/** The health banner's page. */
export const BANNER_PAGE = "/files/pages/health.html";

/**
 * The position in this list sets the publication date: `seedArticles` dates entry `i` to `(i + 1)
 * * 2` days before the seeding, at 9:00. The first entry is therefore 2 days old and the third 6
 * days old, and an entry put in the middle makes all those below it two days older. Rows are
 * inserted in the same order, one for each entry. Several entries may name the same source page,
 * as the hypertension ones do, because nothing here uses the source as a key. The topic is a plain
 * string that the compiler does not check, so a new topic word also needs a picture file of that
 * name.
 */
export const ARTICLES: ArticleSeed[] = [
  a(
    "每天吃盐不超过5克",
    "高盐饮食会升高血压，做菜少放盐、少用酱油和咸菜，一啤酒瓶盖约装6克盐。",
    "diet",
    "salt-reduction",
  ),
  a(
    "读懂血压数值",
    "收缩压≥140或舒张压≥90毫米汞柱即为高血压，家中测压应连续测量并记录。",
    "heart",
    "hypertension",
  ),
  a("在家测血压的正确方法", "测量前静坐5分钟，袖带与心脏同高，每次测两遍取平均值。", "heart", "hypertension"),
  a("高血压患者要坚持服药", "降压药需长期规律服用，不要血压一正常就自行停药。", "heart", "hypertension"),
  a(
    "认识糖尿病的早期信号",
    "多饮、多尿、多食和体重下降是常见表现，很多人早期并无症状。",
    "sugar",
    "diabetes",
  ),
  a("空腹血糖多少算正常", "空腹血糖3.9～6.1毫摩尔/升为正常，≥7.0毫摩尔/升需就医确诊。", "sugar", "diabetes"),
  a("糖尿病患者的饮食原则", "定时定量，粗细搭配，少吃甜食和精米白面，多吃蔬菜。", "sugar", "diabetes"),
  a(
    "低血糖的识别与处理",
    "出现心慌、出汗、手抖时立即吃15克左右含糖食物，15分钟后复测。",
    "sugar",
    "diabetes",
  ),
  a(
    "平衡膳食的八条准则",
    "食物多样、谷类为主，多吃蔬果奶豆，适量鱼禽蛋瘦肉，少盐少油控糖限酒。",
    "diet",
    "healthy-diet",
  ),
  a(
    "每天吃多少蔬菜水果",
    "成年人每天吃蔬菜300～500克、水果200～350克，深色蔬菜占一半。",
    "diet",
    "healthy-diet",
  ),
  a(
    "减少添加糖的摄入",
    "每天添加糖最好不超过25克，少喝含糖饮料，警惕食品中的隐形糖。",
    "diet",
    "healthy-diet",
  ),
  a("食用油每天25克就够", "烹调多用蒸煮炖，少用煎炸，用带刻度的油壶控制用油量。", "diet", "healthy-diet"),
  a(
    "成年人每周运动多少才够",
    "每周至少150分钟中等强度有氧运动，并做2次以上肌肉力量练习。",
    "exercise",
    "physical-activity",
  ),
  a("久坐的危害与应对", "每坐1小时起身活动几分钟，伸展肩颈和腰背。", "exercise", "physical-activity"),
  a(
    "快走是最简单的运动",
    "每天快走30分钟，以微微出汗、能说话但不能唱歌为宜。",
    "exercise",
    "physical-activity",
  ),
  a(
    "老年人运动注意事项",
    "以太极拳、散步、八段锦等为主，量力而行，运动前后做好热身和放松。",
    "elder",
    "physical-activity",
  ),
  a(
    "科学看待体重指数",
    "BMI=体重(千克)÷身高(米)的平方，我国成人18.5～23.9为正常。",
    "exercise",
    "obesity-and-overweight",
  ),
  a(
    "腰围比体重更值得关注",
    "男性腰围≥90厘米、女性≥85厘米提示中心型肥胖，慢性病风险更高。",
    "exercise",
    "obesity-and-overweight",
  ),
  a(
    "健康减重不求快",
    "每周减重0.5～1公斤较为安全，控制总能量并配合运动。",
    "exercise",
    "obesity-and-overweight",
  ),
  a("吸烟对全身的危害", "吸烟与肺癌、冠心病、脑卒中等多种疾病有关，任何时候戒烟都不晚。", "heart", "tobacco"),
  a("二手烟同样危险", "二手烟没有安全暴露水平，家中和车内应完全禁烟。", "heart", "tobacco"),
  a("戒烟的实用方法", "设定戒烟日，告诉家人朋友，必要时到戒烟门诊寻求帮助。", "heart", "tobacco"),
  a("饮酒没有安全量", "酒精可导致肝病、癌症和心血管病，不饮酒最健康。", "diet", "alcohol"),
  a(
    "心血管病的主要危险因素",
    "高血压、高血脂、糖尿病、吸烟、肥胖和缺乏运动是主要危险因素。",
    "heart",
    "cardiovascular-diseases-(cvds)",
  ),
  a(
    "胸痛不可大意",
    "胸口压榨样疼痛持续15分钟以上不缓解，应立即拨打120。",
    "heart",
    "cardiovascular-diseases-(cvds)",
  ),
  a(
    "识别脑卒中的信号",
    "口角歪斜、一侧肢体无力、说话含糊，出现任一症状立即就医。",
    "heart",
    "cardiovascular-diseases-(cvds)",
  ),
  a(
    "血脂检查看哪几项",
    "重点关注低密度脂蛋白胆固醇，40岁以上每年至少查一次血脂。",
    "heart",
    "cardiovascular-diseases-(cvds)",
  ),
  a("乳腺癌早发现", "每月乳房自查一次，发现肿块、皮肤凹陷或乳头溢液应及时就诊。", "general", "breast-cancer"),
  a("乳腺癌筛查怎么做", "40岁以上女性建议每1～2年做一次乳腺超声或乳腺X线检查。", "general", "breast-cancer"),
  a("癌症可防可治", "约三分之一的癌症可以通过戒烟限酒、健康饮食和接种疫苗预防。", "general", "cancer"),
  a(
    "骨质疏松是沉默的疾病",
    "早期没有症状，常在骨折后才被发现，绝经后女性和老年人要重视。",
    "elder",
    "https://www.nhc.gov.cn/",
  ),
  a("补钙与维生素D", "每天喝300～500毫升奶，多晒太阳，帮助钙的吸收。", "elder", "https://www.nhc.gov.cn/"),
  a("老年人防跌倒", "家中保持地面干燥、光线充足，卫生间安装扶手，起身动作要慢。", "elder", "falls"),
  a("保证充足睡眠", "成年人每天睡7～8小时，固定作息，睡前少看手机。", "sleep", "https://www.nhc.gov.cn/"),
  a(
    "失眠了怎么办",
    "白天适量运动，下午起不喝浓茶咖啡，长期失眠应到医院就诊。",
    "sleep",
    "https://www.nhc.gov.cn/",
  ),
  a(
    "打鼾可能是疾病信号",
    "睡觉打鼾伴憋醒、白天嗜睡，可能是睡眠呼吸暂停，应及时检查。",
    "sleep",
    "https://www.nhc.gov.cn/",
  ),
  a("每天喝多少水", "成年人每天喝水1500～1700毫升，少量多次，首选白开水。", "diet", "drinking-water"),
  a("关注心理健康", "情绪低落、兴趣减退持续两周以上，可能是抑郁的表现，要主动求助。", "mind", "depression"),
  a("学会缓解压力", "规律运动、与亲友倾诉、培养爱好都是缓解压力的好方法。", "mind", "depression"),
  a(
    "认识老年痴呆的早期表现",
    "近期记忆明显减退、迷路、性格改变，应尽早到记忆门诊评估。",
    "elder",
    "dementia",
  ),
  a(
    "口腔健康从刷牙开始",
    "每天早晚刷牙，每次2分钟，使用含氟牙膏，每年检查一次口腔。",
    "general",
    "oral-health",
  ),
  a(
    "流感疫苗每年都要打",
    "老年人、慢性病患者和儿童是流感高危人群，每年秋季接种疫苗。",
    "general",
    "influenza-(seasonal)",
  ),
  a("乙肝可以预防", "接种乙肝疫苗是预防乙肝最有效的方法，成年人可检测后补种。", "general", "hepatitis-b"),
  a("食品安全五要点", "保持清洁、生熟分开、烧熟煮透、安全存放、使用安全的水和原料。", "diet", "food-safety"),
  a(
    "慢阻肺要早筛查",
    "长期咳嗽、咳痰、活动后气短，40岁以上吸烟者建议做肺功能检查。",
    "general",
    "chronic-obstructive-pulmonary-disease-(copd)",
  ),
  a("哮喘的日常管理", "规律使用控制药物，远离过敏原，随身携带急救药。", "general", "asthma"),
  a(
    "慢性病要定期随访",
    "高血压、糖尿病患者应定期到社区卫生服务中心随访复查。",
    "general",
    "noncommunicable-diseases",
  ),
  a("健康老龄化", "保持运动、社交和学习，定期体检，带着慢性病也能活得健康。", "elder", "ageing-and-health"),
];
