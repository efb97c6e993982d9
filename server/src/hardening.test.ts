/*
 * Sends injected requests to running app instances and checks what the replies give away: headers,
 * cross-origin permissions, generated addresses, refusals of odd input and the limit on code
 * requests, plus the masking of logged addresses. Two apps are built once and shared, each on its
 * own in-memory database: one serves a throwaway front end under a fixed public address, the other
 * lists one allowed origin. The sign-in needs the first app to be ready, and its token serves the
 * later signed requests. State carries over between tests, so the code-request tests use client
 * addresses and phone numbers of their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { redact } from "./request-log.ts";
import { type Client, CODE, call, signIn } from "./testing.ts";

// A built app as the build leaves it: hashed assets with their compressed twins.
const dist = mkdtempSync(join(tmpdir(), "velmora-dist-"));
/**
 * 23 characters repeated 200 times make 4600 bytes, repetitive enough for both compressed twins to
 * be far smaller.
 */
const SCRIPT = "console.log('velmora');".repeat(200);
// The tree is written while the module loads, so it is complete on disk before beforeAll passes
// its path to buildApp.
mkdirSync(join(dist, "assets"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Velmora社区</title>");
writeFileSync(join(dist, "config.json"), "{}");
writeFileSync(join(dist, "assets", "index-AbCd1234.js"), SCRIPT);
writeFileSync(join(dist, "assets", "index-AbCd1234.js.br"), brotliCompressSync(SCRIPT));
writeFileSync(join(dist, "assets", "index-AbCd1234.js.gz"), gzipSync(SCRIPT));

let app: FastifyInstance;
let corsApp: FastifyInstance;
let owner: Client;
/**
 * Phone numbers the stub gateway below rejects. It reads the list at each send, so a test can make
 * a number fail and then recover without rebuilding the app.
 */
const failingSends: string[] = [];

beforeAll(async () => {
  app = await buildApp({
    dbFile: ":memory:",
    smsFixedCode: CODE,
    appDist: dist,
    publicUrl: "https://estate.example.org/",
    sms: {
      // Because the method is async, the throw reaches the caller as a rejected promise, as a
      // failed network call would.
      async send(phone) {
        if (failingSends.includes(phone)) throw new Error("gateway down");
      },
    },
  });
  corsApp = await buildApp({ dbFile: ":memory:", corsOrigins: ["https://app.example.org"] });
  owner = await signIn(app, "13800000001");
});
// Both apps close before the directory they may serve from is deleted.
afterAll(async () => {
  await app.close();
  await corsApp.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("reply headers", () => {
  // A hashed name changes with its content, so that file may be kept for 31536000 seconds (365
  // days). The page and the configuration keep their names, so no-cache makes a browser ask again
  // before reusing them.
  it.each([
    ["an API reply", "/appLogin/selectUserInfoById?id=1", { "cache-control": "no-store" }, undefined],
    ["the app's page", "/", { "cache-control": "no-cache" }, "frame-ancestors 'none'"],
    ["the configuration", "/config.json", { "cache-control": "no-cache" }, "frame-ancestors 'none'"],
    [
      "a hashed asset",
      "/assets/index-AbCd1234.js",
      { "cache-control": "public, max-age=31536000, immutable" },
      "script-src 'self'",
    ],
    ["a page of the server's own", "/files/pages/guide.html", {}, "frame-ancestors 'self'"],
  ])("%s", async (_name, url, expected, csp) => {
    const res = await app.inject({ method: "GET", url, headers: { authorization: owner.token } });
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    // Only the named headers are compared, so the empty object in the last row asserts nothing
    // about caching.
    expect(res.headers).toMatchObject(expected);
    // A row without a policy fragment demands that the header be absent, not merely different.
    if (csp) expect(String(res.headers["content-security-policy"])).toContain(csp);
    else expect(res.headers["content-security-policy"]).toBeUndefined();
  });

  // Helmet's other defaults would change what phones and other origins may do with the replies.
  it.each([
    ["an API reply", "/appLogin/selectUserInfoById?id=1", true],
    ["a refusal without a token", "/appLogin/selectUserInfoById?id=1", false],
    ["the app's page", "/", false],
    ["a page of the server's own", "/files/pages/guide.html", false],
  ])("%s carries the two headers and none of helmet's other defaults", async (_name, url, signed) => {
    // The first two rows share one address and differ only in the token, so the refusal's headers
    // are checked too.
    const res = await app.inject({
      method: "GET",
      url,
      headers: signed ? { authorization: owner.token } : {},
    });
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    for (const header of [
      "strict-transport-security",
      "cross-origin-resource-policy",
      "cross-origin-opener-policy",
      "cross-origin-embedder-policy",
      "origin-agent-cluster",
      "x-frame-options",
      "x-dns-prefetch-control",
      "x-download-options",
      "x-permitted-cross-domain-policies",
      "x-xss-protection",
    ]) {
      // Node reports reply header names in lower case; a name listed with capitals would be
      // undefined whatever the server sent, and the check would prove nothing.
      expect(res.headers[header]).toBeUndefined();
    }
  });

  // A client that takes both encodings gets brotli, and an empty header gets the plain file with
  // no content-encoding.
  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["", undefined],
  ])("Accept-Encoding %j gets the %s twin of a built file", async (accept, encoding) => {
    const res = await app.inject({
      method: "GET",
      url: "/assets/index-AbCd1234.js",
      headers: { "accept-encoding": accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // For the twins the body is compressed bytes read as text, so only the plain reply can be
    // compared with the source.
    if (!encoding) expect(res.body).toBe(SCRIPT);
  });
});

describe("cross-origin calls", () => {
  it("are off unless an origin is listed", async () => {
    const res = await app.inject({
      method: "OPTIONS",
      url: "/appLogin/login",
      headers: { origin: "https://app.example.org" },
    });
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it.each([
    ["https://app.example.org", "https://app.example.org"],
    ["https://evil.example", undefined],
  ])("from %s: allowed origin %s", async (origin, allowed) => {
    // No access-control-request-method is sent here, yet a listed origin must still get its 204.
    const pre = await corsApp.inject({ method: "OPTIONS", url: "/appLogin/login", headers: { origin } });
    expect(pre.headers["access-control-allow-origin"]).toBe(allowed);
    if (allowed) {
      expect(pre.statusCode).toBe(204);
      // With credentials allowed, browsers refuse the wildcard "*", which is why the origin itself
      // is expected back.
      expect(pre.headers["access-control-allow-credentials"]).toBe("true");
      expect(pre.headers["access-control-allow-headers"]).toContain("Authorization");
    }
  });

  // The listed origin is shared API paths only: a preflight for a server page ends in 404, while
  // the page itself still answers 200 without the permission headers.
  it.each([
    ["a preflight from another origin", "OPTIONS", "https://evil.example", "/appLogin/login", 404],
    ["a preflight of a server page", "OPTIONS", "https://app.example.org", "/files/pages/guide.html", 404],
    ["a server page", "GET", "https://app.example.org", "/files/pages/guide.html", 200],
  ] as const)("%s is not shared", async (_name, method, origin, url, status) => {
    const res = await corsApp.inject({
      method,
      url,
      headers: { origin, "access-control-request-method": "GET" },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    expect(res.headers["access-control-allow-credentials"]).toBeUndefined();
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("a preflight of an API path answers with the methods, headers and how long to keep them", async () => {
    const pre = await corsApp.inject({
      method: "OPTIONS",
      url: "/property/vote/addVote",
      headers: { origin: "https://app.example.org", "access-control-request-method": "POST" },
    });
    expect(pre.statusCode).toBe(204);
    // The 600 seconds apply to the browser's separate preflight cache, so they do not conflict
    // with no-store, which governs ordinary HTTP caches.
    expect(pre.headers).toMatchObject({
      "access-control-allow-origin": "https://app.example.org",
      "access-control-allow-methods": "GET, POST",
      "access-control-allow-headers": "Authorization, Content-Type",
      "access-control-max-age": "600",
      "cache-control": "no-store",
    });
  });
});

describe("addresses in replies", () => {
  it("start with the configured public address, whatever Host the request names", async () => {
    const res = await call(app, {
      method: "GET",
      url: "/property/notice/getAllNoticeList",
      headers: { authorization: owner.token, host: "evil.example" },
    });
    const banners = res.body.data as { bannerUrl: string }[];
    // Without this line an empty list would pass, since the loop would check nothing.
    expect(banners.length).toBeGreaterThan(0);
    for (const b of banners) expect(b.bannerUrl).toMatch(/^https:\/\/estate\.example\.org\/files\//);
  });
});

describe("query numbers", () => {
  // "1e400" is well formed but overflows to Infinity in Number(), so testing the text's form alone
  // would let it in.
  it.each(["Infinity", "-Infinity", "1e400", "NaN"])("%s is refused as a parameter", async (value) => {
    const res = await owner.get(`/appLogin/selectUserInfoById?id=${value}`);
    expect(res.body).toMatchObject({ code: 400 });
  });
});

describe("the request log", () => {
  // The parameter name is matched decoded and regardless of case (%63 is "c", %64 is "d"), while
  // the rest stays as written. The malformed %ZZ must not throw, as decodeURIComponent would on
  // it.
  it.each([
    ["/appLogin/login?phone=13800000001&code=123456", "/appLogin/login?phone=13800000001&code=***"],
    ["/appLogin/login?%63ode=123456&phone=1", "/appLogin/login?%63ode=***&phone=1"],
    ["/appLogin/login?CODE=1&x=%E4%BD%A0", "/appLogin/login?CODE=***&x=%E4%BD%A0"],
    ["/appLogin/login?co%64e=9&%ZZ=1", "/appLogin/login?co%64e=***&%ZZ=1"],
    ["/files/a.svg", "/files/a.svg"],
  ])("%s is logged as %s", (url, logged) => {
    expect(redact(url)).toBe(logged);
  });
});

describe("code requests", () => {
  it("a client address gets 20 a minute, then a refusal", async () => {
    const answers: number[] = [];
    // Each pass uses a new number, 13700001000 to 13700001021, so only the shared client address
    // can cause a refusal.
    for (let i = 0; i < 22; i++) {
      const res = await call(app, {
        method: "GET",
        url: `/appLogin/sendMsmCode?phoneNumber=1370000${String(1000 + i)}`,
        remoteAddress: "10.1.2.3",
      });
      answers.push(res.body.code);
    }
    // The resident signed in above came from another address.
    expect(answers.filter((c) => c === 200)).toHaveLength(20);
    expect(answers.slice(20)).toEqual([429, 429]);
  });

  it("a code the gateway did not take starts no wait", async () => {
    failingSends.push("13700009999");
    const send = () =>
      call(app, {
        method: "GET",
        url: "/appLogin/sendMsmCode?phoneNumber=13700009999",
        remoteAddress: "10.9.9.9",
      });
    expect((await send()).body.msg).toBe("短信服务异常,请稍后再试!");
    // Emptying the array in place keeps the one the stub holds. The same number is retried at
    // once, so a wait started by the failed send would show as a refusal.
    failingSends.length = 0;
    expect((await send()).body.code).toBe(200);
  });
});
