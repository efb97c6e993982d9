import { EvaluationHistoryState } from "./evaluation-history-state";

/** The health report: the resident's completed evaluations, opened from the profile. */
export class HealthReportState extends EvaluationHistoryState {}
