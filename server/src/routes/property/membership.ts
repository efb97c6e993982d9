import type { FastifyInstance } from "fastify";
import { me, NOT_MEMBER, NOT_YOURS } from "../../auth/guard.ts";
import { nowText } from "../../db/time.ts";
import { fail, ok } from "../../reply.ts";
import { envelope, listOf } from "./records.ts";
import { exact, id, text } from "./schemas.ts";

const tags = ["estates"];

// Natural order, so that building "10" comes after "9".
const natural = (a: string, b: string) => a.localeCompare(b, "zh-CN", { numeric: true });

export default async function membershipRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const communityExists = db.prepare("SELECT 1 FROM community WHERE id = ?").pluck();
  const membership = db.prepare(`SELECT m.kind, h.floor_num, h.house_num FROM membership m
    LEFT JOIN house h ON h.id = m.house_id WHERE m.resident_id = ? AND m.community_id = ?`);
  const follow = db.prepare(`INSERT INTO membership (resident_id, community_id, kind, created_time)
    VALUES (?, ?, 'FOLLOW', ?) ON CONFLICT DO NOTHING`);
  const house = db.prepare(
    "SELECT id, holder_phone FROM house WHERE community_id = ? AND floor_num = ? AND house_num = ?",
  );
  const activate =
    db.prepare(`INSERT INTO membership (resident_id, community_id, kind, house_id, house_holder, created_time)
    VALUES (?, ?, 'BELONG', ?, ?, ?) ON CONFLICT (resident_id, community_id)
    DO UPDATE SET kind = 'BELONG', house_id = excluded.house_id, house_holder = excluded.house_holder`);
  const unfollow = db.prepare(
    "DELETE FROM membership WHERE resident_id = ? AND community_id = ? AND kind = 'FOLLOW'",
  );
  const deactivate = db.prepare(`UPDATE membership SET kind = 'FOLLOW', house_id = NULL, house_holder = 0
    WHERE resident_id = ? AND community_id = ?`);
  const clearCache = db.prepare(
    "UPDATE resident SET cached_community_id = NULL WHERE id = ? AND cached_community_id = ?",
  );
  const buildings = db.prepare("SELECT DISTINCT floor_num FROM house WHERE community_id = ?").pluck();
  const rooms = db.prepare("SELECT house_num FROM house WHERE community_id = ? AND floor_num = ?").pluck();
  type Membership = { kind: "FOLLOW" | "BELONG"; floor_num: string | null; house_num: string | null };

  app.get<{ Querystring: { userId: number; communityIdList: string } }>(
    "/property/follow",
    {
      schema: {
        tags,
        summary: "Follow one estate (or several, ids separated by commas)",
        querystring: exact({
          userId: id,
          communityIdList: { type: "string", pattern: "^\\d{1,15}(,\\d{1,15}){0,19}$" },
        }),
        response: envelope(),
      },
    },
    async (request) => {
      const r = me(request);
      if (request.query.userId !== r.id) return fail(NOT_YOURS, 403);
      const ids = [...new Set(request.query.communityIdList.split(",").map(Number))];
      if (ids.some((c) => !communityExists.get(c))) return fail("社区不存在", 404);
      const added = db.transaction(() =>
        ids.reduce((n, c) => n + follow.run(r.id, c, nowText()).changes, 0),
      )();
      return ok(undefined, added > 0 ? "关注成功" : "您已关注该社区");
    },
  );

  app.get<{
    Querystring: {
      floorNum: string;
      houseNum: string;
      userId: number;
      houseHolderPhone: string;
      communityId: number;
    };
  }>(
    "/property/activationCommunity",
    {
      schema: {
        tags,
        summary: "Activate the resident in a room, confirmed by the room's householder phone number",
        querystring: exact({
          floorNum: text(20),
          houseNum: text(20),
          userId: id,
          houseHolderPhone: text(20),
          communityId: id,
        }),
        response: envelope(),
      },
    },
    async (request) => {
      const r = me(request);
      const q = request.query;
      if (q.userId !== r.id) return fail(NOT_YOURS, 403);
      if (!communityExists.get(q.communityId)) return fail("社区不存在", 404);
      const room = house.get(q.communityId, q.floorNum, q.houseNum) as
        | { id: number; holder_phone: string }
        | undefined;
      if (!room) return fail("该楼号或户号不存在", 404);
      if (room.holder_phone !== q.houseHolderPhone.trim()) return fail("户主手机号码不正确", 400);
      activate.run(r.id, q.communityId, room.id, room.holder_phone === r.phone ? 1 : 0, nowText());
      return ok(undefined, "激活成功");
    },
  );

  app.get<{ Querystring: { userId: number; communityId: number } }>(
    "/property/unFollowList",
    {
      schema: {
        tags,
        summary: "Stop following an estate",
        querystring: exact({ userId: id, communityId: id }),
        response: envelope(),
      },
    },
    async (request) => {
      const r = me(request);
      const { userId, communityId } = request.query;
      if (userId !== r.id) return fail(NOT_YOURS, 403);
      const m = membership.get(r.id, communityId) as Membership | undefined;
      if (!m) return fail("您未关注该社区", 404);
      if (m.kind === "BELONG") return fail("该社区已激活,请先取消激活", 400);
      db.transaction(() => {
        unfollow.run(r.id, communityId);
        clearCache.run(r.id, communityId);
      })();
      return ok(undefined, "已取消关注");
    },
  );

  app.get<{ Querystring: { floorNum: string; houseNum: string; userId: number; communityId: number } }>(
    "/property/unActivationCommunity",
    {
      schema: {
        tags,
        summary: "Give up the activation of an estate; the estate stays followed",
        querystring: exact({ floorNum: text(20), houseNum: text(20), userId: id, communityId: id }),
        response: envelope(),
      },
    },
    async (request) => {
      const r = me(request);
      const q = request.query;
      if (q.userId !== r.id) return fail(NOT_YOURS, 403);
      const m = membership.get(r.id, q.communityId) as Membership | undefined;
      if (m?.kind !== "BELONG") return fail("您未激活该社区", 404);
      if (m.floor_num !== q.floorNum || m.house_num !== q.houseNum)
        return fail("楼号或户号与激活信息不一致", 400);
      deactivate.run(r.id, q.communityId);
      return ok(undefined, "已取消激活");
    },
  );

  app.get<{ Querystring: { communityId: number } }>(
    "/property/house/selectHouseByCommunityId",
    {
      schema: {
        tags,
        summary: "The buildings of an estate the resident follows",
        querystring: exact({ communityId: id }),
        response: envelope(listOf("str")),
      },
    },
    async (request) => {
      const r = me(request);
      const { communityId } = request.query;
      if (!membership.get(r.id, communityId)) return fail(NOT_MEMBER, 403);
      return ok((buildings.all(communityId) as string[]).sort(natural), "查询成功");
    },
  );

  app.get<{ Querystring: { communityId: number; floorNum: string } }>(
    "/property/house/selectHouseByFloorNum",
    {
      schema: {
        tags,
        summary: "The rooms of a building",
        querystring: exact({ communityId: id, floorNum: text(20) }),
        response: envelope(listOf("str")),
      },
    },
    async (request) => {
      const r = me(request);
      const { communityId, floorNum } = request.query;
      if (!membership.get(r.id, communityId)) return fail(NOT_MEMBER, 403);
      return ok((rooms.all(communityId, floorNum) as string[]).sort(natural), "查询成功");
    },
  );
}
