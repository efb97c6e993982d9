import { useEffect, useState, useSyncExternalStore } from "react";
import type { JsonRecord } from "../../models/record";
import { failureText } from "../http/failure-text";
import { HttpError } from "../http/http";
import { network } from "../http/network";
import { type CallOptions, call, type Envelope, type Request } from "../http/request";
import { Notifier } from "./notifier";

/**
 * Where a screen's server data stands: waiting for its first reply, shown, a reply that said
 * there is nothing, or a load that failed in the client (shown with a sentence and "重试").
 */
export type LoadState = "loading" | "ready" | "empty" | "failed";

/**
 * Base of every screen's state class: plain TypeScript that holds the screen's state and its
 * operations and knows nothing of React, so its rules can be tested in Node.
 * `setState` is one state update: it runs the mutation and notifies the view once.
 */
export class ScreenState extends Notifier {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly disposers: Array<() => void> = [];
  private readonly running = new Map<string, Promise<unknown>>();
  /** False once the screen has left the stack; late replies then change nothing visible. */
  mounted = true;
  /** A fault of the screen's own code in an operation; the view throws it to the route's error boundary. */
  fault: unknown = undefined;
  /** Loads whose last run failed in the client, by key, with the run that asks again. */
  private readonly failedLoads = new Map<string, { error: HttpError; run: () => Promise<void> }>();
  /** Loads that have ended without a client failure at least once. */
  private readonly doneLoads = new Set<string>();

  constructor() {
    super();
    // Back on the network, whatever failed asks again by itself.
    this.onDispose(network.onBack(() => this.retry()));
  }

  setState(mutate?: () => void): void {
    mutate?.();
    this.notify();
  }

  /** Called once when the screen is first shown. */
  initState(): void {}

  /** Whether the operation `key` (of `once` or `submit`) is on its way. */
  busy(key: string): boolean {
    return this.running.has(key);
  }

  /** One at a time: while the run of `key` is on its way, another call gets the same promise. */
  protected once<T>(key: string, run: () => Promise<T>): Promise<T> {
    const out = this.running.get(key) as Promise<T> | undefined;
    if (out) return out;
    const p = run().finally(() => {
      if (this.running.get(key) === p) this.running.delete(key);
      // A failed load that is off the books no longer shows "重试" busy.
      if (this.failedLoads.has(key) && this.mounted) this.setState();
    });
    this.running.set(key, p);
    return p;
  }

  /**
   * A tap's operation: one at a time (see `once`), the view redrawn when it starts and when it ends
   * (`busy(key)` shows it), nothing redrawn after the screen closed. A failure of the client was
   * reported by the client and ends it quietly; any other error is a fault of the screen's code
   * and reaches the route's error boundary.
   */
  protected submit(key: string, run: () => Promise<void>): Promise<void> {
    if (this.running.has(key)) return this.running.get(key) as Promise<void>;
    const p = this.once(key, () => this.guard(run)).finally(() => {
      if (this.mounted) this.setState();
    });
    this.setState();
    return p;
  }

  /**
   * A load: like `submit` without the busy redraws (the screen shows its own loading state). A
   * client failure is kept under `key` (see `failure`, `loadState`) until a later run of it ends well.
   */
  protected load(key: string, run: () => Promise<void>): Promise<void> {
    const p: Promise<void> = this.once(key, async () => {
      try {
        await run();
      } catch (e) {
        if (!(e instanceof HttpError)) {
          this.raise(e);
          return;
        }
        if (this.mounted) this.setState(() => this.failedLoads.set(key, { error: e, run }));
        return;
      }
      const first = !this.doneLoads.has(key);
      this.doneLoads.add(key);
      // The view reads `loadState`: it must hear of the first end and of a failure gone.
      if ((this.failedLoads.delete(key) || first) && this.mounted) this.setState();
    });
    return p;
  }

  /** The sentence of the first failed load among `keys` (of all loads when none are named). */
  failure(...keys: string[]): string | undefined {
    for (const [key, f] of this.failedLoads) {
      if (keys.length === 0 || keys.includes(key)) return failureText(f.error);
    }
    return undefined;
  }

  /** The load `key` as the view shows it; `empty` says whether what the replies gave is nothing. */
  loadState(key: string, empty: boolean): LoadState {
    if (this.failedLoads.has(key)) return "failed";
    if (!this.doneLoads.has(key)) return "loading";
    return empty ? "empty" : "ready";
  }

  /** A failed load is being asked again ("重试" shows it busy). */
  get retrying(): boolean {
    for (const key of this.failedLoads.keys()) if (this.busy(key)) return true;
    return false;
  }

  /** "重试": runs every failed load again (the network's return does it by itself). */
  retry(): void {
    if (!this.mounted) return;
    for (const [key, f] of [...this.failedLoads]) void this.load(key, f.run);
  }

  /**
   * Sends `req` and settles its reply for this screen: the reply when accepted and the screen is
   * still open; undefined when refused (the refusal shown as `options.refusal` says) or closed.
   */
  protected ask<
    In extends Record<string, unknown> | readonly unknown[] | undefined,
    Out extends JsonRecord & Envelope,
  >(req: Request<In, Out>, input: In, options: CallOptions = {}): Promise<Out | undefined> {
    return call(req, input, { wanted: () => this.mounted, ...options });
  }

  /** Runs `run`; a client failure ends it (already reported), anything else becomes the screen's fault. */
  protected async guard(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      if (e instanceof HttpError) return;
      this.raise(e);
    }
  }

  /** Hands a fault of the screen's code to the view, which throws it to the route's error boundary. */
  protected raise(e: unknown): void {
    console.error(e);
    if (!this.mounted) return;
    this.setState(() => (this.fault = e ?? new Error("screen fault")));
  }

  /** Starts a timer that is cleared with the screen. */
  protected later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  protected cancel(t: ReturnType<typeof setTimeout> | undefined): void {
    if (t === undefined) return;
    clearTimeout(t);
    clearInterval(t);
    this.timers.delete(t);
  }

  /** Starts an interval that is cleared with the screen. */
  protected every(ms: number, fn: () => void): ReturnType<typeof setInterval> {
    const t = setInterval(fn, ms);
    this.timers.add(t);
    return t;
  }

  /** Registers clean-up work (watchers, subscriptions) for `dispose`. */
  protected onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  dispose(): void {
    this.mounted = false;
    for (const t of this.timers) {
      clearTimeout(t);
      clearInterval(t);
    }
    this.timers.clear();
    for (const d of this.disposers.splice(0)) d();
    this.clearListeners();
  }
}

/**
 * Creates a screen's state once, subscribes the view to it, runs `initState` after the first
 * render and disposes it on unmount.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => state.dispose();
  }, [state]);
  if (state.fault !== undefined) throw state.fault;
  return state;
}
