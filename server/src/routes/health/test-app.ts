// A bare server with only the health routes, for the tests beside them: an in-memory database
// and a stand-in for the token check that takes the resident from a test header.
import Database from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import "../../context.ts";
import { createHealthSchema, seedHealth } from "../../db/health.ts";
import { installValidator } from "../../validation.ts";
import healthRoutes from "./index.ts";

export const RESIDENTS = [
  { id: 1, phone: "13800000001" },
  { id: 2, phone: "13800000002" },
];

export async function healthTestApp(options: { seed?: boolean } = {}): Promise<FastifyInstance> {
  const db = new Database(":memory:");
  db.pragma("foreign_keys = ON");
  createHealthSchema(db);
  if (options.seed !== false) seedHealth(db, RESIDENTS);
  const app = Fastify();
  installValidator(app);
  app.decorate("db", db);
  app.decorateRequest("resident", null);
  app.addHook("onRequest", async (request) => {
    const id = Number(request.headers["x-test-resident"]);
    request.resident = RESIDENTS.find((r) => r.id === id) ?? null;
  });
  app.addHook("onClose", async () => db.close());
  await app.register(healthRoutes);
  await app.ready();
  return app;
}

/** Shorthand for a JSON request as resident `as` (1 unless given; 0 for nobody). */
export async function call(
  app: FastifyInstance,
  method: "GET" | "POST",
  url: string,
  payload?: unknown,
  as = 1,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await app.inject({
    method,
    url,
    headers: { "x-test-resident": String(as) },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: res.statusCode, body: res.json() };
}
