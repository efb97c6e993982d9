import type { FastifyInstance } from "fastify";
import type { SmsCodes } from "../auth/sms.ts";
import type { TokenStore } from "../auth/tokens.ts";

export interface HousekeepingOptions {
  tokens: TokenStore;
  codes: SmsCodes;
}

const PRUNE_EVERY_MS = 3600 * 1000;

/** Expired sessions and forgotten codes are removed at start and every hour, so stored data does not grow. */
export default async function housekeeping(app: FastifyInstance, { tokens, codes }: HousekeepingOptions) {
  const prune = () => {
    tokens.pruneExpired();
    codes.pruneOld();
  };
  prune();
  const pruner = setInterval(prune, PRUNE_EVERY_MS);
  pruner.unref();
  app.addHook("onClose", async () => clearInterval(pruner));
}
