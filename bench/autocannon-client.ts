// The load client of the server bench, run in a process of its own: autocannon in the same event loop as
// the server it measures caps the floor at what one loop can both send and answer.
import autocannon from "autocannon";

const opts = JSON.parse(process.argv[2] ?? "{}") as autocannon.Options;
const r = await autocannon(opts);
process.stdout.write(
  JSON.stringify({
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
  }),
);
