import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen_state";
import { EvaluationHistoryList } from "./evaluation_history";
import { HealthScaffold } from "./health_bar";
import { _HealthReport } from "./health_report_state";

/** The health report: every completed evaluation, newest as the server sends them. */
export default function HealthReportPage(): ReactElement {
  const s = useScreenState(() => new _HealthReport());
  return (
    <HealthScaffold title="健康报告">
      <EvaluationHistoryList s={s} boldNotice />
    </HealthScaffold>
  );
}
