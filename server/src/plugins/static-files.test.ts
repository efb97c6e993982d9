import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT } from "../config.ts";
import { ASSETS } from "./static-files.ts";

// In a process of its own: this one may have loaded glob already, for anything.
const START = `
const { createRequire } = require("node:module");
(async () => {
  const { buildApp } = await import("./server/src/app.ts");
  const app = await buildApp({ dbFile: ":memory:" });
  const served = await app.inject("/files/banners/banner-1.svg");
  const plugin = createRequire(require.resolve("@fastify/static"));
  const kept = plugin.cache[plugin.resolve("glob")];
  const atStart = Object.keys(kept ? kept.exports : {});
  const listed = await kept.exports.glob("*.svg", { cwd: ${JSON.stringify(join(ASSETS, "banners"))} });
  const loaded = plugin.cache[plugin.resolve("glob")];
  await app.close();
  console.log(JSON.stringify({ status: served.statusCode, atStart, listed: listed.sort(), real: "Glob" in loaded.exports }));
})();
`;

describe("the static files", () => {
  it("are served without loading glob at start, which loads when called", () => {
    // The child's stdout must be nothing but that JSON line, or the parse throws; a non-zero exit
    // makes execFileSync throw first.
    const out = JSON.parse(
      execFileSync(process.execPath, ["--import", "tsx", "-e", START], { cwd: ROOT, encoding: "utf8" }),
    );
    const svgs = readdirSync(join(ASSETS, "banners"))
      .filter((f) => f.endsWith(".svg"))
      .sort();
    // Two empty lists would compare equal, so the listing check needs at least one file to mean
    // anything.
    expect(svgs.length).toBeGreaterThan(0);
    expect(out).toEqual({ status: 200, atStart: ["glob"], listed: svgs, real: true });
  });
});
