/*
 * Writes monthly property and parking bills for the demo owner and tenant. It works from the rooms
 * and areas that the resident seeding returns, so it has to run after that step, and it reads
 * nothing back from the database. Both helpers count a month offset down to 0, the current month,
 * and derive the billing period from the same `now`. Bills are therefore inserted oldest first,
 * and whether one is paid depends only on its offset.
 */
import type Database from "better-sqlite3";
import { formatDateTime, formatMonth } from "../../time.ts";
import type { DemoResident, DemoResidents, DemoRoom } from "./residents.ts";

/**
 * Midnight, local time, on the first day of the month `back` months ago. A negative month index
 * rolls into the previous year: from February 2024, `back` 3 gives index -2, which is November
 * 2023.
 */
const monthStart = (now: Date, back: number) => new Date(now.getFullYear(), now.getMonth() - back, 1);
/**
 * Day 0 of the following month is the last day of the wanted one, so month lengths and leap years
 * need no table. In February 2024, `back` 0 asks for day 0 of March and gets 29 February, at
 * midnight.
 */
const monthEnd = (now: Date, back: number) => new Date(now.getFullYear(), now.getMonth() - back + 1, 0);

/** Property fees of a room, two items a month, the last two months unpaid. */
function propertyBills(db: Database.Database, room: DemoRoom, months: number, now: Date): void {
  const insert = db.prepare<
    [
      community: number,
      floor: string,
      house: string,
      area: number,
      name: string,
      start: string,
      end: string,
      amount: string,
      rule: number,
      paid: number,
      month: string,
      created: string,
    ]
  >(`INSERT INTO property_bill (community_id, floor_num, house_num, house_area, bill_name, bill_start_date,
    bill_end_date, amount, bill_rule, pay_status, bill_date, created_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const { communityId, floorNum, houseNum, area } = room;
  for (let m = months - 1; m >= 0; m--) {
    const start = formatDateTime(monthStart(now, m));
    const end = formatDateTime(monthEnd(now, m));
    const paid = m >= 2 ? 1 : 0;
    const month = formatMonth(monthStart(now, m));
    // The fee follows the room's area and is stored as text with two decimals. The owner's room of
    // 118 gives "330.40" and the tenant's of 104 gives "291.20".
    const fee = (area * 2.8).toFixed(2);
    insert.run(communityId, floorNum, houseNum, area, "物业管理费", start, end, fee, 1, paid, month, start);
    insert.run(
      communityId,
      floorNum,
      houseNum,
      area,
      "公共能耗分摊",
      start,
      end,
      "36.50",
      2,
      paid,
      month,
      start,
    );
  }
}

interface Car {
  plate: string;
  /** 1 a rented space, 2 the management fee of an owned one. */
  type: 1 | 2;
  /**
   * How many monthly bills to write, counting the current month.
   */
  months: number;
  /**
   * Stored as it is for the parking space, and with a "P" in front as the permit: "B1-018" gives
   * "PB1-018".
   */
  space: string;
}

/** Parking fees of one car of a resident in their room, monthly, the current month unpaid. */
function parkingBills(db: Database.Database, owner: DemoResident & { room: DemoRoom }, car: Car, now: Date) {
  const insert = db.prepare<
    [
      community: number,
      floor: string,
      house: string,
      car: string,
      owner: string,
      phone: string,
      amount: string,
      type: number,
      start: string,
      end: string,
      paid: number,
      permit: string,
      price: string,
      space: string,
      created: string,
    ]
  >(`INSERT INTO parking_bill (community_id, floor_num, house_num, car_num, owner, owner_phone, amount,
    parking_type, bill_start_date, bill_end_date, pay_status, parking_permit, unit_price, parking_space,
    created_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const { communityId, floorNum, houseNum } = owner.room;
  // Each bill covers one month, so the same text serves as both the amount and the unit price.
  const price = car.type === 1 ? "300.00" : "80.00";
  for (let m = car.months - 1; m >= 0; m--) {
    const start = formatDateTime(monthStart(now, m));
    const end = formatDateTime(monthEnd(now, m));
    insert.run(
      communityId,
      floorNum,
      houseNum,
      car.plate,
      owner.name,
      owner.phone,
      price,
      car.type,
      start,
      end,
      m >= 1 ? 1 : 0,
      `P${car.space}`,
      price,
      car.space,
      start,
    );
  }
}

/** Two years of bills for the owner's room and one for the tenant's, parking by car. */
export function seedBills(db: Database.Database, residents: DemoResidents, now: Date): void {
  const { owner, tenant } = residents;
  // Each month yields two rows, so the owner gets 48 property bills and the tenant 24.
  propertyBills(db, owner.room, 24, now);
  propertyBills(db, tenant.room, 12, now);
  // The owner has two cars, one of each type, billed to the same room. Only the plate, space, type
  // and length of history tell their bills apart.
  parkingBills(db, owner, { plate: "沪A·D1234", type: 1, months: 24, space: "B1-018" }, now);
  parkingBills(db, owner, { plate: "沪B·56789", type: 2, months: 6, space: "B1-019" }, now);
  parkingBills(db, tenant, { plate: "沪C·88X21", type: 1, months: 12, space: "G-042" }, now);
}
