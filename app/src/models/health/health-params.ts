import { F, record } from "../record";

/** The `params` object of health-side records: its keys are not read, and it is written back empty. */
export class Params extends record({}) {}

/**
 * The leading fields that the health side's articles and questionnaires share, in the server's
 * key order (the record's own `id` sits among them). Only `id` and `createTime` are ever shown.
 */
export const healthRecordHead = {
  createByName: F.str,
  createDeptName: F.str,
  importErrInfo: F.str,
  id: F.int,
  searchValue: F.str,
  createBy: F.str,
  createDept: F.str,
  createTime: F.str,
  updateBy: F.str,
  updateTime: F.str,
  updateIp: F.str,
  remark: F.str,
  version: F.str,
  delFlag: F.str,
  handleType: F.str,
  params: F.rec(() => Params),
} as const;
