/*
 * Moves a resident through the stages of belonging to an estate and lists the buildings and rooms
 * to choose from. A single membership row per resident and estate holds the stage: following
 * inserts it as FOLLOW, activation turns it into BELONG with a room, giving up turns it back, and
 * unfollowing deletes it. Each handler checks the current stage or the room before it writes.
 * Failed activations are counted against daily allowances under the resident's phone number.
 */
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { type Allowance, Allowances } from "../../allowances.ts";
import { me } from "../../auth/guard.ts";
import { assertResident, writeTransaction } from "../../db/index.ts";
import { envelope, fail, ok } from "../../reply.ts";
import { nowText } from "../../time.ts";
import { listOf } from "../records.ts";
import { exact, id, type RequestOf, text } from "../schemas.ts";

const tags = ["estates"];
const NO_ESTATE = "社区不存在";
// One text for a room that does not exist and a wrong number, so the answer does not tell them apart.
const NOT_ACTIVATED = "楼号、户号或户主手机号码不正确";
const TOO_MANY_ATTEMPTS = "激活失败次数过多,请明天再试";

/** Failed activation attempts of a resident in a day: at one room, and at all rooms together. */
const roomAttempts = (community: number, floor: string, room: string): Allowance => ({
  action: `activation ${JSON.stringify([community, floor, room])}`,
  max: 5,
  per: "day",
  refusal: TOO_MANY_ATTEMPTS,
});
/**
 * Works beside the limit per room: five wrong tries shut one room, while twenty spread over
 * several rooms shut activation altogether for the day.
 */
const ALL_ATTEMPTS: Allowance = { action: "activation", max: 20, per: "day", refusal: TOO_MANY_ATTEMPTS };

// Natural order, so that building "10" comes after "9".
const natural = (a: string, b: string) => a.localeCompare(b, "zh-CN", { numeric: true });

/**
 * Floor and house come through a LEFT JOIN and are null while the resident merely follows, because
 * such a membership has no house.
 */
interface MembershipRow {
  kind: "FOLLOW" | "BELONG";
  floor_num: string | null;
  house_num: string | null;
}

interface HouseRow {
  id: number;
  holder_phone: string;
}

/**
 * The first three statements stay private to this function and run inside the two transactions at
 * its end. `activate` is an upsert: an existing row keeps its created_time, and activating a
 * second room of the same estate replaces the first, as there is one row for the pair.
 */
function queries(db: Database.Database) {
  // The second condition leaves the resident's current estate alone when it is a different one
  // from the estate being left.
  const clearCache = db.prepare<[resident: number, community: number]>(
    "UPDATE resident SET cached_community_id = NULL WHERE id = ? AND cached_community_id = ?",
  );
  // The kind is part of the condition, so an activated membership survives even if this runs
  // without the check in the handler.
  const unfollow = db.prepare<[resident: number, community: number]>(
    "DELETE FROM membership WHERE resident_id = ? AND community_id = ? AND kind = 'FOLLOW'",
  );
  // An existing row, followed or activated, is left untouched and reports 0 changes; following
  // again therefore cannot undo an activation.
  const follow = db.prepare<[resident: number, community: number, created: string]>(
    `INSERT INTO membership (resident_id, community_id, kind, created_time)
     VALUES (?, ?, 'FOLLOW', ?) ON CONFLICT DO NOTHING`,
  );
  return {
    communityExists: db.prepare<[community: number], number>("SELECT 1 FROM community WHERE id = ?").pluck(),
    membership: db.prepare<[resident: number, community: number], MembershipRow>(
      `SELECT m.kind, h.floor_num, h.house_num FROM membership m
       LEFT JOIN house h ON h.id = m.house_id WHERE m.resident_id = ? AND m.community_id = ?`,
    ),
    house: db.prepare<[community: number, floor: string, room: string], HouseRow>(
      "SELECT id, holder_phone FROM house WHERE community_id = ? AND floor_num = ? AND house_num = ?",
    ),
    activate: db.prepare<
      [resident: number, community: number, house: number, holder: number, created: string]
    >(
      `INSERT INTO membership (resident_id, community_id, kind, house_id, house_holder, created_time)
       VALUES (?, ?, 'BELONG', ?, ?, ?) ON CONFLICT (resident_id, community_id)
       DO UPDATE SET kind = 'BELONG', house_id = excluded.house_id, house_holder = excluded.house_holder`,
    ),
    deactivate: db.prepare<[resident: number, community: number]>(
      `UPDATE membership SET kind = 'FOLLOW', house_id = NULL, house_holder = 0
       WHERE resident_id = ? AND community_id = ?`,
    ),
    buildings: db
      .prepare<[community: number], string>("SELECT DISTINCT floor_num FROM house WHERE community_id = ?")
      .pluck(),
    rooms: db
      .prepare<[community: number, floor: string], string>(
        "SELECT house_num FROM house WHERE community_id = ? AND floor_num = ?",
      )
      .pluck(),
    /** Follows every estate of the list; the number newly followed. */
    followAll: writeTransaction(db, (resident: number, communities: number[]) => {
      // Runs inside the transaction and ahead of the first insert, so the check and the new rows
      // belong together.
      assertResident(db, resident);
      // Each insert adds 1 when it made a row and 0 when one existed: three estates of which one
      // was already followed give 2.
      return communities.reduce((n, c) => n + follow.run(resident, c, nowText()).changes, 0);
    }),
    /** Stops following, and forgets the estate as the current one. */
    leave: writeTransaction(db, (resident: number, community: number) => {
      // One transaction for both, so that an estate cannot be left and still remain the current
      // one.
      unfollow.run(resident, community);
      clearCache.run(resident, community);
    }),
  };
}
type Queries = ReturnType<typeof queries>;

