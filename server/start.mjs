// `npm start`: the server as a compiled program on plain Node. server/dist/main.js is bundled from
// server/src with esbuild when it is missing or older than its sources (a fraction of a second), then run;
// it builds the app itself when app/dist is stale. No TypeScript loader stays in the running process.
import { mkdirSync, readdirSync, renameSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const SERVER = dirname(fileURLToPath(import.meta.url));
const SOURCES = join(SERVER, "src");
export const OUT = join(SERVER, "dist", "main.js");

/** The newest modification time below a folder (0 for a missing path). */
function newest(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Bundles the server when its output is missing or older than any source; answers whether it built. */
export async function buildServer() {
  const built = newest(OUT);
  if (built > 0 && built >= newest(SOURCES) && built >= newest(join(SERVER, "start.mjs"))) return false;
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: [join(SOURCES, "main.ts")],
    outfile: OUT,
    bundle: true,
    // The packages stay in node_modules: better-sqlite3 has a native part, and Fastify's plugins
    // read their own files.
    packages: "external",
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: true,
    logLevel: "warning",
    write: false,
  });
  // Each file is written aside and renamed into place: servers started at once (the journeys start several)
  // may all find the bundle stale, and one that imported a file another was still writing ran an empty
  // program and exited.
  for (const file of result.outputFiles) {
    mkdirSync(dirname(file.path), { recursive: true });
    const aside = `${file.path}.${process.pid}.tmp`;
    writeFileSync(aside, file.contents);
    renameSync(aside, file.path);
  }
  return true;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  await buildServer();
  await import(pathToFileURL(OUT).href);
}
