// From a process start to the first 200: `npm start` (the compiled server, the app already built) beside a
// bare Fastify route started the same way (npm start of a package whose start script runs it), both also
// on plain Node without npm, and the sources through tsx as the server ran before it was compiled.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");
const RUNS = 5;
const TARGET = 2;

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
    s.on("error", fail);
  });
}

/** Milliseconds from the spawn until GET / answers 200. */
async function firstOk(command: string, args: string[], cwd = ROOT): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child: ChildProcess = spawn(command, args, {
    cwd,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DB_FILE: ":memory:" },
    stdio: "ignore",
    // A group of its own, stopped whole: npm does not pass SIGTERM on to the server it started, which
    // kept running after each count.
    detached: true,
  });
  try {
    for (;;) {
      if (child.exitCode !== null)
        throw new Error(`${command} ${args.join(" ")} exited with ${child.exitCode}`);
      const status = await fetch(`http://127.0.0.1:${port}/`).then(
        (r) => r.status,
        () => 0,
      );
      if (status === 200) return performance.now() - started;
      if (performance.now() - started > 60_000) throw new Error(`${command} gave no 200 within a minute`);
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    await new Promise<void>((done) => {
      const group = () => {
        try {
          process.kill(-(child.pid as number), "SIGTERM");
        } catch {
          // Every process of the group has gone already.
        }
      };
      if (child.exitCode !== null) {
        group();
        return done();
      }
      child.once("exit", () => done());
      group();
    });
  }
}

async function median(
  command: string,
  args: string[],
  cwd = ROOT,
): Promise<{ median: number; min: number; max: number }> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await firstOk(command, args, cwd));
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(RUNS / 2)], min: times[0], max: times[RUNS - 1] };
}

export async function runColdStartBench(): Promise<void> {
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const floorServer = join(ROOT, "bench/floor/bare-server.mjs");
  // npm's own start (a fifth of a second) is no part of the server: the floor goes through it too.
  const floorPackage = mkdtempSync(join(tmpdir(), "velmora-floor-"));
  writeFileSync(
    join(floorPackage, "package.json"),
    JSON.stringify({
      name: "floor",
      private: true,
      scripts: { start: `node ${JSON.stringify(floorServer)}` },
    }),
  );
  try {
    // One start outside the count builds what is stale (the app, the server bundle).
    await firstOk(npm, ["start"]);
    const floorNpm = await median(npm, ["start"], floorPackage);
    const start = await median(npm, ["start"]);
    const floor = await median(process.execPath, [floorServer]);
    const node = await median(process.execPath, [join(ROOT, "server/start.mjs")]);
    const tsx = await median(process.execPath, ["--import", "tsx", join(ROOT, "server/src/main.ts")]);
    const line = (name: string, f: { median: number; min: number; max: number }) =>
      `  ${name.padEnd(44)} ${(f.median / 1000).toFixed(2)} s  (${(f.min / 1000).toFixed(2)}–${(f.max / 1000).toFixed(2)})`;
    console.log(`cold start to the first 200, median of ${RUNS} (range)`);
    console.log(line("floor: bare Fastify, npm start", floorNpm));
    console.log(line("npm start (compiled server)", start));
    console.log(line("floor: bare Fastify on plain Node", floor));
    console.log(line("node server/start.mjs (what npm start runs)", node));
    console.log(line("the sources through tsx, no npm", tsx));
    const verdict = (name: string, ratio: number) =>
      console.log(
        `  ${name}: ${ratio.toFixed(2)} x the floor (${ratio <= TARGET ? "within target" : "OUTSIDE target"}: at most ${TARGET} x)`,
      );
    verdict("npm start", start.median / floorNpm.median);
    verdict("node server/start.mjs", node.median / floor.median);
  } finally {
    rmSync(floorPackage, { recursive: true, force: true });
  }
}