/**
 * The pattern admits 1 to 20 ids of at most 15 digits, which stay below the largest integer a
 * JavaScript number holds exactly, so `Number` does not alter them.
 */
const followSchema = {
  tags,
  summary: "Follow one estate (or several, ids separated by commas)",
  querystring: exact({
    userId: id,
    communityIdList: { type: "string", pattern: "^\\d{1,15}(,\\d{1,15}){0,19}$" },
  }),
  response: envelope(),
} as const;
async function followCommunities(q: Queries, request: RequestOf<typeof followSchema>) {
  const r = me(request);
  // Duplicates are dropped after the conversion to numbers, so "7,07,7" becomes a single 7.
  const ids = [...new Set(request.query.communityIdList.split(",").map(Number))];
  // One unknown id refuses the whole list before anything is written.
  if (ids.some((c) => !q.communityExists.get(c))) return fail(NO_ESTATE, 404);
  // A list that mixes new and already followed estates counts as success; the other text appears
  // when nothing new was added.
  return ok(undefined, q.followAll(r.id, ids) > 0 ? "关注成功" : "您已关注该社区");
}

const activateSchema = {
  tags,
  summary:
    "Activate the resident in a room of an estate they follow, confirmed by the room's householder phone number",
  querystring: exact({
    floorNum: text(20),
    houseNum: text(20),
    userId: id,
    houseHolderPhone: text(20),
    communityId: id,
  }),
  response: envelope(),
} as const;
/**
 * Spends an attempt, compares the room's registered number, and then either leaves the attempt
 * spent or gives it back and writes the membership. There is no check here that the resident
 * follows the estate; the route config asks for that, and without it the upsert would create a
 * membership from nothing.
 */
async function activateCommunity(
  q: Queries,
  allowances: Allowances,
  request: RequestOf<typeof activateSchema>,
) {
  const r = me(request);
  const { floorNum, houseNum, houseHolderPhone, communityId } = request.query;
  // The attempt is counted before the room and number are looked at, and given back only on success.
  const attempts = [roomAttempts(communityId, floorNum, houseNum), ALL_ATTEMPTS];
  // One moment for both taking and giving back, so the two calls cannot land on different days.
  const at = new Date();
  const spent = allowances.take(r.phone, attempts, at);
  // When an allowance is used up its refusal is the answer, and the room is not looked at, not
  // even for the right number.
  if (spent) return spent;
  const room = q.house.get(communityId, floorNum, houseNum);
  // Blanks around the typed number are ignored, but the stored one is compared as it stands.
  if (!room || room.holder_phone !== houseHolderPhone.trim()) return fail(NOT_ACTIVATED, 400);
  allowances.giveBack(r.phone, attempts, at);
  // The resident becomes householder only if the room is registered to their own number. A tenant
  // who enters the householder's number is activated as well, with 0.
  q.activate.run(r.id, communityId, room.id, room.holder_phone === r.phone ? 1 : 0, nowText());
  return ok(undefined, "激活成功");
}

