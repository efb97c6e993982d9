import { json, orNull } from "../../reply.ts";

/** The leading keys of health-side records: the shared audit keys around the record's id. */
export function auditFields(id: number, createTime: string | null, updateTime: string | null = createTime) {
  return {
    createByName: null,
    createDeptName: null,
    importErrInfo: null,
    id,
    searchValue: null,
    createBy: null,
    createDept: null,
    createTime,
    updateBy: null,
    updateTime,
    updateIp: null,
    remark: null,
    version: null,
    delFlag: "0",
    handleType: null,
    params: {},
  };
}

export const textOrNull = orNull(json.str);

/** The reply schema of `auditFields`, key for key; the texts this server leaves out are null. */
export const auditSchema = {
  createByName: textOrNull,
  createDeptName: textOrNull,
  importErrInfo: textOrNull,
  id: json.int,
  searchValue: textOrNull,
  createBy: textOrNull,
  createDept: textOrNull,
  createTime: textOrNull,
  updateBy: textOrNull,
  updateTime: textOrNull,
  updateIp: textOrNull,
  remark: textOrNull,
  version: textOrNull,
  delFlag: json.str,
  handleType: textOrNull,
  params: { type: "object", properties: {} },
} as const;
