import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen-state";
import { EvaluationHistoryList } from "./evaluation-history";
import { ResultState } from "./evaluation-result-state";
import { HealthActionBar, HealthScaffold } from "./health-bar";

/** The results after a questionnaire: the whole history, and "返回" to the home tab. */
export default function EvaluationResult(): ReactElement {
  const s = useScreenState(() => new ResultState());
  return (
    <HealthScaffold
      title="测评结果"
      back={false}
      footer={<HealthActionBar label="返回" onClick={() => s.backHome()} />}
    >
      <EvaluationHistoryList s={s} boldNotice={false} />
    </HealthScaffold>
  );
}
