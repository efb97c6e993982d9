// The web build's service worker: it keeps the app's shell and assets so the app starts without
// a network. A new version installs in the background and waits; it is taken at the next start,
// or at once when the resident accepts the prompt.

/** The parts of the browser's service worker container used here (a test hands in a fake). */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<WorkerRegistration>;
  addEventListener(type: "controllerchange", listener: () => void, options?: { once: boolean }): void;
}

export interface WorkerRegistration {
  readonly installing: Worker | null;
  readonly waiting: Worker | null;
  update(): Promise<unknown>;
  addEventListener(type: "updatefound", listener: () => void): void;
}

export interface Worker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: "statechange", listener: () => void): void;
}

export interface UpdateHooks {
  /** A new version is ready while the app runs; `apply` switches to it at once. */
  onUpdateReady(apply: () => void): void;
  /** Loads the page again (the new version); `location.reload` by default. */
  reload?: () => void;
  /** Fetches an address through the worker; `fetch` by default. */
  fetch?: (url: string) => Promise<unknown>;
}

/** Registers `sw.js`; answers undefined where the browser has no service workers or refuses. */
export async function registerServiceWorker(
  hooks: UpdateHooks,
  container: WorkerContainer | undefined = typeof navigator === "undefined"
    ? undefined
    : (navigator.serviceWorker as unknown as WorkerContainer | undefined),
  url = "sw.js",
): Promise<WorkerRegistration | undefined> {
  if (!container) return undefined;
  const reload = hooks.reload ?? (() => location.reload());
  let reg: WorkerRegistration;
  try {
    reg = await container.register(url, { scope: "./" });
  } catch {
    return undefined;
  }

  let taking = false;
  const take = (worker: Worker) => {
    if (taking) return;
    taking = true;
    container.addEventListener("controllerchange", () => reload(), { once: true });
    worker.postMessage({ type: "SKIP_WAITING" });
  };

  if (!container.controller) {
    // First visit: once the worker controls the page, ask for config.json through it, so that an
    // offline start finds the deployment values.
    const get = hooks.fetch ?? ((u: string) => fetch(u, { cache: "no-cache" }));
    container.addEventListener("controllerchange", () => void get("config.json").catch(() => {}), {
      once: true,
    });
  } else if (reg.waiting) {
    // A version installed during an earlier run and waited: this start takes it.
    take(reg.waiting);
    return reg;
  }

  const watch = (worker: Worker) => {
    worker.addEventListener("statechange", () => {
      if (worker.state === "installed" && container.controller) hooks.onUpdateReady(() => take(worker));
    });
  };
  if (reg.installing) watch(reg.installing);
  reg.addEventListener("updatefound", () => {
    if (reg.installing) watch(reg.installing);
  });

  // An app left open for days still hears of a new version when it comes back to the front.
  if (typeof document !== "undefined") {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") void reg.update().catch(() => {});
    });
  }
  return reg;
}
