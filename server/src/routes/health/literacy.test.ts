/*
 * Checks the banner and the articles through real requests: addresses, paging, key order, escaping
 * and refused input. One server and one signed-in resident are set up before the first test and
 * shared by all, so a change one test makes to the database stays for the tests after it. The
 * paging test compares the replies with the seeded `ARTICLES`, which makes the size and order of
 * that list part of what is expected.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ARTICLES } from "../../db/seed/articles.ts";
import { type Client, signIn, testApp } from "../../testing.ts";
import { addDays, formatDateTime } from "../../time.ts";

/**
 * The order matters as well as the names: the test compares this list with the first 25 keys of an
 * article.
 */
const LITERACY_KEYS = [
  "createByName",
  "createDeptName",
  "importErrInfo",
  "id",
  "searchValue",
  "createBy",
  "createDept",
  "createTime",
  "updateBy",
  "updateTime",
  "updateIp",
  "remark",
  "version",
  "delFlag",
  "handleType",
  "params",
  "title",
  "content",
  "createUser",
  "updateUser",
  "deleted",
  "startDate",
  "endDate",
  "recordLog",
  "url",
];

let app: FastifyInstance;
let me: Client;
beforeAll(async () => {
  app = await testApp();
  me = await signIn(app, "13800000001");
});
afterAll(async () => {
  await app.close();
});

type Page = {
  total: number;
  list: Record<string, unknown>[];
  pageNum: number;
  pageSize: number;
  size: number;
};
/**
 * Returns the whole envelope, so callers take `data` out themselves.
 */
const page = async (pageNum: number, pageSize = 20) =>
  (await me.post("/health/healthLiteracy/healthLiteracyList", { pageNum, pageSize })).body;

describe("health banner", () => {
  it("answers the link of its page on this server in remark to a request with the JSON content type and no body", async () => {
    const res = await me.post("/health/banner/getOne");
    const remark = (res.body.data as { remark: string }).remark;
    expect(remark).toMatch(/^http:\/\/127\.0\.0\.1\/files\/pages\/[a-z]+\.html$/);
    // `inject` goes straight to this server, so only the path of the full address is requested.
    const page = await app.inject({ method: "GET", url: new URL(remark).pathname });
    expect([page.statusCode, page.headers["content-type"]]).toEqual([200, "text/html; charset=utf-8"]);
  });
});

describe("picture addresses", () => {
  // The app may be served from another origin than the API, so a bare path would not load.
  type Picked = (data: never) => string[];
  // Each case reads a different reply shape. Typing the parameter as `never` lets functions with
  // unlike parameters share one array, at the price of the cast where `pick` is called.
  const cases: [string, string, object | undefined, Picked][] = [
    ["the banner", "/health/banner/getOne", undefined, (d: { imgUrl: string }) => [d.imgUrl]],
    [
      "the articles",
      "/health/healthLiteracy/healthLiteracyList",
      { pageNum: 1, pageSize: 20 },
      (d: { list: { imgUrl: string }[] }) => d.list.map((a) => a.imgUrl),
    ],
    [
      "the latest values",
      "/health/healthDataItem/all",
      // Yesterday: a seeded day of the demo resident (today has no record yet).
      { userAccount: "13800000001", recordDate: formatDateTime(addDays(new Date(), -1)) },
      (d: { icon: string }[]) => d.map((e) => e.icon),
    ],
  ];
  it.each(cases)("are full addresses of this server in %s", async (_n, url, payload, pick) => {
    const pictures = pick((await me.post(url, payload)).body.data as never);
    // An empty list would pass the loop below without checking a single address.
    expect(pictures.length).toBeGreaterThan(0);
    for (const p of pictures) expect(p).toMatch(/^http:\/\/127\.0\.0\.1\/files\/health\/[a-z-]+\.svg$/);
  });
});

describe("literacy articles", () => {
  it("pages the articles newest first and signals the end through a short pageSize", async () => {
    const pages = [await page(1), await page(2), await page(3), await page(4)].map((b) => b.data as Page);
    const total = ARTICLES.length;
    // This fits a seed of 40 to 59 articles. With 45, the four pages hold 20, 20, 5 and 0 rows,
    // and the third and fourth report a `pageSize` below the 20 asked for.
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, total - 40, 0]);
    expect(pages.map((p) => p.pageSize < 20)).toEqual([false, false, true, true]);
    expect(pages.every((p) => p.total === total)).toBe(true);
    const all = pages.flatMap((p) => p.list);
    // As many distinct ids as articles means that no row was repeated or skipped at a page
    // boundary.
    expect(new Set(all.map((a) => a.id)).size).toBe(total);
    const times = all.map((a) => String(a.createTime));
    // Sorting as text stands in for sorting by time, which works for dates written at a fixed
    // width, largest unit first.
    expect([...times].sort().reverse()).toEqual(times);
    expect(all[0].title).toBe(ARTICLES[0].title);
  });

  it("gives every article a title, a summary, the address of its page on this server and the record's keys in order", async () => {
    const first = ((await page(1)).data as Page).list;
    for (const a of first) {
      expect(a.title).toEqual(expect.any(String));
      expect(a.content).toEqual(expect.any(String));
      expect(a.url).toBe(`http://127.0.0.1/files/health/article/${a.id}.html`);
    }
    // The app's record keys in its order; a trailing picture key is read by nobody.
    expect(Object.keys(first[0]).slice(0, 25)).toEqual(LITERACY_KEYS);
  });

  it("serves each article's page, with its text escaped, and no page for an unknown one", async () => {
    const first = ((await page(1)).data as Page).list[0];
    // The row is changed directly in the database, so the next request also shows that the page is
    // built from the stored text.
    app.db.prepare("UPDATE health_article SET content = ? WHERE id = ?").run("<script>x</script>", first.id);
    const res = await app.inject({ method: "GET", url: `/files/health/article/${first.id}.html` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(first.title);
    expect(res.body).toContain("&lt;script&gt;x&lt;/script&gt;");
    expect(res.body).not.toContain("<script>");
    // An id without an article, an id of zero, a wrong extension and an encoded slash in the name
    // all have to end in 404.
    for (const bad of ["999999.html", "0.html", "1.htm", "..%2f1.html"]) {
      expect((await app.inject({ method: "GET", url: `/files/health/article/${bad}` })).statusCode).toBe(404);
    }
  });

  it.each([
    ["page 0", { pageNum: 0, pageSize: 20 }],
    ["a text page number", { pageNum: "1", pageSize: 20 }],
    ["a huge page size", { pageNum: 1, pageSize: 5000 }],
    ["an extra field", { pageNum: 1, pageSize: 20, userId: 1 }],
  ])("refuses %s", async (_n, payload) => {
    // The refusal is read from the envelope's `code`, not from the HTTP status.
    const res = await me.post("/health/healthLiteracy/healthLiteracyList", payload);
    expect(res.body.code).toBe(400);
  });
});
