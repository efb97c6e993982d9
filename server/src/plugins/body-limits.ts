import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

export const BODY_LIMIT = 64 * 1024;

/**
 * JSON is the only body this API takes, 64 KB at the most. An empty body with the JSON content type is no
 * body: the app posts some requests that way.
 */
async function bodyLimits(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      let value: unknown;
      try {
        // JSON.parse skips the whitespace around a value itself: the body is copied (trimmed) only when
        // it fails, to tell an empty body from a broken one.
        value = JSON.parse(body as string);
      } catch {
        if ((body as string).trim() === "") return done(null, undefined);
        return done(
          Object.assign(new Error("body is not valid JSON"), { statusCode: 400, code: "BAD_JSON" }),
          undefined,
        );
      }
      done(null, value);
    },
  );
}

export default fp(bodyLimits, { name: "body-limits", fastify: "5.x" });
