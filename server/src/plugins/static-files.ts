import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { ROOT } from "../config.ts";

export const ASSETS = join(ROOT, "server/assets");

export interface StaticFilesOptions {
  /** A built app to serve at "/". */
  appDist?: string;
}

/** The server's pictures and pages under /files/, and the built app at "/" when there is one. */
export default async function staticFiles(app: FastifyInstance, opts: StaticFilesOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: ASSETS,
    prefix: "/files/",
    decorateReply: false,
    index: false,
    dotfiles: "deny",
    list: false,
  });
  if (!opts.appDist || !existsSync(opts.appDist)) return;
  await app.register(fastifyStatic, {
    root: opts.appDist,
    prefix: "/",
    decorateReply: false,
    dotfiles: "deny",
    // The build writes .br and .gz beside each text file; the one the client accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      // Hashed names change with their content: kept a year. The rest is asked again every start.
      const hashed = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(path);
      res.header("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
}
