/*
 * Registers the measurement, literacy and assessment routes on one Fastify instance, awaiting each
 * plugin before the next.
 */
import type { FastifyInstance } from "fastify";
import assessmentRoutes from "./assessments.ts";
import literacyRoutes from "./literacy.ts";
import measurementRoutes from "./measurements.ts";

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  await app.register(measurementRoutes);
  await app.register(literacyRoutes);
  await app.register(assessmentRoutes);
}
