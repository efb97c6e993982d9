import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";
import { ARTICLES } from "../../db/seed/articles.ts";
import { exact } from "../schemas.ts";

// The articles' own pages, drawn from the stored article: the app's web page opens them.

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

const sourceOf = new Map(ARTICLES.map((a) => [a.title, a.source]));

interface ArticleRow {
  title: string;
  content: string;
  created_time: string;
}

function page(row: ArticleRow): string {
  const source = sourceOf.get(row.title);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(row.title)}</title>
<style>
body{margin:0;font-family:PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif;color:#333;background:#f5f6f8;line-height:1.8}
header{background:linear-gradient(90deg,#FF8C03,#FFB54D);color:#fff;padding:24px 20px}
h1{margin:0;font-size:21px}
time{display:block;margin-top:6px;font-size:13px;opacity:.9}
main{padding:16px 20px}
section{background:#fff;border-radius:8px;padding:14px 16px;margin-bottom:12px}
.source{font-size:13px;color:#666;word-break:break-all}
</style>
</head>
<body>
<header><h1>${escapeHtml(row.title)}</h1><time>${escapeHtml(row.created_time.slice(0, 10))}</time></header>
<main>
<section><p>${escapeHtml(row.content)}</p></section>
${source ? `<section class="source">参考资料：${escapeHtml(source)}</section>` : ""}
</main>
</body>
</html>
`;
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
