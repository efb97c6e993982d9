import { health } from "../../api/health";
import { resolveCurrent } from "../../core/session/current";
import type { PagedListFooter } from "../../core/state/paged-list";
import { ScreenState } from "../../core/state/screen-state";
import type { ReportData } from "../../models/health/health-report-entity";
import type { LoginDTO } from "../../models/login/login-dto";

/** Under every result, and under the questionnaires. */
export const EVALUATION_NOTICE = "本测评由Corvelle健康服务团队提供 仅为疾病风险评测 均不涉及任何医疗行为";

/** How long a pull waits before it redraws. */
export const PULL_WAIT_MS = 1000;

/** The date part ("yyyy-MM-dd") of an evaluation time; a shorter text as it is, none as empty. */
export function dateOf(createTime: string | undefined): string {
  return (createTime ?? "").slice(0, 10);
}

/** An answered history without an evaluation. */
export const EMPTY_TEXT = "没有数据";

/**
 * The resident's evaluation history, as the health report and the result page show it: the
 * stored user (asked of the server only when a user id is stored), then the history of the
 * user record's `id`, loaded once per opening. Pulls only wait and redraw.
 */
export class EvaluationHistoryState extends ScreenState {
  user: LoginDTO | undefined;
  reports: ReportData[] = [];
  /** The loading has ended, with or without a list. */
  done = false;
  /** The server answered the history: only then does an empty list mean there is none. */
  answered = false;

  override initState(): void {
    void this.execute();
  }

  /** A failure leaves the list as it is. */
  execute(): Promise<void> {
    return this.load("history", async () => {
      try {
        const { user } = await resolveCurrent("storedFirstIfUserId", {
          onUser: (u) => {
            if (this.mounted) this.setState(() => (this.user = u));
          },
        });
        if (user && this.mounted) await this.fetchData();
      } finally {
        if (this.mounted) this.setState(() => (this.done = true));
      }
    });
  }

  async fetchData(): Promise<void> {
    const userId = this.user?.id;
    if (userId === undefined) return;
    const res = await this.ask(health.results, { userId }, { refusal: "warn" });
    if (res)
      this.setState(() => {
        this.reports = res.data ?? [];
        this.answered = true;
      });
  }

  /**
   * A pull down or up: waits a second, then redraws the same entries; after a failed load it asks
   * again and ends with the failure's sentence if it failed once more.
   */
  onRefresh(): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.later(PULL_WAIT_MS, () => {
        if (!this.failure()) {
          this.setState();
          resolve(undefined);
          return;
        }
        void this.execute().then(() => resolve(this.failure()));
      });
    });
  }

  /** What an empty list says: "没有数据" once the server said so, nothing after a failure. */
  get emptyText(): string {
    return this.answered ? EMPTY_TEXT : "";
  }

  get footer(): PagedListFooter {
    if (this.failure()) return "failed";
    if (!this.done) return "waiting";
    return this.reports.length === 0 ? "empty" : "end";
  }
}
