import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

/**
 * The OpenAPI document of every route at /documentation/json, and its viewer at /documentation. It must
 * come before the routes, which it collects as they are added.
 */
async function documentation(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      // Nullable fields are written as type lists, which is OpenAPI 3.1.
      openapi: "3.1.0",
      info: {
        title: "Velmora estate property-service API (development server)",
        description:
          "Replies are the envelope code/msg/data, or code/msg/total/rows for paged lists; code 200 is success. " +
          'Every path but the two sign-in paths needs the session token, bare, in "Authorization".',
        version: "1.0.0",
      },
      components: { securitySchemes: { token: { type: "apiKey", in: "header", name: "Authorization" } } },
      security: [{ token: [] }],
    },
  });
  await app.register(swaggerUi, { routePrefix: "/documentation" });
}

export default fp(documentation, { name: "documentation", fastify: "5.x" });
