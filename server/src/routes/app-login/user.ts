/*
 * Reads a resident and the estates they belong to or follow from SQLite and shapes them into the
 * record the app receives. Both queries are prepared once in the constructor and run again on each
 * call. user() looks up the resident first and, if found, calls communities() for the list, so an
 * unknown id ends before the second query. Nothing is written here.
 */
import type Database from "better-sqlite3";
import { build, type EstateColumns, estateValues } from "../records.ts";
import { CommunityDTO, LoginDTO } from "./records.ts";

interface ResidentRow {
  id: number;
  phone: string;
  name: string;
  alias: string;
  /**
   * Null as long as no current estate has been chosen.
   */
  cached_community_id: number | null;
  created_time: string;
  updated_time: string;
}

/**
 * One membership with its estate. created_time comes from c.*, so it is the estate's own time,
 * while the sort uses the membership's. The LEFT JOIN keeps a membership without a house, whose
 * floor_num and house_num are then null and go out as empty text.
 */
interface MembershipRow extends EstateColumns {
  ground_parking: number;
  underground_parking: number;
  used_parking: number;
  created_time: string;
  kind: "FOLLOW" | "BELONG";
  house_holder: number;
  floor_num: string | null;
  house_num: string | null;
}

/** Reads a resident with their estates as the app's user record. */
export class UserRecords {
  private readonly resident;
  private readonly memberships;

  constructor(db: Database.Database) {
    this.resident = db.prepare<[resident: number], ResidentRow>(
      "SELECT id, phone, name, alias, cached_community_id, created_time, updated_time FROM resident WHERE id = ?",
    );
    // Activated estates first, then followed ones, each in the order they were added.
    this.memberships = db.prepare<[resident: number], MembershipRow>(
      `SELECT c.*, m.kind, m.house_holder, h.floor_num, h.house_num
       FROM membership m JOIN community c ON c.id = m.community_id LEFT JOIN house h ON h.id = m.house_id
       WHERE m.resident_id = ? ORDER BY m.kind = 'BELONG' DESC, m.created_time, c.id`,
    );
  }

  /**
   * Gives an empty list for a resident without memberships.
   */
  communities(residentId: number): Record<string, unknown>[] {
    return this.memberships.all(residentId).map((c) =>
      build(
        CommunityDTO,
        {
          createdBy: "admin",
          createdTime: c.created_time,
          updatedBy: "admin",
          updatedTime: c.created_time,
          deleted: 0,
          groundParking: c.ground_parking,
          undergroundParking: c.underground_parking,
          usedParking: c.used_parking,
          communityType: c.kind,
          houseHolder: c.house_holder === 1,
          houseNum: c.house_num ?? "",
          floorNum: c.floor_num ?? "",
        },
        estateValues(c),
      ),
    );
  }

  /** The user record, or null when the resident does not exist. The token is given only at sign-in. */
  user(residentId: number, token?: string): Record<string, unknown> | null {
    // get() returns undefined when no row matches, which becomes the null that callers test for.
    const r = this.resident.get(residentId);
    if (!r) return null;
    return build(LoginDTO, {
      id: r.id,
      communityId: r.cached_community_id,
      peopleName: r.name,
      peopleAlias: r.alias,
      peoplePhone: r.phone,
      createdBy: r.phone,
      createdTime: r.created_time,
      updatedBy: r.phone,
      updatedTime: r.updated_time,
      deleted: 0,
      tagList: [],
      list: this.communities(r.id),
      token,
    });
  }
}
