// The frame of the health pages the server draws itself (articles, questionnaires' references):
// one look, escaped text, each page adding its own few rules and its body.

export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

const STYLE = `body{margin:0;font-family:PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif;color:#333;background:#f5f6f8;line-height:1.8}
header{background:linear-gradient(90deg,#FF8C03,#FFB54D);color:#fff;padding:24px 20px}
main{padding:16px 20px}
section{background:#fff;border-radius:8px;padding:14px 16px;margin-bottom:12px}
.source{font-size:13px;color:#666}`;

/** A whole page: `header` and `main` are HTML already escaped by the caller. */
export function healthPage(page: { title: string; style: string; header: string; main: string }): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
${STYLE}
${page.style}
</style>
</head>
<body>
<header>${page.header}</header>
<main>
${page.main}
</main>
</body>
</html>
`;
}
