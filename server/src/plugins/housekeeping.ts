import type { FastifyInstance } from "fastify";
import type { SmsCodes } from "../auth/sms.ts";
import type { TokenStore } from "../auth/tokens.ts";
import { isStorageFailure } from "../db/index.ts";

export interface HousekeepingOptions {
  tokens: TokenStore;
  codes: SmsCodes;
}

const PRUNE_EVERY_MS = 3600 * 1000;

/** Expired sessions and forgotten codes are removed at start and every hour, so stored data does not grow. */
export default async function housekeeping(app: FastifyInstance, { tokens, codes }: HousekeepingOptions) {
  const prune = () => {
    try {
      tokens.pruneExpired();
      codes.pruneOld();
    } catch (err) {
      // A full disk: the next round tries again, and reads go on meanwhile.
      if (!isStorageFailure(err)) throw err;
      app.log.warn({ err }, "pruning failed for want of storage");
    }
  };
  prune();
  const pruner = setInterval(prune, PRUNE_EVERY_MS);
  pruner.unref();
  app.addHook("onClose", async () => clearInterval(pruner));
}
