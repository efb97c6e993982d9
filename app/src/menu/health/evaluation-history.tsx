/*
 * Draws the evaluation history held by an EvaluationHistoryState as a paged list of cards, for
 * both the report and the result page. Rows, footer, empty text and failure text are read from the
 * state, and pulls and retries are passed back to it.
 */
import type { ReactElement } from "react";
import type { ReportData } from "../../models/health/health-report-entity";
import { IconText } from "../../widget/icon-text";
import { PagedListView } from "../../widget/paged-list";
import { dateOf, EVALUATION_NOTICE, type EvaluationHistoryState } from "./evaluation-history-state";
import { ClockIcon } from "./health-icons";
import "./evaluation-history.css";

/** One completed evaluation: title, result, date and the notice. */
function ReportCard({ report }: { report: ReportData }): ReactElement {
  return (
    <article className="report-card">
      <h3 className="report-card__title">{report.assessmentTitle ?? ""}</h3>
      <p className="report-card__result">
        {"  "}
        {report.assessmentResult ?? ""}
      </p>
      <IconText className="report-card__date" icon={<ClockIcon />} text={dateOf(report.createTime)} />
      <div className="report-card__divider" />
      <p className="report-card__notice">{EVALUATION_NOTICE}</p>
    </article>
  );
}

const renderReport = (r: ReportData): ReactElement => <ReportCard report={r} />;
/**
 * The index keeps keys distinct when ids are absent or repeat: id 2 in the first row gives 2-0,
 * and a second row without an id gives n-1.
 */
const reportKey = (r: ReportData, i: number): string => `${r.id ?? "n"}-${i}`;
/**
 * The history comes whole in one reply, so reaching the end has nothing more to load.
 */
const nothing = (): void => {};

/** The evaluation history with its pulls, which only wait and redraw. */
export function EvaluationHistoryList({
  s,
  boldNotice,
}: {
  s: EvaluationHistoryState;
  /** The report sets its notice in bold; the result page does not. */
  boldNotice: boolean;
}): ReactElement {
  return (
    <PagedListView
      className={boldNotice ? "report-list report-list--bold-notice" : "report-list"}
      rows={s.reports}
      footer={s.footer}
      renderRow={renderReport}
      rowKey={reportKey}
      onEndReached={nothing}
      onRefresh={() => s.onRefresh()}
      emptyText={s.emptyText}
      failureText={s.failure()}
      onRetry={() => s.retry()}
    />
  );
}
