// The side servers' process (see side-servers.ts): it starts and drives the servers the runner
// asks for, and ends with the runner.
import { serveDir } from "../bench/static-server";
import { type Fault, type ListeningProxy, listenHostileProxy } from "./hostile-proxy";
import type { SideMessage, SideRequest } from "./side-servers";

/**
 * One handle's server: `answer` fills in either the proxy or the folder, so a request of the other
 * kind finds no field and does nothing.
 */
interface Served {
  proxy?: ListeningProxy;
  dir?: { show(d: string): void; stop(): Promise<void> };
}

/**
 * Proxies and folders draw handles from one counter and none is used twice, so a late `show` after
 * a `stop` cannot reach a newer server.
 */
const served = new Map<number, Served>();
let next = 0;
const send = (m: SideMessage) => process.send?.(m);

async function answer(r: SideRequest): Promise<unknown> {
  switch (r.kind) {
    case "proxy": {
      const handle = next++;
      // A hit carries no `id`, which is how the runner tells it from a reply.
      const proxy = await listenHostileProxy((round) => send({ hit: handle, round }));
      served.set(handle, { proxy });
      return { handle, port: proxy.port };
    }
    case "upstream":
      served.get(r.handle)?.proxy?.upstream(r.url ?? new Error(r.error ?? "no upstream"));
      return undefined;
    case "arm":
      served.get(r.handle)?.proxy?.arm(r.path, r.fault as Fault | undefined, r.round);
      return undefined;
    case "dir": {
      const handle = next++;
      let live = r.dir;
      // Handing over a function instead of a path lets `show` change the folder while the server
      // and its port stay.
      const server = await serveDir(() => live);
      served.set(handle, {
        dir: {
          show: (d) => {
            live = d;
          },
          stop: async () => server.close(),
        },
      });
      return { handle, port: Number(new URL(server.baseUrl).port) };
    }
    case "show":
      served.get(r.handle)?.dir?.show(r.dir);
      return undefined;
    case "stop": {
      const s = served.get(r.handle);
      served.delete(r.handle);
      await s?.proxy?.stop();
      await s?.dir?.stop();
      return undefined;
    }
  }
}

process.on("message", (m: { id: number } & SideRequest) => {
  // Failures are answered too, under the same `id`; otherwise the runner's `ask` would wait on.
  answer(m).then(
    (reply) => send({ id: m.id, reply }),
    (e: unknown) => send({ id: m.id, error: e instanceof Error ? e.message : String(e) }),
  );
});
// No runner, no one to serve.
process.on("disconnect", () => process.exit(0));
