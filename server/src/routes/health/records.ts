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
