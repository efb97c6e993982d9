import type { FastifyInstance } from "fastify";
import { absolute, me, NOT_MEMBER } from "../../auth/guard.ts";
import { fail, ok, paged } from "../../reply.ts";
import { build, CommunityNoticeData, envelope, listOf, NoticeData, pagedEnvelope } from "./records.ts";
import { exact, id, offset, pageNum, pageSize } from "./schemas.ts";

const tags = ["notices"];

interface NoticeRow {
  id: number;
  community_id: number;
  title: string;
  content: string;
  banner_url: string;
  msg_status: number;
  msg_top: number;
  jump_url: string;
  query_type: number;
  type: string | null;
  business_id: number | null;
  business_title: string | null;
  created_time: string;
  updated_time: string;
}

interface PromoRow {
  title: string;
  content: string;
  banner_url: string;
  jump_url: string;
  msg_top: number;
  msg_status: number;
  update_date: string;
}

export default async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const isMember = db.prepare("SELECT 1 FROM membership WHERE resident_id = ? AND community_id = ?").pluck();
  const banners = db.prepare(
    "SELECT * FROM promo WHERE kind = 'BANNER' AND msg_status = 1 ORDER BY msg_top DESC, update_date DESC, id",
  );
  const cooperation =
    db.prepare(`SELECT * FROM promo WHERE kind = 'COOPERATION' AND community_id = ? AND msg_status = 1
    ORDER BY msg_top DESC, update_date DESC, id`);
  const count = db.prepare("SELECT COUNT(*) FROM notice WHERE community_id = ? AND msg_status = 1").pluck();
  const noticeChanges = db.prepare("SELECT n FROM change_counter WHERE name = 'notice'").pluck();
  // Written pages, kept until the notice table changes: the notice list is the most requested list of the app.
  const pages = new Map<string, string>();
  let pagesVersion = -1;
  const page = db.prepare(`SELECT * FROM notice WHERE community_id = ? AND msg_status = 1
    ORDER BY msg_top DESC, created_time DESC, id DESC LIMIT ? OFFSET ?`);

  app.get<{ Querystring: { communityId?: number } }>(
    "/property/notice/getAllNoticeList",
    {
      schema: {
        tags,
        summary: "Without communityId the home banners; with it the cooperation entries of that estate",
        querystring: exact({ communityId: id }, ["communityId"]),
        response: envelope(listOf(NoticeData)),
      },
    },
    async (request) => {
      const r = me(request);
      const { communityId } = request.query;
      if (communityId !== undefined && !isMember.get(r.id, communityId)) return fail(NOT_MEMBER, 403);
      const rows = (communityId === undefined ? banners.all() : cooperation.all(communityId)) as PromoRow[];
      return ok(
        rows.map((p) =>
          build(NoticeData, {
            msgContent: p.content,
            msgTitle: p.title,
            bannerUrl: absolute(request, p.banner_url),
            jumpUrl: p.jump_url ? absolute(request, p.jump_url) : "",
            msgTop: p.msg_top,
            msgStatus: p.msg_status,
            updateDate: p.update_date,
          }),
        ),
        rows.length ? "查询成功" : "暂无数据",
      );
    },
  );

  app.post<{ Body: { communityId: number; msgStatus?: number; pageNum: number; pageSize: number } }>(
    "/property/propertyCommunityNotice/propertyCommunityNoticeList",
    {
      schema: {
        tags,
        summary: "The published notices of an estate, newest first, paged",
        body: exact({ communityId: id, msgStatus: { type: "integer" }, pageNum, pageSize }, ["msgStatus"]),
        response: pagedEnvelope(CommunityNoticeData),
      },
    },
    async (request, reply) => {
      const r = me(request);
      const { communityId, msgStatus = 1 } = request.body;
      if (!isMember.get(r.id, communityId)) return fail(NOT_MEMBER, 403);
      // Drafts never leave the server, whatever status is asked for.
      if (msgStatus !== 1) return paged([], 0);
      const origin = absolute(request, "/");
      const version = noticeChanges.get() as number;
      if (version !== pagesVersion || pages.size >= 1000) {
        pages.clear();
        pagesVersion = version;
      }
      const key = `${communityId}/${request.body.pageNum}/${request.body.pageSize}/${origin}`;
      const kept = pages.get(key);
      if (kept) return reply.type("application/json; charset=utf-8").send(kept);
      const link = (path: string) => (path.startsWith("/") ? origin + path.slice(1) : path);
      // The busiest list of the app: the record is written out literally, in its key order.
      const rows = (page.all(communityId, request.body.pageSize, offset(request.body)) as NoticeRow[]).map(
        (n) => ({
          reasonable: null,
          pageNum: null,
          pageSize: null,
          orderByColumn: null,
          isAsc: null,
          id: n.id,
          communityId: n.community_id,
          msgTitle: n.title,
          msgContent: n.content,
          bannerUrl: link(n.banner_url),
          msgStatus: n.msg_status,
          msgTop: n.msg_top,
          jumpUrl: link(n.jump_url),
          queryType: n.query_type,
          createdBy: "物业服务中心",
          createdTime: n.created_time,
          updatedBy: "物业服务中心",
          updatedTime: n.updated_time,
          deleted: 0,
          msgStatusDesc: "已发布",
          msgTopDesc: n.msg_top ? "置顶" : "不置顶",
          queryTypeDesc: null,
          selCommunityId: null,
          orderBy: null,
          type: n.type ?? "",
          typeDesc: n.type === "VOTE" ? "投票" : "",
          businessId: n.business_id ?? 0,
          businessTitle: n.business_title ?? "",
        }),
      );
      const text = JSON.stringify(paged(rows, count.get(communityId) as number));
      pages.set(key, text);
      return reply.type("application/json; charset=utf-8").send(text);
    },
  );
}
