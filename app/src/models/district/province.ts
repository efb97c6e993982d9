import { F, record } from "../record";

/** One province; `provinceid` is the code the rest of the regions refer to. */
export class ProvinceData extends record({
  id: F.int,
  provinceid: F.str,
  province: F.str,
}) {}

/** Reply of the province list. */
export class Province extends record({
  msg: F.str,
  code: F.int,
  data: F.list(() => ProvinceData),
}) {}
