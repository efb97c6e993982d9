import { useEffect, useState, useSyncExternalStore } from "react";
import { Notifier } from "./notifier";

/**
 * Base of every screen's state class: plain TypeScript that holds the screen's state and its
 * operations and knows nothing of React, so its rules can be tested in Node.
 * `setState` is one state update: it runs the mutation and notifies the view once.
 */
export class ScreenState extends Notifier {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly disposers: Array<() => void> = [];
  /** False once the screen has left the stack; late replies then change nothing visible. */
  mounted = true;

  setState(mutate?: () => void): void {
    mutate?.();
    this.notify();
  }

  /** Called once when the screen is first shown. */
  initState(): void {}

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
  return state;
}

/** Subscribes a view to any object with the same subscribe/getVersion shape (the shared holders). */
export function useNotifier(n: { subscribe(l: () => void): () => void; getVersion(): number }): void {
  useSyncExternalStore(n.subscribe, n.getVersion, n.getVersion);
}
