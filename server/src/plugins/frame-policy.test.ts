/*
 * Checks the framing rules in the content security policy by URL, using injected requests, so no
 * port is opened.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dbFile: ":memory:", docs: true });
});
afterAll(() => app.close());

/**
 * A missing header becomes the text "undefined", which fails the match.
 */
const policyOf = async (url: string) => String((await app.inject(url)).headers["content-security-policy"]);

describe("who may frame what", () => {
  it.each(["/documentation", "/documentation/", "/documentation/json"])(
    "%s may be framed by nobody",
    async (url) => {
      expect(await policyOf(url)).toContain("frame-ancestors 'none'");
    },
  );

  it("lets the app frame the server's own pages, which run no script", async () => {
    const res = await app.inject("/files/pages/activity.html");
    // The policy is chosen by path before the file is looked up, so a 404 would carry it too.
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers["content-security-policy"]);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("script-src 'none'");
  });
});
