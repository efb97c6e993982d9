// The load clients of the hardening bench, each run in a process of its own so that none of them shares
// the server's event loop. Each prints one JSON line per report on stdout.
//   slow <port> <count> <from>            opens <count> connections from address <from>, each sending
//                                         a request's headers one byte a second, and keeps them
//   probe <port> <from> <url> <token> <count> <everyMs>
//                                         asks <url> <count> times, one request every <everyMs> ms
//   flood <url> <connections> <seconds> <token> <body>
//                                         autocannon: POSTs <body> on <connections> connections
import { Agent, request } from "node:http";
import { connect } from "node:net";
import autocannon from "autocannon";

const [mode, ...args] = process.argv.slice(2);
const report = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);

async function slow(port: number, count: number, from: string): Promise<void> {
  let opened = 0;
  let open = 0;
  let turnedAway = 0;
  const line = "POST /health/healthDataItem/sign HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n";
  const one = () =>
    new Promise<void>((resolve) => {
      const s = connect({ port, host: "127.0.0.1", localAddress: from });
      let sent = 0;
      let since = 0;
      // Dripped: one byte of the headers a second, as a slow client (or an attacker) would.
      const timer = setInterval(() => {
        if (since && sent < line.length) s.write(line[sent++]);
      }, 1000);
      s.once("connect", () => {
        opened++;
        open++;
        since = Date.now();
        resolve();
      });
      s.on("error", () => resolve());
      s.once("close", () => {
        clearInterval(timer);
        if (!since) return;
        open--;
        if (Date.now() - since < 2000) turnedAway++;
      });
    });
  // At most 1,000 being opened at once, for the client's own file handles.
  for (let i = 0; i < count; i += 1000) {
    await Promise.all(Array.from({ length: Math.min(1000, count - i) }, one));
  }
  report({ done: true, opened, open, turnedAway });
  // Kept until the bench ends this process.
  setInterval(() => report({ opened, open, turnedAway }), 1000);
}

// One kept connection, as the app's client keeps one.
const agents = new Map<string, Agent>();
const agentFor = (from: string) => {
  let agent = agents.get(from);
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: from });
    agents.set(from, agent);
  }
  return agent;
};

function get(port: number, from: string, url: string, token: string): Promise<{ ms: number; code: number }> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        port,
        host: "127.0.0.1",
        agent: agentFor(from),
        path: url,
        headers: { authorization: token },
        timeout: 5000,
      },
      (res) => {
        let body = "";
        res.on("data", (d) => {
          body += d;
        });
        res.on("end", () => {
          let code = -1;
          try {
            code = JSON.parse(body).code;
          } catch {}
          resolve({ ms: performance.now() - start, code });
        });
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve({ ms: performance.now() - start, code: -1 }));
    req.end();
  });
}

async function probe(port: number, from: string, url: string, token: string, count: number, every: number) {
  const replies: { ms: number; code: number }[] = [];
  for (let i = 0; i < count; i++) {
    const next = performance.now() + every;
    replies.push(await get(port, from, url, token));
    const wait = next - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  const ms = replies.map((r) => r.ms).sort((a, b) => a - b);
  report({
    answered: replies.filter((r) => r.code === 200).length,
    count,
    p50: ms[Math.floor(ms.length * 0.5)],
    p99: ms[Math.min(ms.length - 1, Math.ceil(ms.length * 0.99) - 1)],
  });
  for (const agent of agents.values()) agent.destroy();
}

async function flood(url: string, connections: number, seconds: number, token: string, body: string) {
  const r = await autocannon({
    url,
    connections,
    duration: seconds,
    method: "POST",
    headers: { authorization: token, "content-type": "application/json" },
    body,
  });
  report({ requests: r.requests.total, rps: r.requests.average, errors: r.errors, timeouts: r.timeouts });
}

if (mode === "slow") await slow(Number(args[0]), Number(args[1]), args[2]);
else if (mode === "probe")
  await probe(Number(args[0]), args[1], args[2], args[3], Number(args[4]), Number(args[5]));
else if (mode === "flood") await flood(args[0], Number(args[1]), Number(args[2]), args[3], args[4]);
else throw new Error(`unknown mode ${mode}`);
