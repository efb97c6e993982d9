import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";
import { ARTICLES } from "../../db/seed/articles.ts";
import { exact } from "../schemas.ts";
import { escapeHtml, healthPage } from "./health-page.ts";

// The articles' own pages, drawn from the stored article: the app's web page opens them.

const sourceOf = new Map(ARTICLES.map((a) => [a.title, a.source]));

interface ArticleRow {
  title: string;
  content: string;
  created_time: string;
}

function page(row: ArticleRow): string {
  const source = sourceOf.get(row.title);
  return healthPage({
    title: row.title,
    style:
      "h1{margin:0;font-size:21px}\ntime{display:block;margin-top:6px;font-size:13px;opacity:.9}\n.source{word-break:break-all}",
    header: `<h1>${escapeHtml(row.title)}</h1><time>${escapeHtml(row.created_time.slice(0, 10))}</time>`,
    main:
      `<section><p>${escapeHtml(row.content)}</p></section>` +
      (source ? `\n<section class="source">参考资料：${escapeHtml(source)}</section>` : ""),
  });
}

// Any name is taken and looked at by the page itself, so a wrong one answers "not found" like a file.
const pageSchema = { hide: true, params: exact({ file: { type: "string" } }) } as const;

export default async function articlePages(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const get = app.db.prepare<[id: number], ArticleRow>(
    "SELECT title, content, created_time FROM health_article WHERE id = ?",
  );
  app.get("/files/health/article/:file", { schema: pageSchema }, async (request, reply) => {
    const m = /^([1-9]\d{0,8})\.html$/.exec(request.params.file);
    const row = m ? get.get(Number(m[1])) : undefined;
    if (!row) return reply.code(404).type("text/plain; charset=utf-8").send("文件不存在");
    return reply.type("text/html; charset=utf-8").send(page(row));
  });
}
