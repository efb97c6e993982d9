import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { installValidator } from "../validation.ts";

/** Every route's input goes through the one request checker; replies are written as the routes built them. */
async function schemaCompilers(app: FastifyInstance): Promise<void> {
  installValidator(app);
}

export default fp(schemaCompilers, { name: "schema-compilers", fastify: "5.x" });
