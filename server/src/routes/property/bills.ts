import type { FastifyInstance } from "fastify";
import { me, NOT_YOURS } from "../../auth/guard.ts";
import { fail, paged } from "../../reply.ts";
import { build, EstateBillingRows, ParkingBillRows, pagedEnvelope } from "./records.ts";
import { exact, id, offset, pageNum, pageSize, text } from "./schemas.ts";

const tags = ["bills"];
const NOT_YOUR_ROOM = "只能查看您已激活房屋的账单";
const PAY_STATUS: Record<number, string> = { 0: "未缴费", 1: "已缴费" };
const BILL_RULE: Record<number, string> = { 1: "按建筑面积计费", 2: "公共能耗分摊" };
const PARKING_TYPE: Record<number, string> = { 1: "月租车位", 2: "产权车位管理费" };

interface Room {
  communityId: number;
  floorNum: string;
  houseNum: string;
  pageNum: number;
  pageSize: number;
}

export default async function billRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const livesIn = db
    .prepare(`SELECT 1 FROM membership m JOIN house h ON h.id = m.house_id
    WHERE m.resident_id = ? AND m.community_id = ? AND m.kind = 'BELONG' AND h.floor_num = ? AND h.house_num = ?`)
    .pluck();
  const propertyCount = db
    .prepare("SELECT COUNT(*) FROM property_bill WHERE community_id = ? AND floor_num = ? AND house_num = ?")
    .pluck();
  const propertyPage =
    db.prepare(`SELECT * FROM property_bill WHERE community_id = ? AND floor_num = ? AND house_num = ?
    ORDER BY bill_start_date DESC, id DESC LIMIT ? OFFSET ?`);
  const parkingCount = db
    .prepare(`SELECT COUNT(*) FROM parking_bill
    WHERE community_id = ? AND floor_num = ? AND house_num = ? AND owner_phone = ?`)
    .pluck();
  const parkingPage = db.prepare(`SELECT * FROM parking_bill
    WHERE community_id = ? AND floor_num = ? AND house_num = ? AND owner_phone = ?
    ORDER BY bill_start_date DESC, car_num, id DESC LIMIT ? OFFSET ?`);

  const room = { communityId: id, floorNum: text(20), houseNum: text(20) };
  const audit = (created: string) => ({
    createdBy: "物业服务中心",
    createdTime: created,
    updatedBy: "物业服务中心",
    updatedTime: created,
    deleted: 0,
  });

  app.post<{ Body: Room }>(
    "/property/propertyBill/propertyBillList",
    {
      schema: {
        tags,
        summary: "The property-fee bills of a room the resident is activated in, newest first",
        body: exact({ ...room, pageNum, pageSize }),
        response: pagedEnvelope(EstateBillingRows),
      },
    },
    async (request) => {
      const r = me(request);
      const q = request.body;
      if (!livesIn.get(r.id, q.communityId, q.floorNum, q.houseNum)) return fail(NOT_YOUR_ROOM, 403);
      const rows = (
        propertyPage.all(q.communityId, q.floorNum, q.houseNum, q.pageSize, offset(q)) as Record<
          string,
          never
        >[]
      ).map((b) =>
        build(EstateBillingRows, {
          id: b.id,
          communityId: b.community_id,
          houseArea: b.house_area,
          floorNum: b.floor_num,
          houseNum: b.house_num,
          billName: b.bill_name,
          billStartDate: b.bill_start_date,
          billEndDate: b.bill_end_date,
          amount: b.amount,
          billRule: b.bill_rule,
          payStatus: b.pay_status,
          ...audit(b.created_time),
          billRuleDesc: BILL_RULE[b.bill_rule] ?? "",
          payStatusDesc: PAY_STATUS[b.pay_status] ?? "",
          billDate: b.bill_date,
        }),
      );
      return paged(rows, propertyCount.get(q.communityId, q.floorNum, q.houseNum) as number);
    },
  );

  app.post<{ Body: Room & { ownerPhone: string } }>(
    "/property/parkingBill/parkingBillList",
    {
      schema: {
        tags,
        summary: "The parking-fee bills of the resident's own cars in a room they are activated in",
        body: exact({ ...room, ownerPhone: { type: "string", pattern: "^\\d{11}$" }, pageNum, pageSize }),
        response: pagedEnvelope(ParkingBillRows),
      },
    },
    async (request) => {
      const r = me(request);
      const q = request.body;
      if (q.ownerPhone !== r.phone) return fail(NOT_YOURS, 403);
      if (!livesIn.get(r.id, q.communityId, q.floorNum, q.houseNum)) return fail(NOT_YOUR_ROOM, 403);
      const args = [q.communityId, q.floorNum, q.houseNum, q.ownerPhone] as const;
      const rows = (parkingPage.all(...args, q.pageSize, offset(q)) as Record<string, never>[]).map((b) =>
        build(ParkingBillRows, {
          id: b.id,
          communityId: b.community_id,
          floorNum: b.floor_num,
          houseNum: b.house_num,
          carNum: b.car_num,
          owner: b.owner,
          ownerPhone: b.owner_phone,
          amount: b.amount,
          parkingType: b.parking_type,
          billStartDate: b.bill_start_date,
          billEndDate: b.bill_end_date,
          payStatus: b.pay_status,
          ...audit(b.created_time),
          payStatusDesc: PAY_STATUS[b.pay_status] ?? "",
          parkingTypeDesc: PARKING_TYPE[b.parking_type] ?? "",
          parkingPermit: b.parking_permit,
          unitPrice: b.unit_price,
          parkingSpaceNumber: b.parking_space,
        }),
      );
      return paged(rows, parkingCount.get(...args) as number);
    },
  );
}