const unfollowSchema = {
  tags,
  summary: "Stop following an estate",
  querystring: exact({ userId: id, communityId: id }),
  response: envelope(),
} as const;
async function unfollowCommunity(q: Queries, request: RequestOf<typeof unfollowSchema>) {
  const r = me(request);
  const { communityId } = request.query;
  const m = q.membership.get(r.id, communityId);
  if (!m) return fail("您未关注该社区", 404);
  // Activation has to be given up first. Deleting the row here would drop the room along with it.
  if (m.kind === "BELONG") return fail("该社区已激活,请先取消激活", 400);
  q.leave(r.id, communityId);
  return ok(undefined, "已取消关注");
}

const deactivateSchema = {
  tags,
  summary: "Give up the activation of an estate; the estate stays followed",
  querystring: exact({ floorNum: text(20), houseNum: text(20), userId: id, communityId: id }),
  response: envelope(),
} as const;
async function deactivateCommunity(q: Queries, request: RequestOf<typeof deactivateSchema>) {
  const r = me(request);
  const { floorNum, houseNum, communityId } = request.query;
  const m = q.membership.get(r.id, communityId);
  // Covers both a missing membership and one that merely follows.
  if (m?.kind !== "BELONG") return fail("您未激活该社区", 404);
  // The caller has to name the room that is activated, compared as exact text, so a request with
  // an outdated room changes nothing.
  if (m.floor_num !== floorNum || m.house_num !== houseNum) return fail("楼号或户号与激活信息不一致", 400);
  // The row remains as FOLLOW without a house, which is the state `unfollowCommunity` accepts.
  q.deactivate.run(r.id, communityId);
  return ok(undefined, "已取消激活");
}

const buildingsSchema = {
  tags,
  summary: "The buildings of an estate the resident follows",
  querystring: exact({ communityId: id }),
  response: envelope(listOf("str")),
} as const;
async function buildingsOf(q: Queries, request: RequestOf<typeof buildingsSchema>) {
  // Sorted here because the query sets no order and plain text order would put "10" before "2".
  return ok(q.buildings.all(request.query.communityId).sort(natural), "查询成功");
}

const roomsSchema = {
  tags,
  summary: "The rooms of a building",
  querystring: exact({ communityId: id, floorNum: text(20) }),
  response: envelope(listOf("str")),
} as const;
/**
 * A building that does not exist gives an empty list and the success text, not a refusal.
 */
async function roomsOf(q: Queries, request: RequestOf<typeof roomsSchema>) {
  const { communityId, floorNum } = request.query;
  return ok(q.rooms.all(communityId, floorNum).sort(natural), "查询成功");
}

export default async function membershipRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const q = queries(app.db);
  const allowances = new Allowances(app.db);
  // The handlers take the resident from `me(request)` and do not read `userId`; this entry is what
  // names that parameter for the owner check.
  const ownUser = { owner: { query: { userId: "id" } } } as const;
  // Activation is taken only in an estate the resident already follows (or lives in).
  const ownUserInEstate = { owner: { query: { userId: "id", communityId: "estate" } } } as const;
  // `buildingsOf` and `roomsOf` do not look at memberships themselves, so keeping them to the
  // resident's estates rests on this entry.
  const inEstate = { owner: { query: { communityId: "estate" } } } as const;
  app.get("/property/follow", { schema: followSchema, config: ownUser }, (req) => followCommunities(q, req));
  app.get("/property/activationCommunity", { schema: activateSchema, config: ownUserInEstate }, (req) =>
    activateCommunity(q, allowances, req),
  );
  app.get("/property/unFollowList", { schema: unfollowSchema, config: ownUser }, (req) =>
    unfollowCommunity(q, req),
  );
  app.get("/property/unActivationCommunity", { schema: deactivateSchema, config: ownUser }, (req) =>
    deactivateCommunity(q, req),
  );
  app.get("/property/house/selectHouseByCommunityId", { schema: buildingsSchema, config: inEstate }, (req) =>
    buildingsOf(q, req),
  );
  app.get("/property/house/selectHouseByFloorNum", { schema: roomsSchema, config: inEstate }, (req) =>
    roomsOf(q, req),
  );
}
