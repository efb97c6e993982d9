/*
 * Serves the health tab's banner and its paged list of literacy articles. Both handlers read rows
 * through statements prepared at registration, lay the audit fields down first and add their own
 * fields to them, and turn stored links into full addresses for the current request. The article
 * reply also carries paging figures, derived from the total count, the requested page and the
 * number of rows really found.
 */
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { absolute } from "../../auth/guard.ts";
import { arrayOf, envelope, fail, json, object, ok } from "../../reply.ts";
import { exact, offset, pageNum, pageSize, type RequestOf } from "../schemas.ts";
import { auditFields, auditSchema, textOrNull } from "./records.ts";

const tags = ["health"];

interface BannerRow {
  id: number;
  title: string;
  img_url: string;
  link_url: string;
  created_time: string;
}

interface ArticleRow {
  id: number;
  title: string;
  content: string;
  img_url: string;
  url: string;
  created_time: string;
}

/**
 * The `id` settles the order of articles with equal times. Without it such rows could change
 * places between two requests, and a reader could see one twice and miss another.
 */
function queries(db: Database.Database) {
  return {
    banner: db.prepare<[], BannerRow>(
      "SELECT id, title, img_url, link_url, created_time FROM health_banner ORDER BY sort, id LIMIT 1",
    ),
    articleCount: db.prepare<[], number>("SELECT COUNT(*) FROM health_article").pluck(),
    articles: db.prepare<[limit: number, offset: number], ArticleRow>(
      `SELECT id, title, content, img_url, url, created_time FROM health_article
       ORDER BY created_time DESC, id DESC LIMIT ? OFFSET ?`,
    ),
  };
}
type Queries = ReturnType<typeof queries>;

const NAVIGATE_PAGES = 8;

/** Up to eight page numbers around the current one, as paging widgets show them. */
function pageWindow(page: number, pages: number): number[] {
  // The window starts four pages back but is held inside the range. Page 10 of 20 gives min(6, 13)
  // = 6, so 6 to 13; page 20 of 20 gives min(16, 13) = 13, so 13 to 20.
  const start = Math.max(1, Math.min(page - NAVIGATE_PAGES / 2, pages - NAVIGATE_PAGES + 1));
  // With fewer than eight pages the window is simply all of them: page 2 of 3 gives 1 to 3. With
  // no pages the end is 0, the loop never runs and the list is empty.
  const end = Math.min(pages, start + NAVIGATE_PAGES - 1);
  const out: number[] = [];
  for (let n = start; n <= end; n++) out.push(n);
  return out;
}

const bannerSchema = {
  tags,
  summary: "The banner of the health tab (no body)",
  response: envelope(
    object({
      ...auditSchema,
      remark: json.str,
      title: json.str,
      imgUrl: json.str,
      createUser: textOrNull,
      updateUser: textOrNull,
      deleted: json.bool,
      recordLog: json.bool,
    }),
  ),
} as const;
async function banner(q: Queries, request: FastifyRequest) {
  // Only the first banner by `sort` is served; an empty table is answered with a 404 refusal.
  const row = q.banner.get();
  if (!row) return fail("暂无横幅", 404);
  return ok(
    Object.assign(auditFields(row.id, row.created_time), {
      // The app opens `remark` as the banner's link.
      remark: absolute(request, row.link_url),
      title: row.title,
      imgUrl: absolute(request, row.img_url),
      createUser: null,
      updateUser: null,
      deleted: false,
      recordLog: false,
    }),
  );
}

const articlesSchema = {
  tags,
  summary: "Health-literacy articles, newest first, one page",
  body: exact({ pageNum, pageSize }),
  response: envelope(
    object({
      total: json.int,
      list: arrayOf(
        object({
          ...auditSchema,
          title: json.str,
          content: json.str,
          createUser: textOrNull,
          updateUser: textOrNull,
          deleted: json.bool,
          startDate: textOrNull,
          endDate: textOrNull,
          recordLog: json.bool,
          url: json.str,
          imgUrl: json.str,
        }),
      ),
      pageNum: json.int,
      pageSize: json.int,
      size: json.int,
      startRow: json.int,
      endRow: json.int,
      pages: json.int,
      prePage: json.int,
      nextPage: json.int,
      isFirstPage: json.bool,
      isLastPage: json.bool,
      hasPreviousPage: json.bool,
      hasNextPage: json.bool,
      navigatePages: json.int,
      navigatepageNums: arrayOf(json.int),
      navigateFirstPage: json.int,
      navigateLastPage: json.int,
    }),
  ),
} as const;
async function articles(q: Queries, request: RequestOf<typeof articlesSchema>) {
  const { pageNum: page, pageSize: size } = request.body;
  const total = q.articleCount.get() ?? 0;
  const from = offset(request.body);
  const rows = q.articles.all(size, from);
  // Rounded up so that a partly filled last page counts: 45 articles at 20 a page make 3 pages,
  // and no articles make 0.
  const pages = Math.ceil(total / size);
  const nums = pageWindow(page, pages);
  // Take 45 articles, 20 a page. Page 3 has 5 rows: `startRow` 41, `endRow` 45, `nextPage` 0. Page
  // 4 is past the end but still a normal reply: no rows, both row numbers 0, `prePage` 3, and
  // `isLastPage` true because it tests for at least the last page.
  return ok({
    total,
    list: rows.map((r) =>
      Object.assign(auditFields(r.id, r.created_time), {
        title: r.title,
        content: r.content,
        createUser: null,
        updateUser: null,
        deleted: false,
        startDate: null,
        endDate: null,
        recordLog: false,
        url: absolute(request, r.url),
        // Not read by the app's record; kept for other clients that show a picture.
        imgUrl: absolute(request, r.img_url),
      }),
    ),
    pageNum: page,
    // The app ends its paging when `pageSize` is below what it asked for, so this tells the
    // number of rows actually served: a short last page (or an empty one) stops the scrolling.
    pageSize: rows.length,
    size: rows.length,
    startRow: rows.length ? from + 1 : 0,
    endRow: rows.length ? from + rows.length : 0,
    pages,
    prePage: page > 1 ? page - 1 : 0,
    nextPage: page < pages ? page + 1 : 0,
    isFirstPage: page === 1,
    isLastPage: page >= pages,
    hasPreviousPage: page > 1,
    hasNextPage: page < pages,
    navigatePages: NAVIGATE_PAGES,
    navigatepageNums: nums,
    navigateFirstPage: nums[0] ?? 0,
    navigateLastPage: nums[nums.length - 1] ?? 0,
  });
}

/**
 * Both routes are POST although they only read. The statements are prepared here, so the banner
 * and article tables must already exist.
 */
export default async function literacyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const q = queries(app.db);
  app.post("/health/banner/getOne", { schema: bannerSchema }, (req) => banner(q, req));
  app.post("/health/healthLiteracy/healthLiteracyList", { schema: articlesSchema }, (req) =>
    articles(q, req),
  );
}
