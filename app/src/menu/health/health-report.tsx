import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen-state";
import { EvaluationHistoryList } from "./evaluation-history";
import { HealthScaffold } from "./health-bar";
import { HealthReportState } from "./health-report-state";

/** The health report: every completed evaluation, newest as the server sends them. */
export default function HealthReportPage(): ReactElement {
  const s = useScreenState(() => new HealthReportState());
  return (
    <HealthScaffold title="健康报告">
      <EvaluationHistoryList s={s} boldNotice />
    </HealthScaffold>
  );
}
