/*
 * Creates the four demo residents, gives three existing rooms a new householder number and records
 * who belongs to or follows which estate. The estates and their rooms must already be in the
 * database. Residents are inserted first because their phones go into the house rows and their ids
 * into the memberships. The returned records carry the ids and rooms that the vote, bill and
 * health seeding build on.
 */
import type Database from "better-sqlite3";
import type { DemoEstates } from "./estates.ts";
import { daysFrom } from "./when.ts";

export interface DemoResident {
  id: number;
  phone: string;
  name: string;
}

/** A room of the demo with its householder number set for the story. */
export interface DemoRoom {
  communityId: number;
  floorNum: string;
  houseNum: string;
  houseId: number;
  area: number;
}

/** The demo residents; their situations are listed in server/README.md. */
export interface DemoResidents {
  /** Householder of 3-502 in the home estate, activated; also follows the second estate. */
  owner: DemoResident & { room: DemoRoom };
  /** Activated tenant (not householder) of 2-301 in the home estate. */
  tenant: DemoResident & { room: DemoRoom };
  /** Follows the second estate, whose room 1-101 has their number as householder. */
  follower: DemoResident;
  /** No estate at all. */
  loner: DemoResident;
}

/**
 * The order carries meaning: `seedResidents` unpacks the rows as owner, tenant, follower and
 * loner.
 */
const PEOPLE = [
  ["13800000001", "林晓峰"],
  ["13800000002", "陈思雨"],
  ["13800000003", "王建国"],
  ["13800000004", "赵敏"],
] as const;

/**
 * This number is not among `PEOPLE`, so the tenant's room has a householder who is not one of the
 * demo residents.
 */
const TENANT_ROOM_HOLDER = "13912345678";

interface HouseRow {
  id: number;
  area: number;
}

export function seedResidents(db: Database.Database, estates: DemoEstates, now: Date): DemoResidents {
  const created = daysFrom(now, -800);
  const setHolder = db.prepare<[holder: string, community: number, floor: string, room: string]>(
    "UPDATE house SET holder_phone = ? WHERE community_id = ? AND floor_num = ? AND house_num = ?",
  );
  const house = db.prepare<[community: number, floor: string, room: string], HouseRow>(
    "SELECT id, area FROM house WHERE community_id = ? AND floor_num = ? AND house_num = ?",
  );
  // Sets the householder, then reads the room's id and area. The update changes nothing if the
  // room does not exist, and reading `row.id` then throws, since the assertion only quiets the
  // compiler. A room missing from the estate seeding therefore stops the seeding here.
  const room = (communityId: number, floorNum: string, houseNum: string, holder: string): DemoRoom => {
    setHolder.run(holder, communityId, floorNum, houseNum);
    const row = house.get(communityId, floorNum, houseNum)!;
    return { communityId, floorNum, houseNum, houseId: row.id, area: row.area };
  };
  const insertResident = db.prepare<[phone: string, name: string, created: string, updated: string]>(
    "INSERT INTO resident (phone, name, created_time, updated_time) VALUES (?, ?, ?, ?)",
  );
  const [owner, tenant, follower, loner] = PEOPLE.map(([phone, name]) => ({
    id: Number(insertResident.run(phone, name, created, created).lastInsertRowid),
    phone,
    name,
  }));

  const ownerRoom = room(estates.home, "3", "502", owner.phone);
  const tenantRoom = room(estates.home, "2", "301", TENANT_ROOM_HOLDER);
  // Only the changed householder number matters here, so the returned room is dropped. The
  // follower's phone now matches a room although their membership below is just a "FOLLOW".
  room(estates.second, "1", "101", follower.phone);

  const member = db.prepare<
    [
      resident: number,
      community: number,
      kind: "FOLLOW" | "BELONG",
      house: number | null,
      holder: number,
      created: string,
    ]
  >(`INSERT INTO membership (resident_id, community_id, kind, house_id, house_holder, created_time)
    VALUES (?, ?, ?, ?, ?, ?)`);
  // A "BELONG" row names a house, and the holder flag is 1 for the owner and 0 for the tenant.
  // "FOLLOW" rows have no house and a flag of 0.
  member.run(owner.id, estates.home, "BELONG", ownerRoom.houseId, 1, created);
  member.run(owner.id, estates.second, "FOLLOW", null, 0, created);
  member.run(tenant.id, estates.home, "BELONG", tenantRoom.houseId, 0, created);
  member.run(follower.id, estates.second, "FOLLOW", null, 0, created);
  // Both residents who belong to the home estate start with it as their cached community. The
  // follower and the loner are left as inserted.
  db.prepare<[community: number, first: number, second: number]>(
    "UPDATE resident SET cached_community_id = ? WHERE id IN (?, ?)",
  ).run(estates.home, owner.id, tenant.id);

  return {
    owner: { ...owner, room: ownerRoom },
    tenant: { ...tenant, room: tenantRoom },
    follower,
    loner,
  };
}
