/*
 * Answers two paged lists for one room of an estate: its property-fee bills and its parking bills.
 * Both handlers take the resident from the request, look for a BELONG membership of that exact
 * room, and then read one page of rows and the total behind it. The property list is built as
 * finished JSON text inside a kept-text store and sent through the reply, while the parking list
 * is queried anew on each request and returned as an object. The prepared statements are made once
 * at registration and shared by both, as is the mapping of the columns the two kinds of bill have
 * in common.
 */
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyReply } from "fastify";
import { me } from "../../auth/guard.ts";
import { KeptTexts } from "../../db/kept-texts.ts";
import { fail, paged, pagedEnvelope } from "../../reply.ts";
import { build, schemaOf } from "../records.ts";
import { exact, id, offset, pageNum, pageSize, phone, type RequestOf, text } from "../schemas.ts";
import { EstateBillingRows, ParkingBillRows } from "./records.ts";

const tags = ["bills"];
const NOT_YOUR_ROOM = "只能查看您已激活房屋的账单";
const NOT_HOLDER = "只有户主可以查看物业账单";
/**
 * A code without an entry in these maps does not fail: the record builders fall back to an empty
 * description and still send the raw number.
 */
const PAY_STATUS: Record<number, string> = { 0: "未缴费", 1: "已缴费" };
const BILL_RULE: Record<number, string> = { 1: "按建筑面积计费", 2: "公共能耗分摊" };
const PARKING_TYPE: Record<number, string> = { 1: "月租车位", 2: "产权车位管理费" };

/**
 * Describes the rows of a `SELECT *`, which the compiler cannot check against the table. A column
 * renamed in the database would arrive here as undefined without a type error.
 */
interface PropertyBillRow {
  id: number;
  community_id: number;
  floor_num: string;
  house_num: string;
  house_area: number | null;
  bill_name: string;
  bill_start_date: string;
  bill_end_date: string;
  /**
   * The amount stays text from the row to the reply, so no rounding can creep in on the way.
   */
  amount: string;
  bill_rule: number;
  pay_status: number;
  bill_date: string;
  created_time: string;
}

interface ParkingBillRow {
  id: number;
  community_id: number;
  floor_num: string;
  house_num: string;
  car_num: string;
  owner: string;
  owner_phone: string;
  amount: string;
  parking_type: number;
  bill_start_date: string;
  bill_end_date: string;
  pay_status: number;
  parking_permit: string;
  unit_price: string;
  parking_space: string | null;
  created_time: string;
}

/**
 * Spread straight into the statements, so the order must match their placeholders: community_id,
 * floor_num, house_num. Floor and house are both strings, and swapping them would still compile.
 */
type Room = [community: number, floor: string, house: string];
/**
 * Limit comes before offset, as in `LIMIT ? OFFSET ?`; both are numbers, so the compiler would not
 * notice a swap.
 */
type Paging = [limit: number, offset: number];

/**
 * Prepares the statements once for the plugin. Those with `pluck()` yield the bare first column
 * instead of a row object, which is why their results can be compared with 1 or undefined
 * directly. Both page queries end their ordering with the id, so bills of the same start date keep
 * a fixed order and do not move between pages.
 */
