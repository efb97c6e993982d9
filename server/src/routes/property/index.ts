/*
 * Registers the five groups of property routes one after another, awaiting each so that its plugin
 * has loaded before the next begins.
 */
import type { FastifyInstance } from "fastify";
import billRoutes from "./bills.ts";
import membershipRoutes from "./membership.ts";
import noticeRoutes from "./notices.ts";
import regionRoutes from "./regions.ts";
import voteRoutes from "./votes.ts";

export default async function propertyRoutes(app: FastifyInstance): Promise<void> {
  await app.register(regionRoutes);
  await app.register(membershipRoutes);
  await app.register(noticeRoutes);
  await app.register(voteRoutes);
  await app.register(billRoutes);
}
