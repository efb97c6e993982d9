import { health } from "../../api/health";
import { getConfig, serverAddress } from "../../core/config";
import { Navigator } from "../../core/router/navigator";
import { healthSaved } from "../../core/state/health-saved";
import { type LoadState, ScreenState } from "../../core/state/screen-state";
import { SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import type { AssessmentSurveyList, Evaluation } from "../../models/health/health-evaluation-entity";
import { openHealthLink } from "./health-links";

export const SELECT_ALL_TEXT = "请完成测评题目选择!";
export const LOADING_TEXT = "测评题目加载中,请稍候";
export const RELOADING_TEXT = "测评题目未加载,正在重新获取";
export const REFERENCE_TITLE = "文献参考";

export type EvaluationPageName =
  | "WeightEvaluationPage"
  | "DiabetesEvaluationPage"
  | "CardiovascularEvaluationPage"
  | "BreastCancerEvaluationPage"
  | "OsteoporosisEvaluationPage";

/** What sets one questionnaire page apart from the others. */
export interface EvaluationConfig {
  title: string;
  /** The questionnaire's id, for loading, submitting and the reference address. */
  id: number;
  /** The scale named in the reference line. */
  scale: string;
  /** Question texts carry "(男性请选)" / "(女性请选)" hints. */
  genderHints: boolean;
}

export const EVALUATIONS: Readonly<Record<EvaluationPageName, EvaluationConfig>> = {
  WeightEvaluationPage: {
    title: "体重风险测评",
    id: 38,
    scale: "美国国立卫生研究院基于BMI的肥胖定义",
    genderHints: false,
  },
  DiabetesEvaluationPage: {
    title: "糖尿病风险测评",
    id: 39,
    scale: "中国糖尿病风险评分",
    genderHints: false,
  },
  CardiovascularEvaluationPage: {
    title: "心血管发病风险测评",
    id: 40,
    scale: "10年心血管病风险（PROCAM评分）",
    genderHints: true,
  },
  BreastCancerEvaluationPage: {
    title: "乳腺癌风险测评",
    id: 41,
    scale: "乳腺癌5年风险模型（盖尔模型）",
    genderHints: false,
  },
  OsteoporosisEvaluationPage: {
    title: "骨质疏松风险测评",
    id: 42,
    scale: "骨质疏松症风险一分钟测试（国际骨质疏松症基金会,IOF）",
    genderHints: false,
  },
};

export const GENDER_MARKERS = ["(男性请选)", "(女性请选)"] as const;

/**
 * A question text with a gender hint after its first character is shown without every
 * occurrence of the marker, trimmed, followed by the marker (in red); the male marker is looked
 * for first. Any other text is shown as it is.
 */
export function genderHint(content: string | undefined): { text: string; hint?: string } {
  const text = content ?? "";
  for (const marker of GENDER_MARKERS) {
    if (text.indexOf(marker, 1) > 0) return { text: text.split(marker).join("").trim(), hint: marker };
  }
  return { text };
}

/** The chosen option of a single-choice question. */
export class SingleChoice {
  constructor(
    readonly questionId: number,
    public key: string | undefined = undefined,
  ) {}
}

/** One option of a multiple-choice question and whether it is ticked. */
export class CheckItem {
  constructor(
    readonly key: string,
    public ticked = false,
  ) {}
}

/** The options of a multiple-choice question, in option order. */
export class CheckBoxItem {
  constructor(
    readonly questionId: number,
    readonly items: CheckItem[],
  ) {}
}

/** One questionnaire page, configured by `EVALUATIONS`: load, answer, check and submit. */
export class EvaluationState extends ScreenState {
  evaluation: Evaluation | undefined;
  questions: AssessmentSurveyList[] = [];
  optionItems: SingleChoice[] = [];
  checkBoxItems: CheckBoxItem[] = [];
  /** The answers of each question, by question; a question without an id or options takes none. */
  private readonly holders = new Map<AssessmentSurveyList, SingleChoice | CheckBoxItem>();

  constructor(readonly config: EvaluationConfig) {
    super();
  }

  override initState(): void {
    void this.getData();
  }

  /** While the questionnaire is on its way. */
  get loading(): boolean {
    return this.busy("load");
  }

  /** While the answers are on their way. */
  get submitting(): boolean {
    return this.busy("submit");
  }

  /**
   * The questionnaire, as every screen loads its data: a failure shows its sentence with "重试";
   * a refusal shows the server's message, and "确定" then asks again.
   */
  getData(): Promise<void> {
    return this.load("load", async () => {
      const res = await this.ask(health.questionnaire, { id: this.config.id });
      if (res) this.fill(res.data);
    });
  }

  private fill(evaluation: Evaluation | undefined): void {
    const questions = evaluation?.assessmentSurveyList ?? [];
    const optionItems: SingleChoice[] = [];
    const checkBoxItems: CheckBoxItem[] = [];
    this.holders.clear();
    for (const q of questions) {
      // A question without an id cannot be answered: its answer has no key in the map.
      if (q.id === undefined) continue;
      if (q.survey === 1) {
        const item = new SingleChoice(q.id);
        optionItems.push(item);
        this.holders.set(q, item);
      } else {
        const keys = this.keysOf(q);
        if (keys.length === 0) continue;
        const item = new CheckBoxItem(
          q.id,
          keys.map((k) => new CheckItem(k)),
        );
        checkBoxItems.push(item);
        this.holders.set(q, item);
      }
    }
    this.setState(() => {
      this.evaluation = evaluation;
      this.questions = questions;
      this.optionItems = optionItems;
      this.checkBoxItems = checkBoxItems;
    });
  }

  /** The keys of a question's options, in option order; an option without a key cannot be sent. */
  keysOf(q: AssessmentSurveyList): string[] {
    return (q.optionList ?? []).flatMap((o) => (o.key === undefined ? [] : [o.key]));
  }

  /** A questionnaire with questions has arrived. */
  get ready(): boolean {
    return this.questions.length > 0;
  }

  /** The questionnaire's load as the page shows it. */
  get body(): LoadState {
    return this.loadState("load", !this.ready);
  }

  get header(): string {
    return this.evaluation?.content ?? "";
  }

  /** A question's text as shown, with its gender hint on the pages that have them. */
  textOf(q: AssessmentSurveyList): { text: string; hint?: string } {
    return this.config.genderHints ? genderHint(q.content) : { text: q.content ?? "" };
  }

  singleOf(q: AssessmentSurveyList): SingleChoice | undefined {
    const h = this.holders.get(q);
    return h instanceof SingleChoice ? h : undefined;
  }

  multipleOf(q: AssessmentSurveyList): CheckBoxItem | undefined {
    const h = this.holders.get(q);
    return h instanceof CheckBoxItem ? h : undefined;
  }

  /** A single-choice row: its key replaces any earlier choice. */
  choose(q: AssessmentSurveyList, key: string): void {
    const item = this.singleOf(q);
    if (!item) return;
    this.setState(() => (item.key = key));
  }

  /** A multiple-choice row: ticks or unticks its option. */
  toggle(q: AssessmentSurveyList, key: string): void {
    const check = this.multipleOf(q)?.items.find((c) => c.key === key);
    if (!check) return;
    this.setState(() => (check.ticked = !check.ticked));
  }

  /**
   * The answers as sent, in question order: question id as decimal text → chosen keys (one for a
   * single choice, the ticked ones, possibly none, for a multiple choice).
   */
  answerMap(): Array<[string, string[]]> {
    return [...this.holders.values()].map((h) =>
      h instanceof SingleChoice
        ? [String(h.questionId), h.key === undefined ? [] : [h.key]]
        : [String(h.questionId), h.items.filter((c) => c.ticked).map((c) => c.key)],
    );
  }

  /**
   * "确定": checks that every question is answered and sends the answers once.
   * Nothing is sent before a questionnaire with questions has loaded, nor while a submission
   * is on its way. A failure keeps the answers for another try.
   */
  querySelectedAnswer(): Promise<void> {
    return this.submit("submit", async () => {
      if (!this.ready) {
        if (this.loading) {
          ToastUtils.toast(LOADING_TEXT);
        } else {
          ToastUtils.toast(RELOADING_TEXT);
          void this.getData();
        }
        return;
      }
      // Every question is answered, a multiple choice with at least one tick ("以上都没有" is one):
      // a blank one was scored as if none applied.
      if (this.answerMap().some(([, keys]) => keys.length === 0)) {
        ToastUtils.toast(SELECT_ALL_TEXT);
        return;
      }
      // A JSON object lists integer-like keys in ascending order whatever order they were put in;
      // the server reads the answers by key, so only their content matters on the wire.
      const map = Object.fromEntries(this.answerMap());
      const res = await this.ask(health.answer, {
        assessmentId: this.config.id,
        map,
        userId: SPUtils.getUserId(),
      });
      // The result takes the filled form's place: back from it must not reach a form that would
      // store the same answers a second time.
      if (!res) return;
      healthSaved.tell({ kind: "questionnaire", assessmentId: this.config.id });
      Navigator.replacePage("EvaluationResult");
    });
  }

  get siteName(): string {
    return getConfig().referenceSiteName;
  }

  /** The address of this questionnaire's scale on the reference site ("" when not configured). */
  get referenceUrl(): string {
    return serverAddress(getConfig().referenceUrls[String(this.config.id)] ?? "");
  }

  openReference(): void {
    openHealthLink(this.referenceUrl, REFERENCE_TITLE);
  }

  /** The back arrow leads to the tab shell. */
  back(): void {
    Navigator.backToShell();
  }
}
