/*
 * Answers the published notices of an estate in pages, and the promotional entries shown as home
 * banners or as an estate's cooperation partners. A page of notices is written once as JSON text,
 * kept under a key of estate, page, size and origin, and sent as it is; promotional entries are
 * built on each request. Both turn stored paths into full addresses based on the request.
 * Publication is decided in the SQL, where rows with a msg_status other than 1 are left out.
 */
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyReply } from "fastify";
import { absolute } from "../../auth/guard.ts";
import { KeptTexts } from "../../db/kept-texts.ts";
import { envelope, ok, paged, pagedEnvelope } from "../../reply.ts";
import { build, listOf, schemaOf } from "../records.ts";
import { exact, id, offset, pageNum, pageSize, type RequestOf } from "../schemas.ts";
import { CommunityNoticeData, NoticeData } from "./records.ts";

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
  /**
   * Together with `business_id` this ties a notice to something else: for "VOTE" the id is the one
   * the vote routes take.
   */
  type: string | null;
  business_id: number | null;
  business_title: string | null;
  created_time: string;
  updated_time: string;
}

/**
 * Must stay in step with `PROMO_COLUMNS`: a field added here alone would be undefined at run time.
 */
interface PromoRow {
  title: string;
  content: string;
  banner_url: string;
  jump_url: string;
  msg_top: number;
  msg_status: number;
  update_date: string;
}

/**
 * Constant text spliced into both promo queries; request values reach the SQL as bound parameters
 * instead.
 */
const PROMO_COLUMNS = "title, content, banner_url, jump_url, msg_top, msg_status, update_date";

/**
 * Pinned entries come first, then the newest. The id at the end settles equal times, without which
 * a notice could show up on two pages or on none.
 */
function queries(db: Database.Database) {
  return {
    banners: db.prepare<[], PromoRow>(
      `SELECT ${PROMO_COLUMNS} FROM promo WHERE kind = 'BANNER' AND msg_status = 1
       ORDER BY msg_top DESC, update_date DESC, id`,
    ),
    cooperation: db.prepare<[community: number], PromoRow>(
      `SELECT ${PROMO_COLUMNS} FROM promo WHERE kind = 'COOPERATION' AND community_id = ? AND msg_status = 1
       ORDER BY msg_top DESC, update_date DESC, id`,
    ),
    count: db
      .prepare<[community: number], number>(
        "SELECT COUNT(*) FROM notice WHERE community_id = ? AND msg_status = 1",
      )
      .pluck(),
    // Written pages, kept until the notice table changes (any writer bumps its change counter).
    pages: new KeptTexts(db, "notice"),
    page: db.prepare<[community: number, limit: number, offset: number], NoticeRow>(
      `SELECT * FROM notice WHERE community_id = ? AND msg_status = 1
       ORDER BY msg_top DESC, created_time DESC, id DESC LIMIT ? OFFSET ?`,
    ),
  };
}
type Queries = ReturnType<typeof queries>;

const promosSchema = {
  tags,
  summary: "Without communityId the home banners; with it the cooperation entries of that estate",
  querystring: exact({ communityId: id }, ["communityId"]),
  response: envelope(listOf(NoticeData)),
} as const;
async function promos(q: Queries, request: RequestOf<typeof promosSchema>) {
  const { communityId } = request.query;
  // Compared with undefined rather than tested for truth, so any id that was sent selects the
  // cooperation entries.
  const rows = communityId === undefined ? q.banners.all() : q.cooperation.all(communityId);
  const data = rows.map((p) =>
    build(NoticeData, {
      msgContent: p.content,
      msgTitle: p.title,
      bannerUrl: absolute(request, p.banner_url),
      jumpUrl: p.jump_url ? absolute(request, p.jump_url) : "",
      msgTop: p.msg_top,
      msgStatus: p.msg_status,
      updateDate: p.update_date,
    }),
  );
  // An empty list is still a success and differs in its text alone.
  return ok(data, rows.length ? "查询成功" : "暂无数据");
}

const noticeListSchema = {
  tags,
  summary: "The published notices of an estate, newest first, paged",
  body: exact({ communityId: id, msgStatus: { type: "integer" }, pageNum, pageSize }, ["msgStatus"]),
  response: pagedEnvelope(schemaOf(CommunityNoticeData)),
} as const;

/** The busiest list of the app: each record is written out literally, in its key order. */
function noticeRecord(n: NoticeRow, link: (path: string) => string) {
  // The keys with null are part of the record and must stay, in this order, to match
  // `CommunityNoticeData`. The fixed status description holds because the page query lets through
  // nothing but rows with msg_status 1. A notice without a linked item gets 0 as its `businessId`.
  return {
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
  };
}

/** Answers through `reply` itself, no promise. */
function noticeList(q: Queries, request: RequestOf<typeof noticeListSchema>, reply: FastifyReply): void {
  // A request without a status means the published notices.
  const { communityId, msgStatus = 1, pageNum: page, pageSize: size } = request.body;
  // Drafts never leave the server, whatever status is asked for.
  if (msgStatus !== 1) {
    // Any other status gets an ordinary empty page with a total of 0, not an error.
    reply.send(paged([], 0));
    return;
  }
  const origin = absolute(request, "/");
  // The text contains full addresses, so the origin belongs in the key; otherwise a client on one
  // host would receive links to another. The resident is not in the key, as the page is the same
  // for all who may read the estate, and that permission has to be settled before this handler
  // runs.
  const text = q.pages.get(`${communityId}/${page}/${size}/${origin}`, () => {
    // The origin already ends in a slash, so the path gives up its own: "/a.svg" becomes the
    // origin followed by "a.svg". Anything that does not start with a slash passes unchanged.
    const link = (path: string) => (path.startsWith("/") ? origin + path.slice(1) : path);
    const rows = q.page.all(communityId, size, offset(request.body)).map((n) => noticeRecord(n, link));
    return JSON.stringify(paged(rows, q.count.get(communityId) ?? 0));
  });
  reply.type("application/json; charset=utf-8").send(text);
}

export default async function noticeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const q = queries(app.db);
  // Without communityId the home banners, which are everybody's.
  app.get(
    "/property/notice/getAllNoticeList",
    { schema: promosSchema, config: { owner: { query: { communityId: "estate" } } } },
    (req) => promos(q, req),
  );
  app.post(
    "/property/propertyCommunityNotice/propertyCommunityNoticeList",
    { schema: noticeListSchema, config: { owner: { body: { communityId: "estate" } } } },
    (req, reply) => {
      // Braces without a return: the reply is sent inside `noticeList`, and Fastify waits for it.
      noticeList(q, req, reply);
    },
  );
}
