/*
 * Drives registerServiceWorker with hand-made workers and a hand-made container instead of a
 * browser. A test moves worker states and fires the container's events itself, then reads what the
 * hooks recorded: prompts, reloads and fetched addresses. The registration is awaited first,
 * because its listeners must be in place before an event fires.
 */
import { describe, expect, it } from "vitest";
import {
  registerServiceWorker,
  type Worker,
  type WorkerContainer,
  type WorkerRegistration,
} from "./service-worker";

/** A worker whose state a test moves on by hand. */
class FakeWorker implements Worker {
  state = "installing";
  messages: unknown[] = [];
  private listeners: Array<() => void> = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: "statechange", listener: () => void): void {
    this.listeners.push(listener);
  }
  moveTo(state: string): void {
    // The state changes before the listeners run, because the registration's listener reads
    // worker.state when it is called.
    this.state = state;
    for (const l of this.listeners) l();
  }
}

function fakeBrowser(opts: { controlled: boolean; waiting?: FakeWorker; installing?: FakeWorker }) {
  const onControllerChange: Array<() => void> = [];
  const onUpdateFound: Array<() => void> = [];
  const reg: WorkerRegistration & { installing: FakeWorker | null } = {
    installing: opts.installing ?? null,
    waiting: opts.waiting ?? null,
    update: async () => undefined,
    addEventListener: (_t, l) => void onUpdateFound.push(l),
  };
  const container: WorkerContainer = {
    controller: opts.controlled ? {} : null,
    register: async () => reg,
    addEventListener: (_t, l) => void onControllerChange.push(l),
  };
  return {
    reg,
    container,
    controllerChanges: () => {
      // Emptying the list with splice stands in for the `once` option, which this fake's
      // addEventListener ignores: a second call does not run the same listeners again.
      for (const l of onControllerChange.splice(0)) l();
    },
    findUpdate: (w: FakeWorker) => {
      // The updatefound listener takes the worker from reg.installing, so it must be there before
      // the listeners run.
      reg.installing = w;
      for (const l of onUpdateFound) l();
    },
  };
}

function hooks() {
  const h = { prompts: [] as Array<() => void>, reloads: 0, fetched: [] as string[] };
  return {
    h,
    hooks: {
      // The callback is stored, not called, so the test decides when the resident accepts.
      onUpdateReady: (apply: () => void) => void h.prompts.push(apply),
      reload: () => void h.reloads++,
      fetch: async (u: string) => void h.fetched.push(u),
    },
  };
}

describe("service worker updates", () => {
  it("first install: no prompt; once it controls the page, config.json is fetched through it", async () => {
    const first = new FakeWorker();
    const b = fakeBrowser({ controlled: false, installing: first });
    const { h, hooks: k } = hooks();
    await registerServiceWorker(k, b.container);
    // This worker is watched, but the controller is null, so reaching "installed" offers nothing.
    first.moveTo("installed");
    b.controllerChanges();
    expect(h).toEqual({ prompts: [], reloads: 0, fetched: ["config.json"] });
  });

  it("a version found while the app runs is offered; accepting takes it and loads the page again", async () => {
    const b = fakeBrowser({ controlled: true });
    const { h, hooks: k } = hooks();
    await registerServiceWorker(k, b.container);
    const next = new FakeWorker();
    b.findUpdate(next);
    next.moveTo("installed");
    expect(h.prompts).toHaveLength(1);
    expect(next.messages).toEqual([]);

    h.prompts[0]();
    expect(next.messages).toEqual([{ type: "SKIP_WAITING" }]);
    // Accepting only posts the message; the reload waits for controllerchange, when the new worker
    // is in charge.
    expect(h.reloads).toBe(0);
    b.controllerChanges();
    expect(h.reloads).toBe(1);
  });

  it("a version that waited since an earlier run is taken at this start, without a prompt", async () => {
    const waiting = new FakeWorker();
    waiting.state = "installed";
    const b = fakeBrowser({ controlled: true, waiting });
    const { h, hooks: k } = hooks();
    await registerServiceWorker(k, b.container);
    expect(waiting.messages).toEqual([{ type: "SKIP_WAITING" }]);
    b.controllerChanges();
    expect([h.prompts.length, h.reloads]).toEqual([0, 1]);
  });

  it("without service workers nothing is registered", async () => {
    // Passing undefined selects the parameter's default, so the answer comes from a test
    // environment without navigator.serviceWorker.
    expect(await registerServiceWorker(hooks().hooks, undefined)).toBeUndefined();
  });
});
