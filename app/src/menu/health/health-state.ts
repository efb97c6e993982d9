import { health } from "../../api/health";
import { accepted, send } from "../../core/http/request";
import { isWebAddress } from "../../core/platform";
import { Navigator } from "../../core/router/navigator";
import type { PageName } from "../../core/router/pages";
import { XRouter } from "../../core/router/router";
import { resolveCurrent } from "../../core/session/current";
import { healthSaved } from "../../core/state/health-saved";
import { ScreenState } from "../../core/state/screen-state";
import { formatDateTime } from "../../core/utils/date";
import { SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import { savedEntries } from "./saved-values";

/** Where the health pictures live, relative to the app's public folder. */
export const HEALTH_IMAGES = "assets/images/health/";
export const BANNER_FALLBACK = `${HEALTH_IMAGES}Graph@3x.svg`;
export const LITERACY_ICON = `${HEALTH_IMAGES}1@3x.svg`;

export interface Assessment {
  /** The tile's subject; the full-width tile carries its whole title. */
  subject: string;
  assessmentId: number;
  confirmText: string;
  page: PageName & `${string}EvaluationPage`;
  background: string;
}

/** The five questionnaire tiles, in display order. */
export const ASSESSMENTS: readonly Assessment[] = [
  {
    subject: "体重风险测评",
    assessmentId: 38,
    confirmText: "您本月已有体重风险测评,是否查看结果？",
    page: "WeightEvaluationPage",
    background: "3@3x.svg",
  },
  {
    subject: "糖尿病",
    assessmentId: 39,
    confirmText: "您本月已有糖尿病风险测评,是否查看结果？",
    page: "DiabetesEvaluationPage",
    background: "4@3x.svg",
  },
  {
    subject: "心血管发病",
    assessmentId: 40,
    confirmText: "您本月已有心血管发病风险测评,是否查看结果？",
    page: "CardiovascularEvaluationPage",
    background: "4@3x.svg",
  },
  {
    subject: "乳腺癌",
    assessmentId: 41,
    confirmText: "您本月已有乳腺癌风险测评,是否查看结果？",
    page: "BreastCancerEvaluationPage",
    background: "5@3x.svg",
  },
  {
    subject: "骨质疏松",
    assessmentId: 42,
    confirmText: "您本月已有骨质疏松风险测评,是否查看结果？",
    page: "OsteoporosisEvaluationPage",
    background: "7@3x.svg",
  },
];

export const DISCLAIMER = `免责声明：\n${" ".repeat(8)}本APP内健康服务由Corvelle健康服务团队提供 仅为疾病风险评测 不涉及任何医疗行为\n${" ".repeat(30)}`;

export interface HomeTile {
  title: string;
  unit: string;
  background: string;
  done: boolean;
  line: string;
  open: () => void;
}

const isObject = (x: unknown): x is Record<string, unknown> =>
  x !== null && typeof x === "object" && !Array.isArray(x);

const text = (x: unknown): string | undefined => (typeof x === "string" ? x : undefined);

/** The health tab: banner, literacy entry, the two latest measurements and the five questionnaires. */
export class HealthState extends ScreenState {
  /** The banner reply's `data`. */
  banner: Record<string, unknown> = {};
  // What a save just sent shows until the server's values arrive.
  weightValue: string | undefined = savedEntries().get(1)?.value;
  bloodValue: string | undefined = savedEntries().get(2)?.value;

  /** The resident's phone number, once the user is known. */
  private phone: string | undefined;

  override initState(): void {
    void this.load("open", () => this.execute());
    // The tab is kept in the shell: a measurement saved elsewhere changes the day's values shown here.
    this.onDispose(
      healthSaved.listen((save) => {
        if (save.kind === "measurement") void this.refreshMeasures();
      }),
    );
  }

  /** Always asks the server for the user; then the banner and the measurements side by side. */
  async execute(): Promise<void> {
    const { user } = await resolveCurrent("serverFirstUserOnly");
    if (!user || !this.mounted) return;
    const phone = user.peoplePhone;
    this.phone = phone;
    await Promise.all([
      this.load("banner", () => this.fetchData()),
      phone ? this.load("day", () => this.healthData(phone)) : undefined,
    ]);
  }

  async fetchData(): Promise<void> {
    const res = await this.ask(health.banner, undefined, { refusal: "error" });
    if (!res) return;
    this.setState(() => (this.banner = isObject(res.data) ? res.data : {}));
  }

  /** The day's values again, after a save; nothing before the user is known. */
  refreshMeasures(): Promise<void> {
    // What the save sent shows at once; the server's values follow.
    this.setState(() => {
      this.weightValue = savedEntries().get(1)?.value ?? this.weightValue;
      this.bloodValue = savedEntries().get(2)?.value ?? this.bloodValue;
    });
    const phone = this.phone;
    if (!phone) return Promise.resolve();
    return this.load("measures", () => this.healthData(phone));
  }

  async healthData(phone: string): Promise<void> {
    // The entries count whatever the code.
    const res = await send(health.day, { userAccount: phone, recordDate: formatDateTime(new Date()) });
    if (!this.mounted) return;
    for (const entry of res.data ?? []) {
      if (entry.checkType === 1) this.setState(() => (this.weightValue = entry.value));
      else if (entry.checkType === 2) this.setState(() => (this.bloodValue = entry.value));
    }
  }

  /** The banner picture's address; undefined until a banner with one arrived. */
  get bannerImage(): string | undefined {
    return text(this.banner.imgUrl) || undefined;
  }

  get bannerTitle(): string {
    return text(this.banner.title) ?? "";
  }

  /** Opens the banner's link, only when it is a web address. */
  onBannerTap(): void {
    const remark = text(this.banner.remark);
    if (remark && isWebAddress(remark)) XRouter.goWeb(remark.trim(), "健康");
  }

  get weightDone(): boolean {
    return !!this.weightValue;
  }

  get bloodDone(): boolean {
    return !!this.bloodValue;
  }

  get weightLine(): string {
    return this.weightValue || "0";
  }

  get bloodLine(): string {
    return this.bloodValue || "0/0";
  }

  /** The two measurement tiles: weight, then blood pressure. */
  get tiles(): HomeTile[] {
    return [
      {
        title: "体重",
        unit: "kg",
        background: "8@3x.svg",
        done: this.weightDone,
        line: this.weightLine,
        open: () => this.openWeight(),
      },
      {
        title: "血压",
        unit: "mmHg",
        background: "9@3x.svg",
        done: this.bloodDone,
        line: this.bloodLine,
        open: () => this.openBlood(),
      },
    ];
  }

  openLiteracy(): void {
    Navigator.pushPage("LiteracyPage");
  }

  openOverview(): void {
    Navigator.pushPage("HealthDataPage");
  }

  openWeight(): void {
    Navigator.pushPage("WeightPage", {});
  }

  openBlood(): void {
    Navigator.pushPage("BloodPage", {});
  }

  /**
   * The monthly check before a questionnaire: a result this month is offered instead. While a
   * check is on its way a further tap asks nothing, so one tap opens one page or one dialog.
   */
  onAssessmentTap(a: Assessment): Promise<void> {
    return this.submit("check", async () => {
      // A refusal opens the questionnaire, without a word.
      const res = await send(health.monthAnswered, {
        userId: SPUtils.getUserId(),
        assessmentId: a.assessmentId,
      });
      if (!this.mounted) return;
      const done = accepted(res) && isObject(res.data) && res.data.canAssessment === true;
      if (done) ToastUtils.jumpConfirmDialog(a.confirmText, () => Navigator.pushPage("EvaluationResult"));
      else Navigator.pushPage(a.page);
    });
  }
}
