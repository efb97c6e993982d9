import { envelopeFields } from "../common/envelope";
import { F, record } from "../record";

/** One completed evaluation of the resident. */
export class ReportData extends record({
  id: F.int,
  assessmentTitle: F.str,
  userId: F.int,
  assessmentResult: F.str,
  createTime: F.str,
}) {}

/** The reply of the evaluation history: the resident's results in the order shown. */
export class HealthReportEntity extends record(envelopeFields(F.list(() => ReportData))) {}
