import type { FastifyInstance } from "fastify";
import { absolute } from "../../auth/guard.ts";
import { fail, ok } from "../../reply.ts";
import { auditFields, envelopeResponse } from "./shared.ts";

interface ArticleRow {
  id: number;
  title: string;
  content: string;
  img_url: string;
  url: string;
  created_time: string;
}

const NAVIGATE_PAGES = 8;

/** Up to eight page numbers around the current one, as paging widgets show them. */
function pageWindow(pageNum: number, pages: number): number[] {
  const start = Math.max(1, Math.min(pageNum - NAVIGATE_PAGES / 2, pages - NAVIGATE_PAGES + 1));
  const end = Math.min(pages, start + NAVIGATE_PAGES - 1);
  const out: number[] = [];
  for (let n = start; n <= end; n++) out.push(n);
  return out;
}

export async function literacyRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.post(
    "/health/banner/getOne",
    {
      schema: {
        tags: ["health"],
        summary: "The banner of the health tab (no body)",
        response: envelopeResponse,
      },
    },
    async (request) => {
      const row = db
        .prepare(
          "SELECT id, title, img_url, link_url, created_time FROM health_banner ORDER BY sort, id LIMIT 1",
        )
        .get() as
        | { id: number; title: string; img_url: string; link_url: string; created_time: string }
        | undefined;
      if (!row) return fail("暂无横幅", 404);
      return ok({
        ...auditFields(row.id, row.created_time),
        // The app opens `remark` as the banner's link.
        remark: row.link_url,
        title: row.title,
        imgUrl: absolute(request, row.img_url),
        createUser: null,
        updateUser: null,
        deleted: false,
        recordLog: false,
      });
    },
  );

  app.post<{ Body: { pageNum: number; pageSize: number } }>(
    "/health/healthLiteracy/healthLiteracyList",
    {
      schema: {
        tags: ["health"],
        summary: "Health-literacy articles, newest first, one page",
        response: envelopeResponse,
        body: {
          type: "object",
          required: ["pageNum", "pageSize"],
          additionalProperties: false,
          properties: {
            pageNum: { type: "integer", minimum: 1, maximum: 100000 },
            pageSize: { type: "integer", minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (request) => {
      const { pageNum, pageSize } = request.body;
      const { total } = db.prepare("SELECT COUNT(*) AS total FROM health_article").get() as { total: number };
      const offset = (pageNum - 1) * pageSize;
      const rows = db
        .prepare(
          "SELECT id, title, content, img_url, url, created_time FROM health_article ORDER BY created_time DESC, id DESC LIMIT ? OFFSET ?",
        )
        .all(pageSize, offset) as ArticleRow[];
      const pages = Math.ceil(total / pageSize);
      const nums = pageWindow(pageNum, pages);
      return ok({
        total,
        list: rows.map((r) => ({
          ...auditFields(r.id, r.created_time),
          title: r.title,
          content: r.content,
          createUser: null,
          updateUser: null,
          deleted: false,
          startDate: null,
          endDate: null,
          recordLog: false,
          url: r.url,
          // Not read by the app's record; kept for other clients that show a picture.
          imgUrl: absolute(request, r.img_url),
        })),
        pageNum,
        // The app ends its paging when `pageSize` is below what it asked for, so this tells the
        // number of rows actually served: a short last page (or an empty one) stops the scrolling.
        pageSize: rows.length,
        size: rows.length,
        startRow: rows.length ? offset + 1 : 0,
        endRow: rows.length ? offset + rows.length : 0,
        pages,
        prePage: pageNum > 1 ? pageNum - 1 : 0,
        nextPage: pageNum < pages ? pageNum + 1 : 0,
        isFirstPage: pageNum === 1,
        isLastPage: pageNum >= pages,
        hasPreviousPage: pageNum > 1,
        hasNextPage: pageNum < pages,
        navigatePages: NAVIGATE_PAGES,
        navigatepageNums: nums,
        navigateFirstPage: nums[0] ?? 0,
        navigateLastPage: nums[nums.length - 1] ?? 0,
      });
    },
  );
}
