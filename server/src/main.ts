// `npm start`: builds the app when its build is stale, then serves it and the API on one origin.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { buildApp } from "./app.ts";
import { ROOT, readConfig } from "./config.ts";

const APP = join(ROOT, "app");
const DIST = join(APP, "dist");

/** The newest modification time of a file or of any file below a folder. */
function newest(path: string): number {
  let st: ReturnType<typeof statSync>;
  try {
    st = statSync(path);
  } catch {
    // A path that cannot be read counts as infinitely old: a missing source adds nothing to the
    // maximum, and a missing build shows up as 0.
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  // A folder's own time is left out; its files alone count, and an empty folder gives 0.
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function buildIsStale(): boolean {
  // The built index.html stands for the whole build, so its time is what the sources are compared
  // with.
  const built = newest(join(DIST, "index.html"));
  if (built === 0) return true;
  const sources = Math.max(
    newest(join(APP, "src")),
    newest(join(APP, "public")),
    newest(join(APP, "index.html")),
  );
  // Strictly newer: a source with the same time as the build does not start another one.
  return sources > built;
}

function buildTheApp(): void {
  console.log("Building the app (app/dist is missing or older than its sources)...");
  const result = spawnSync("npx", ["vite", "build", "--config", "app/vite.config.ts"], {
    cwd: ROOT,
    stdio: "inherit",
  });
  // The status is null when a signal ended the process, and the message then names the signal.
  // Throwing here ends the start before the server listens.
  if (result.status !== 0) throw new Error(`the app build failed (exit ${result.status ?? result.signal})`);
}

async function main(): Promise<void> {
  const config = readConfig();
  // The build blocks until it is done, so DIST is up to date before buildApp is given it.
  if (buildIsStale()) buildTheApp();
  const app = await buildApp({
    dbFile: config.dbFile,
    smsFixedCode: config.smsFixedCode,
    logger: true,
    docs: true,
    appDist: DIST,
    publicUrl: config.publicUrl,
    corsOrigins: config.corsOrigins,
    trustProxy: config.trustProxy,
    smsPerAddressPerMinute: config.smsPerAddressPerMinute,
  });
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once per signal, so a second Ctrl+C meets Node's default and ends a shutdown that
  // hangs.
  process.once("SIGINT", close);
  process.once("SIGTERM", close);
  await app.listen({ port: config.port, host: config.host });
  // Read back after listening because a configured port of 0 lets the system pick a free one.
  const { port } = app.server.address() as { port: number };
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  // Without PUBLIC_URL the server's own addresses point where it listens.
  if (!config.publicUrl) app.publicUrl = `http://${host}:${port}`;
  console.log(`Velmora estate is running at http://${host}:${port} (API documentation at /documentation)`);
  if (config.smsFixedCode) console.log("SMS_FIXED_CODE is set: every sign-in code is that value.");
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
