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
      const textBody = (body as string).trim();
      if (textBody === "") return done(null, undefined);
      try {
        done(null, JSON.parse(textBody));
      } catch {
        done(
          Object.assign(new Error("body is not valid JSON"), { statusCode: 400, code: "BAD_JSON" }),
          undefined,
        );
      }
    },
  );
}

export default fp(bodyLimits, { name: "body-limits", fastify: "5.x" });
