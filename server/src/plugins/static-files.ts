import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { ROOT } from "../config.ts";

export const ASSETS = join(ROOT, "server/assets");

export interface StaticFilesOptions {
  /** A built app to serve at "/". */
  appDist?: string;
}

type Glob = (...args: unknown[]) => Promise<unknown>;

/**
 * @fastify/static requires `glob` on its first line (some 20 ms of each start) for one thing only: listing
 * a root's files up front (`wildcard: false`), which neither root here asks for, and no option skips the
 * require. An entry put into the module cache before the plugin loads stands in for it and loads the real
 * one if it is ever called (the documentation viewer's copy of the plugin resolves the same file).
 */
function deferGlob(): void {
  const plugin = createRequire(createRequire(import.meta.url).resolve("@fastify/static"));
  const file = plugin.resolve("glob");
  if (plugin.cache[file]) return;
  let real: Glob | undefined;
  const glob: Glob = (...args) => {
    if (!real) {
      delete plugin.cache[file];
      real = (plugin(file) as { glob: Glob }).glob;
    }
    return real(...args);
  };
  plugin.cache[file] = {
    id: file,
    filename: file,
    loaded: true,
    exports: { glob },
  } as unknown as NodeJS.Module;
}

/** The server's pictures and pages under /files/, and the built app at "/" when there is one. */
export default async function staticFiles(app: FastifyInstance, opts: StaticFilesOptions): Promise<void> {
  deferGlob();
  const { default: fastifyStatic } = await import("@fastify/static");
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
