/*
 * Checks that each questionnaire's reference link in the app's shipped config leads to a page this
 * server really delivers. One app instance, started before the tests and closed after them,
 * answers injected requests, while the config is read from disk once as the module loads.
 */
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { questionnaireById } from "../../health/questionnaires/index.ts";
import { testApp } from "../../testing.ts";
import { REFERENCES, referencePath } from "./reference-pages.ts";

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(async () => {
  await app.close();
});

const shipped = JSON.parse(
  readFileSync(new URL("../../../../app/public/config.json", import.meta.url), "utf8"),
) as {
  referenceUrls: Record<string, string>;
};

describe("the questionnaires' reference pages", () => {
  it.each(REFERENCES.map((r) => [r.assessmentId, r] as const))(
    "questionnaire %i: the app's config points at a page naming its scale and source, without sign-in",
    async (id, r) => {
      expect(questionnaireById(id)).toBeDefined();
      expect(shipped.referenceUrls[String(id)]).toBe(referencePath(r.file));
      const res = await app.inject({ method: "GET", url: referencePath(r.file) });
      expect([res.statusCode, res.headers["content-type"]]).toEqual([200, "text/html; charset=utf-8"]);
      expect(res.body).toContain(`<h1>${r.title}</h1>`);
      expect(res.body).toContain("来源：");
    },
  );

  // `sort` without a comparator orders numbers as text, which is fine while all ids have two
  // digits. A duplicate page for one questionnaire fails here too.
  it("every questionnaire has one", () => {
    expect(REFERENCES.map((r) => r.assessmentId).sort()).toEqual([38, 39, 40, 41, 42]);
  });

  // The encoded slash keeps "..%2Fconfig.json" a single path segment, so it reaches the route as a
  // name.
  it.each(["missing.html", "..%2Fconfig.json", "weight-bmi.htm"])("%s is not found", async (file) => {
    const res = await app.inject({ method: "GET", url: `/files/health/reference/${file}` });
    expect(res.statusCode).toBe(404);
  });
});