function queries(db: Database.Database) {
  return {
    // Whether the resident holds the room (memberships and rooms count in "residents") and the room's bill
    // page: both kept together, per resident, until either count moves.
    pages: new KeptTexts(db, ["bills", "residents"]),
    // Property fees are the householder's business; a tenant of the room sees only their own parking bills.
    holdsRoom: db
      .prepare<
        [resident: number, ...Room],
        number
      >(`SELECT m.house_holder FROM membership m JOIN house h ON h.id = m.house_id
        WHERE m.resident_id = ? AND m.community_id = ? AND m.kind = 'BELONG' AND h.floor_num = ? AND h.house_num = ?`)
      .pluck(),
    livesIn: db
      .prepare<
        [resident: number, ...Room],
        number
      >(`SELECT 1 FROM membership m JOIN house h ON h.id = m.house_id
        WHERE m.resident_id = ? AND m.community_id = ? AND m.kind = 'BELONG' AND h.floor_num = ? AND h.house_num = ?`)
      .pluck(),
    propertyCount: db
      .prepare<Room, number>(
        "SELECT COUNT(*) FROM property_bill WHERE community_id = ? AND floor_num = ? AND house_num = ?",
      )
      .pluck(),
    propertyPage: db.prepare<[...Room, ...Paging], PropertyBillRow>(
      `SELECT * FROM property_bill WHERE community_id = ? AND floor_num = ? AND house_num = ?
       ORDER BY bill_start_date DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    parkingCount: db
      .prepare<[...Room, phone: string], number>(`SELECT COUNT(*) FROM parking_bill
        WHERE community_id = ? AND floor_num = ? AND house_num = ? AND owner_phone = ?`)
      .pluck(),
    parkingPage: db.prepare<[...Room, phone: string, ...Paging], ParkingBillRow>(
      `SELECT * FROM parking_bill WHERE community_id = ? AND floor_num = ? AND house_num = ? AND owner_phone = ?
       ORDER BY bill_start_date DESC, car_num, id DESC LIMIT ? OFFSET ?`,
    ),
  };
}
type Queries = ReturnType<typeof queries>;

const room = { communityId: id, floorNum: text(20), houseNum: text(20) };
/**
 * Picked from the property row, yet parking rows are accepted as well, because they have the same
 * columns with the same types. Changing one of these types in a single row interface stops the
 * other call of `billValues` from compiling.
 */
type BillColumns = Pick<
  PropertyBillRow,
  | "id"
  | "community_id"
  | "floor_num"
  | "house_num"
  | "amount"
  | "bill_start_date"
  | "bill_end_date"
  | "pay_status"
  | "created_time"
>;

/** What both kinds of bill write alike: the room, the period, the amount and its payment, the audit keys. */
const billValues = (b: BillColumns) => ({
  id: b.id,
  communityId: b.community_id,
  floorNum: b.floor_num,
  houseNum: b.house_num,
  amount: b.amount,
  billStartDate: b.bill_start_date,
  billEndDate: b.bill_end_date,
  payStatus: b.pay_status,
  payStatusDesc: PAY_STATUS[b.pay_status] ?? "",
  createdBy: "物业服务中心",
  createdTime: b.created_time,
  updatedBy: "物业服务中心",
  updatedTime: b.created_time,
  deleted: 0,
});

const propertyBillsSchema = {
  tags,
  summary: "The property-fee bills of the room whose householder the resident is, newest first",
  body: exact({ ...room, pageNum, pageSize }),
  response: pagedEnvelope(schemaOf(EstateBillingRows)),
} as const;
/** Answers through `reply` itself, no promise. */
function propertyBills(
  q: Queries,
  request: RequestOf<typeof propertyBillsSchema>,
  reply: FastifyReply,
): void {
  const r = me(request);
  const b = request.body;
  // The key carries the resident as well as the room and page, since the same request is a page
  // for one resident and a refusal for another. Writing it as a JSON array keeps neighbouring
  // fields apart: floor "1" with house "12" and floor "11" with house "2" give different keys,
  // where plain joining would give "112" for both.
  const text = q.pages.get(
    JSON.stringify([r.id, b.communityId, b.floorNum, b.houseNum, b.pageNum, b.pageSize]),
    () => {
      const where: Room = [b.communityId, b.floorNum, b.houseNum];
      const holder = q.holdsRoom.get(r.id, ...where);
      // Undefined means there is no activation in this room, and any value other than 1 means
      // activated but not as householder, so the two refusals differ. The refusal is turned into
      // text like a page, because the store keeps whatever text this callback returns.
      if (holder !== 1) return JSON.stringify(fail(holder === undefined ? NOT_YOUR_ROOM : NOT_HOLDER, 403));
      const rows = q.propertyPage.all(...where, b.pageSize, offset(b)).map((bill) =>
        build(
          EstateBillingRows,
          {
            houseArea: bill.house_area,
            billName: bill.bill_name,
            billRule: bill.bill_rule,
            billRuleDesc: BILL_RULE[bill.bill_rule] ?? "",
            billDate: bill.bill_date,
          },
          billValues(bill),
        ),
      );
      // The total counts all bills of the room, not those on the page, so a page past the end has
      // no rows but still the full total. COUNT(*) yields a row even for an empty room; `?? 0` is
      // there for the type.
      return JSON.stringify(paged(rows, q.propertyCount.get(...where) ?? 0));
    },
  );
  // The text is JSON already. Without the explicit type Fastify would send a string as plain text.
  reply.type("application/json; charset=utf-8").send(text);
}

/**
 * `ownerPhone` comes from the caller and is used as a filter; tying it to the resident is left to
 * the `owner` entry in the config of the route.
 */
const parkingBillsSchema = {
  tags,
  summary: "The parking-fee bills of the resident's own cars in a room they are activated in",
  body: exact({ ...room, ownerPhone: phone, pageNum, pageSize }),
  response: pagedEnvelope(schemaOf(ParkingBillRows)),
} as const;
/**
 * Asks for less than the property list: a BELONG membership is enough, and the householder flag is
 * not looked at, so a tenant gets an answer too.
 */
async function parkingBills(q: Queries, request: RequestOf<typeof parkingBillsSchema>) {
  const r = me(request);
  const b = request.body;
  const where: Room = [b.communityId, b.floorNum, b.houseNum];
  if (!q.livesIn.get(r.id, ...where)) return fail(NOT_YOUR_ROOM, 403);
  const rows = q.parkingPage.all(...where, b.ownerPhone, b.pageSize, offset(b)).map((bill) =>
    build(
      ParkingBillRows,
      {
        carNum: bill.car_num,
        owner: bill.owner,
        ownerPhone: bill.owner_phone,
        parkingType: bill.parking_type,
        parkingTypeDesc: PARKING_TYPE[bill.parking_type] ?? "",
        parkingPermit: bill.parking_permit,
        unitPrice: bill.unit_price,
        parkingSpaceNumber: bill.parking_space,
      },
      billValues(bill),
    ),
  );
  // Counts with the same four conditions as the page query. If one gains a filter the other needs
  // it too, or the total stops matching the pages.
  return paged(rows, q.parkingCount.get(...where, b.ownerPhone) ?? 0);
}

export default async function billRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Needs `app.db` to be in place before this plugin is registered, since the statements are
  // prepared right here.
  const q = queries(app.db);
  app.post("/property/propertyBill/propertyBillList", { schema: propertyBillsSchema }, (req, reply) => {
    // The braces keep the handler from returning a value; the answer goes out through `reply.send`
    // inside the call.
    propertyBills(q, req, reply);
  });
  // Parking bills only of the resident's own cars: the owner's phone is theirs.
  app.post(
    "/property/parkingBill/parkingBillList",
    { schema: parkingBillsSchema, config: { owner: { body: { ownerPhone: "phone" } } } },
    (req) => parkingBills(q, req),
  );
}
