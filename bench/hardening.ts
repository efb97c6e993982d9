// What one client can do to the others, measured beside the same figure without it (the floor), same run:
// slow connections, a read flood, sign-in lock-outs, guesses over numbers and addresses, and the cost of
// syncing every write. The load clients run in processes of their own (bench/load-client.ts).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../server/src/app.ts";

/**
 * Passed as smsFixedCode to each app built here and used for the sign-ins meant to succeed; the
 * wrong guesses send 000000, which differs from it.
 */
const CODE = "135790";
const CLIENT = join(dirname(fileURLToPath(import.meta.url)), "load-client.ts");
/**
 * Working directory of the load clients: Node resolves the bare name in `--import tsx` from there.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * One report of a load client: a line of its stdout holding one JSON object.
 */
interface Line {
  [key: string]: number | boolean;
}

/** Starts a load client; `lines` yields its reports as they come. */
function client(args: (string | number)[]): { child: ChildProcess; next: () => Promise<Line> } {
  // stderr is inherited, so a client's error messages reach the console and do not mix with the
  // JSON on stdout.
  const child = spawn(process.execPath, ["--import", "tsx", CLIENT, ...args.map(String)], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
  });
  // At most one of the two lists holds anything: a line goes to the longest waiting caller, and is
  // queued only when nobody waits. A report printed before next() is called is therefore kept,
  // which readFlood needs.
  const queue: Line[] = [];
  const waiting: ((l: Line) => void)[] = [];
  createInterface({ input: child.stdout! }).on("line", (text) => {
    const line = JSON.parse(text) as Line;
    const w = waiting.shift();
    if (w) w(line);
    else queue.push(line);
  });
  return {
    child,
    next: () => {
      const l = queue.shift();
      return l ? Promise.resolve(l) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}
/**
 * Both codes are checked because a child ended by a signal has a null exitCode. The exit event
 * fires once, so listening for it after the child has gone would wait forever.
 */
const finished = (c: ChildProcess) =>
  new Promise((resolve) => {
    if (c.exitCode !== null || c.signalCode !== null) resolve(c.exitCode);
    else c.once("exit", resolve);
  });

/**
 * Asks for a code, then signs in with the fixed one. inject needs no listening socket, and
 * remoteAddress sets the address the request appears to come from. Failure is read from the body's
 * code, and it throws, as later figures need a valid token.
 */
async function signIn(app: FastifyInstance, phone: string, from = "127.0.0.1") {
  await app.inject({ url: `/appLogin/sendMsmCode?phoneNumber=${phone}`, remoteAddress: from });
  const login = (
    await app.inject({ url: `/appLogin/login?phone=${phone}&code=${CODE}`, remoteAddress: from })
  ).json();
  if (login.code !== 200) throw new Error(`sign-in of ${phone}: ${login.msg}`);
  return login.data as { id: number; token: string };
}

const row = (name: string, value: string, floor: string, verdict: string) =>
  console.log(`  ${name.padEnd(58)} ${value.padStart(14)}   floor ${floor.padStart(14)}   ${verdict}`);

/**
 * Sends `count` requests from the address `from` in a separate process, one every `everyMs`. It
 * returns only after that process has exited, so two probes awaited in turn do not overlap.
 */
async function probe(port: number, from: string, url: string, token: string, count: number, everyMs: number) {
  const p = client(["probe", port, from, url, token, count, everyMs]);
  const line = await p.next();
  await finished(p.child);
  return line as { answered: number; count: number; p50: number; p99: number };
}

type Session = { id: number; token: string };

const connections = (app: FastifyInstance) =>
  new Promise<number>((resolve, reject) =>
    app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
  );

/**
 * The probe runs once before the connections are opened and once while they are held, both times
 * with the same arguments, so the two results differ only by that load. The probe uses another
 * loopback address than the slow client, so a cap counted per address does not fall on it.
 */
async function slowConnections(app: FastifyInstance, port: number, other: Session): Promise<void> {
  const url = `/appLogin/selectUserInfoById?id=${other.id}`;
  const alone = await probe(port, "127.0.0.3", url, other.token, 20, 50);
  const attack = client(["slow", port, 20_000, "127.0.0.2"]);
  // This report comes once the opening is done; counting or probing earlier would measure a
  // partial load.
  const opened = await attack.next();
  const held = await connections(app);
  const beside = await probe(port, "127.0.0.3", url, other.token, 20, 50);
  // Stopped only after the second probe, and waited for, so that its connections do not weigh on
  // the read flood measured next.
  attack.child.kill();
  await finished(attack.child);
  row(
    `another resident's 20 requests, one address opening 20,000`,
    `${beside.answered}/20, p99 ${beside.p99.toFixed(1)} ms`,
    `${alone.answered}/20, p99 ${alone.p99.toFixed(1)} ms`,
    beside.answered === 20 ? "within target (all answered)" : "OUTSIDE target (all answered)",
  );
  console.log(
    `    slow connections: ${opened.opened} opened, ${opened.turnedAway} closed within 2 s; ${held} open at the server once all were opened (64 kept for the address, and those over the cap waiting their second, at most 1,000, to be closed unread; the kept ones close after 10 s)`,
  );
}

async function readFlood(
  app: FastifyInstance,
  port: number,
  flooder: Session,
  other: Session,
): Promise<void> {
  // The area with the most communities fills the requested page of 100 as far as the data allows.
  // pluck() makes get() return the bare column value instead of a row object.
  const area = app.db
    .prepare("SELECT area_code FROM community GROUP BY area_code ORDER BY COUNT(*) DESC LIMIT 1")
    .pluck()
    .get() as string;
  const body = JSON.stringify({ areaCode: area, pageNum: 1, pageSize: 100 });
  const url = `/appLogin/selectUserInfoById?id=${other.id}`;
  // 10 s at 20 requests a second, within the resident's own 30.
  const alone = await probe(port, "127.0.0.3", url, other.token, 200, 50);
  // Not awaited here: the flood has to run while the second probe does, and both last about 10 s.
  // Its report is read afterwards.
  const flood = client([
    "flood",
    `http://127.0.0.1:${port}/property/getCommunityList/`,
    100,
    10,
    flooder.token,
    body,
  ]);
  const beside = await probe(port, "127.0.0.3", url, other.token, 200, 50);
  const load = await flood.next();
  await finished(flood.child);
  // For example, a p99 of 3 ms alone and 5 ms beside the flood gives 1.67 x, within target; one
  // unanswered request out of the 200 puts it outside whatever the ratio.
  const ratio = beside.p99 / alone.p99;
  row(
    "another resident's p99 (ms), one resident with 100 connections",
    beside.p99.toFixed(2),
    alone.p99.toFixed(2),
    `${ratio.toFixed(2)} x alone (${ratio <= 2 && beside.answered === 200 ? "within" : "OUTSIDE"} target: <= 2 x, all answered)`,
  );
  console.log(
    `    the flood: ${load.requests} requests of the 100-estate page in 10 s (${Number(load.rps).toFixed(0)}/s answered, most with 429), ${load.errors} connection errors`,
  );
}

/** A day: an attacker locks the owner's number whenever the last lock ends; the owner signs in every minute. */
async function lockOutDay(withAttacker: boolean): Promise<{ signedIn: number; attackerCodes: number }> {
  // Simulated time, read by the app through now(). Adding to it moves the server's clock at once,
  // so a day of 1,440 minutes passes without waiting.
  let clock = new Date(2026, 5, 1, 0, 0).getTime();
  const app = await buildApp({
    dbFile: ":memory:",
    smsFixedCode: CODE,
    sms: { async send() {} },
    now: () => clock,
  });
  const ask = async (from: string) =>
    (await app.inject({ url: "/appLogin/sendMsmCode?phoneNumber=13800000001", remoteAddress: from })).json();
  const login = async (from: string, code: string) =>
    (await app.inject({ url: `/appLogin/login?phone=13800000001&code=${code}`, remoteAddress: from })).json();
  let signedIn = 0;
  let attackerCodes = 0;
  // Zero lies before any clock value, so the first lock is tried in the very first minute.
  let lockedUntil = 0;
  try {
    for (let minute = 0; minute < 1440; minute++) {
      clock += 60_000;
      // This side acts before the owner in the same minute, so a new lock can be in place the
      // moment the old one ends, the hardest order for the owner.
      if (withAttacker && clock >= lockedUntil) {
        if ((await ask("198.51.100.7")).code === 200) attackerCodes++;
        for (let i = 0; i < 5; i++) {
          // The refusal states the wait in minutes: with 15 in the message, lockedUntil is the
          // clock plus 900,000 ms, and the next attempt comes 15 rounds later. Without such a
          // message lockedUntil stays, and the next round tries again.
          const wait = /请(\d+)分钟后再试/.exec((await login("198.51.100.7", "000000")).msg);
          if (wait) lockedUntil = clock + Number(wait[1]) * 60_000;
        }
      }
      // The answer is ignored on purpose: only the sign-in that follows decides whether the minute
      // counts.
      await ask("203.0.113.9");
      if ((await login("203.0.113.9", CODE)).code === 200) signedIn++;
    }
  } finally {
    await app.close();
  }
  return { signedIn, attackerCodes };
}

async function guesses(dir: string): Promise<void> {
  let clock = new Date(2026, 5, 1, 8, 0).getTime();
  const file = join(dir, "guesses.sqlite");
  // Each call opens another app on the same file and the same clock, so any count they share must
  // come from the database.
  const start = () =>
    buildApp({ dbFile: file, smsFixedCode: CODE, sms: { async send() {} }, now: () => clock });
  let app = await start();
  const numbers = Array.from({ length: 20 }, (_v, i) => `1390000${String(i).padStart(4, "0")}`);
  const ask = async (a: FastifyInstance, from: string, phone: string) =>
    (await a.inject({ url: `/appLogin/sendMsmCode?phoneNumber=${phone}`, remoteAddress: from })).json().code;
  for (const n of numbers) await ask(app, "198.51.100.7", n);
  let checked = 0;
  // Five guesses for each of the 20 numbers, with the clock standing still, so all 100 fall in one
  // minute. Only a 401 counts as a checked guess; any other answer does not.
  for (let i = 0; i < 100; i++) {
    const r = (
      await app.inject({
        url: `/appLogin/login?phone=${numbers[i % 20]}&code=000000`,
        remoteAddress: "198.51.100.7",
      })
    ).json();
    if (r.code === 401) checked++;
  }
  row(
    "wrong guesses checked: one address, 100 in a minute, 20 numbers",
    String(checked),
    "20",
    checked <= 20 ? "within target (<= 20)" : "OUTSIDE target (<= 20)",
  );
  // Starts a new minute. The clock then stays put to the end, so the second app and the restarted
  // one are asked within the same minute as the loop below.
  clock += 60_000;
  const sameNet = [];
  const otherNets = [];
  // The first set runs from 2001:db8:7:1::1 to ::32 (50 in hex), all in one /64; the second
  // changes the third group, from 64 to 95 in hex, so each address has its own /64. Every request
  // names a different phone, which keeps limits per number out of the result.
  for (let i = 0; i < 50; i++) {
    sameNet.push(
      await ask(app, `2001:db8:7:1::${(i + 1).toString(16)}`, `1380001${String(i).padStart(4, "0")}`),
    );
    otherNets.push(
      await ask(app, `2001:db8:${(i + 100).toString(16)}:1::1`, `1380002${String(i).padStart(4, "0")}`),
    );
  }
  const sent = (codes: number[]) => codes.filter((c) => c === 200).length;
  row(
    "codes sent to 50 addresses of one IPv6 /64 in a minute",
    String(sent(sameNet)),
    `${sent(otherNets)} (50 /64s)`,
    sent(sameNet) <= 20 ? "within target (<= 20)" : "OUTSIDE target (<= 20)",
  );
  // The address has used its minute; a second process and a restart see the same count.
  const second = await start();
  // Address and number are both unused so far, so a 429 points to the count kept for the /64.
  const fromSecond = await ask(second, "2001:db8:7:1::ffff", "13800039999");
  await second.close();
  await app.close();
  app = await start();
  const afterRestart = await ask(app, "2001:db8:7:1::fffe", "13800039998");
  await app.close();
  row(
    "the /64's next code: from a second process, after a restart",
    `${fromSecond === 429 ? "refused" : "sent"}, ${afterRestart === 429 ? "refused" : "sent"}`,
    "refused, refused",
    fromSecond === 429 && afterRestart === 429 ? "within target" : "OUTSIDE target",
  );
}

async function writeThroughput(dir: string): Promise<void> {
  // The database is a real file, since one in memory has nothing to sync, and the request limits
  // are raised so far that they do not refuse the loop.
  const app = await buildApp({
    dbFile: join(dir, "writes.sqlite"),
    smsFixedCode: CODE,
    sms: { async send() {} },
    requestLimits: { inFlight: 1e6, perSecond: 1e9 },
  });
  try {
    const me = await signIn(app, "13800000001");
    const headers = { authorization: me.token, "content-type": "application/json" };
    const write = () =>
      app.inject({ url: `/appLogin/setCommunityIdCache?id=${me.id}&communityId=1`, headers });
    const rate = async (mode: "NORMAL" | "FULL") => {
      app.db.pragma(`synchronous = ${mode}`);
      const n = 300;
      const t = performance.now();
      // A refusal would be counted as a fast write and raise the rate, so it ends the run.
      for (let i = 0; i < n; i++) if ((await write()).json().code !== 200) throw new Error("write refused");
      return n / ((performance.now() - t) / 1000);
    };
    const normal = await rate("NORMAL");
    const full = await rate("FULL");
    row(
      "acknowledged writes a second, each synced (FULL)",
      full.toFixed(0),
      `${normal.toFixed(0)} (NORMAL)`,
      `${(full / normal).toFixed(2)} x NORMAL (measured, no target)`,
    );
  } finally {
    await app.close();
  }
}

export async function runHardeningBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  const app = await buildApp({ dbFile: ":memory:", smsFixedCode: CODE, sms: { async send() {} } });
  try {
    // The load clients are other processes and need a real socket, unlike inject; port 0 lets the
    // system pick a free one.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as { port: number };
    console.log("Hardening: one client against the others (load clients in their own processes, loopback)");
    // The awaits inside the array run in order, not in parallel. Two residents are needed so that
    // limits counted per resident fall on the flooder alone.
    const [flooder, other] = [await signIn(app, "13800000001"), await signIn(app, "13800000002")];
    await slowConnections(app, port, other);
    await readFlood(app, port, flooder, other);
    const [day, quiet] = [await lockOutDay(true), await lockOutDay(false)];
    const pct = (n: number) => `${((100 * n) / 1440).toFixed(1)} %`;
    // 95 % of 1,440 is 1,368, so the owner may miss at most 72 of the day's minutes.
    row(
      `owner's sign-ins in a day of lock-outs (${day.attackerCodes} attacker codes)`,
      pct(day.signedIn),
      `${pct(quiet.signedIn)} (alone)`,
      day.signedIn / 1440 >= 0.95 ? "within target (>= 95 %)" : "OUTSIDE target (>= 95 %)",
    );
    await guesses(dir);
    await writeThroughput(dir);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
