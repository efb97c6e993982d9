import { envelopeFields } from "../common/envelope";
import { F, record } from "../record";
import { healthRecordHead } from "./health-params";

/** One option of a question: `key` is sent back when chosen, `value` is shown. */
export class Answer extends record({
  key: F.str,
  value: F.str,
}) {}

/** One question. `survey` 1 is single choice, any other value multiple choice; the server scores. */
export class AssessmentSurveyList extends record({
  id: F.int,
  assessmentId: F.int,
  survey: F.int,
  content: F.str,
  deleted: F.bool,
  createTime: F.str,
  updateTime: F.str,
  createUser: F.str,
  updateUser: F.str,
  typeA: F.str,
  typeB: F.str,
  typeC: F.str,
  typeD: F.str,
  typeE: F.str,
  typeF: F.str,
  typeG: F.str,
  typeH: F.str,
  typeI: F.str,
  typeJ: F.str,
  answerScoreA: F.int,
  answerScoreB: F.int,
  answerScoreC: F.int,
  answerScoreD: F.int,
  answerScoreE: F.int,
  answerScoreF: F.int,
  answerScoreG: F.int,
  answerScoreH: F.int,
  answerScoreI: F.int,
  answerScoreJ: F.int,
  optionList: F.list(() => Answer),
  assessmentParentId: F.int,
}) {}

/** One questionnaire: the header text and the questions in display order. */
export class Evaluation extends record({
  ...healthRecordHead,
  code: F.str,
  deleted: F.bool,
  createUser: F.str,
  updateUser: F.str,
  title: F.str,
  parentId: F.str,
  calculationFormula: F.str,
  content: F.str,
  sonList: F.str,
  assessmentSurveyList: F.list(() => AssessmentSurveyList),
  startDate: F.str,
  endDate: F.str,
  ifHaveSon: F.int,
  recordLog: F.bool,
}) {}

/** The reply of the questionnaire request. */
export class HealthEvaluationEntity extends record(envelopeFields(F.rec(() => Evaluation))) {}
