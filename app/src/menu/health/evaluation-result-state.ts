import { Navigator } from "../../core/router/navigator";
import { EvaluationHistoryState } from "./evaluation-history-state";

/** The result page after a questionnaire: the whole history, and "返回" to the tab shell. */
export class ResultState extends EvaluationHistoryState {
  /** "返回": the tab shell alone stays on the stack. */
  backHome(): void {
    Navigator.backToShell({ alone: true });
  }
}
