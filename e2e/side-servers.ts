// The servers a journey puts in front of the app or in its place (the fault suite's hostile
// proxies, the worker-update journey's builds) run in one child process of their own: in the
// runner's event loop they were answered between every page's protocol traffic, and at ten pages
// a service worker's install and a late reply's time-out fell behind.
import { type ChildProcess, fork } from "node:child_process";
import { join } from "node:path";

export type SideRequest =
  | { kind: "proxy" }
  | { kind: "upstream"; handle: number; url?: string; error?: string }
  | { kind: "arm"; handle: number; path?: string; fault?: string; round: number }
  | { kind: "dir"; dir: string }
  | { kind: "show"; handle: number; dir: string }
  | { kind: "stop"; handle: number };

/** From the side process: the answer to request `id`, or a request that got its proxy's fault. */
export type SideMessage = { id: number; reply?: unknown; error?: string } | { hit: number; round: number };

export interface SideServers {
  ask<T = void>(request: SideRequest): Promise<T>;
  /** `listen` hears of each request that got the fault of proxy `handle`; undefined stops it. */
  onHit(handle: number, listen: ((round: number) => void) | undefined): void;
}

let side: SideServers | undefined;

/** The side process, started on first use; it ends when the runner does. */
export function sideServers(): SideServers {
  if (side) return side;
  // The runner's own loader flags (tsx) come along, so the host runs from its source.
  const child: ChildProcess = fork(join(import.meta.dirname, "side-servers-host.ts"), [], {
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const pending = new Map<number, { done(v: unknown): void; fail(e: Error): void }>();
  const hits = new Map<number, (round: number) => void>();
  let next = 0;
  // Waiting on it alone does not keep the runner alive: it has its browser for that.
  const hold = () => {
    if (pending.size > 0) child.channel?.ref();
    else child.channel?.unref();
  };
  child.unref();
  child.on("message", (m: SideMessage) => {
    if ("hit" in m) {
      hits.get(m.hit)?.(m.round);
      return;
    }
    const p = pending.get(m.id);
    pending.delete(m.id);
    hold();
    if (m.error !== undefined) p?.fail(new Error(m.error));
    else p?.done(m.reply);
  });
  child.on("exit", (code) => {
    for (const p of pending.values()) p.fail(new Error(`the side servers ended (${code})`));
    pending.clear();
    side = undefined;
  });
  side = {
    ask: <T>(request: SideRequest) =>
      new Promise<T>((done, fail) => {
        const id = next++;
        pending.set(id, { done: done as (v: unknown) => void, fail });
        hold();
        child.send({ id, ...request });
      }),
    onHit(handle, listen) {
      if (listen) hits.set(handle, listen);
      else hits.delete(handle);
    },
  };
  return side;
}

export interface DirServer {
  baseUrl: string;
  /** Serves `dir` from the next request on, as a deployment of a new build does. */
  show(dir: string): Promise<void>;
  close(): Promise<void>;
}

/** Serves a built app folder from the side process on loopback (a free port). */
export async function serveDirAside(dir: string): Promise<DirServer> {
  const s = sideServers();
  const { handle, port } = await s.ask<{ handle: number; port: number }>({ kind: "dir", dir });
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    show: (d) => s.ask({ kind: "show", handle, dir: d }),
    close: () => s.ask({ kind: "stop", handle }),
  };
}
