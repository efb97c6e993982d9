import { EvaluationHistoryState } from "./evaluation_history_state";

/** The health report: the resident's completed evaluations, opened from the profile. */
export class _HealthReport extends EvaluationHistoryState {}
