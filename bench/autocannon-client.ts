// The load client of the server bench, run in a process of its own: autocannon in the same event loop as
// the server it measures caps the floor at what one loop can both send and answer.
import autocannon from "autocannon";

const opts = JSON.parse(process.argv[2] ?? "{}") as autocannon.Options;
// Every reply's size on the wire: a refusal or an error page among the answers shows as a second size.
let smallest = Number.POSITIVE_INFINITY;
let largest = 0;
const r = await new Promise<autocannon.Result>((resolve, reject) => {
  const instance = autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
  instance.on("response", (_client, _status, bytes) => {
    if (bytes < smallest) smallest = bytes;
    if (bytes > largest) largest = bytes;
  });
});
process.stdout.write(
  JSON.stringify({
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
    replyBytes: { min: largest === 0 ? 0 : smallest, max: largest },
  }),
);
