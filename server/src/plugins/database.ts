import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { openDatabase } from "../db/index.ts";

export interface DatabaseOptions {
  /** A file path or ":memory:". */
  file: string;
}

/** The one database handle of the server (`app.db`), closed with the server. */
async function database(app: FastifyInstance, opts: DatabaseOptions): Promise<void> {
  const db = openDatabase(opts.file, (cause) =>
    app.log.warn(
      { cause },
      "started read-only: the start-up writes failed for want of storage; reads are served, writes are refused until there is room",
    ),
  );
  app.decorate("db", db);
  app.addHook("onClose", async () => {
    db.close();
  });
}

export default fp(database, { name: "database", fastify: "5.x" });
