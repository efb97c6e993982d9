import { get, post } from "../core/http/request";
import { Envelope, Reply } from "../models/common/envelope";
import { BloodDetail } from "../models/health/blood-detail-entity";
import { BloodSugarDetail } from "../models/health/blood-sugar-entity";
import { HealthEntity } from "../models/health/health-entity";
import { HealthEvaluationEntity } from "../models/health/health-evaluation-entity";
import { HealthLiteracyEntity } from "../models/health/health-literacy-entity";
import { HealthReportEntity } from "../models/health/health-report-entity";
import { SleepDetail } from "../models/health/sleep-detail-entity";
import { WaterDetail } from "../models/health/water-detail-entity";
import { WeightDetail } from "../models/health/weight-detail-entity";
import { F, type JsonRecord } from "../models/record";

const Anything = Envelope(F.any);

/** One kind of one day: the resident's phone, the day ("yyyy-MM-dd") and the kind's check type. */
export interface DetailInput extends Record<string, unknown> {
  userAccount: string;
  recordDate: string;
  checkType: number;
}

/** A new record of the day: one item per field, in the kind's save order. */
export interface SignInput extends Record<string, unknown> {
  userAccount: string;
  recordDate: string;
  checkType: number;
  dataItemDetailList: Array<{ id: number | undefined; value: string }>;
}

/** One item of a change of the day's record; the body is the list of them. */
export interface UpdateItem {
  dataId: number | undefined;
  value: string;
}

const detail = <Out extends JsonRecord>(reply: new () => Out) =>
  post<DetailInput, Out>("/health/healthDataItem/getDetail", reply);

/** The health home, the measurements, the questionnaires and the articles. */
export const health = {
  banner: post<undefined, InstanceType<typeof Anything>>("/health/banner/getOne", Anything),
  /** Every kind of one day. */
  day: post<{ userAccount: string; recordDate: string }, HealthEntity>(
    "/health/healthDataItem/all",
    HealthEntity,
  ),
  /** Whether this month's questionnaire is answered already (`canAssessment`). */
  monthAnswered: get<{ userId: number | undefined; assessmentId: number }, InstanceType<typeof Anything>>(
    "/health/healthLiteracy/getMoonHistory",
    Anything,
  ),
  articles: post<{ pageNum: number; pageSize: number }, HealthLiteracyEntity>(
    "/health/healthLiteracy/healthLiteracyList",
    HealthLiteracyEntity,
  ),

  weightDetail: detail(WeightDetail),
  bloodDetail: detail(BloodDetail),
  bloodSugarDetail: detail(BloodSugarDetail),
  waterDetail: detail(WaterDetail),
  sleepDetail: detail(SleepDetail),
  /** A new record of the day. */
  sign: post<SignInput, Reply>("/health/healthDataItem/sign", Reply),
  /** A change of the day's record: its items as a JSON list. */
  update: post<readonly UpdateItem[], Reply>("/health/healthDataItem/update", Reply),

  questionnaire: get<{ id: number }, HealthEvaluationEntity>(
    "/health/healthLiteracy/healthAssessmentById",
    HealthEvaluationEntity,
  ),
  /** The answers of one questionnaire: question id → chosen keys. */
  answer: post<{ assessmentId: number; map: Record<string, string[]>; userId: number | undefined }, Reply>(
    "/health/healthLiteracy/selectHealthAssessment",
    Reply,
  ),
  results: get<{ userId: number | undefined }, HealthReportEntity>(
    "/health/healthLiteracy/healthAssessmentHistoryByUserId",
    HealthReportEntity,
  ),
};
