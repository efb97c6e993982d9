import { type ComponentType, createElement, type ReactElement, useSyncExternalStore } from "react";

/** A component whose code is fetched on first use, or ahead with `preload`. */
export interface Loadable<P extends object> {
  (props: P): ReactElement | null;
  /** Starts fetching the code (once); settles when it is there. */
  preload(): Promise<void>;
  /** The code has arrived: the next draw shows the component itself. */
  readonly loaded: boolean;
}

/**
 * Like React's `lazy`, without Suspense: until the code is there it draws `fallback`, and once it is
 * there the component draws in the same pass. A suspended boundary holds its reveal for React's
 * fallback throttle (300 ms) even when the chunk came in 70; this one shows the page as soon as the
 * code is in, and at once when it was fetched ahead. A failed fetch is thrown while drawing, so the
 * route's error boundary shows it (as with `lazy`, it stays failed).
 */
export function loadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  fallback: () => ReactElement | null = () => null,
): Loadable<P> {
  let component: ComponentType<P> | undefined;
  let failure: { error: unknown } | undefined;
  let pending: Promise<void> | undefined;
  let version = 0;
  const listeners = new Set<() => void>();
  const settle = () => {
    version++;
    for (const l of listeners) l();
  };

  const preload = (): Promise<void> => {
    pending ??= load().then(
      (m) => {
        component = m.default;
        settle();
      },
      (error: unknown) => {
        failure = { error };
        settle();
      },
    );
    return pending;
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    if (!component && !failure) void preload();
    return () => {
      listeners.delete(l);
    };
  };
  const snapshot = () => version;

  // biome-ignore lint/correctness/noComponentHookFactories: made once per page and kept, as React's lazy does
  function Loaded(props: P): ReactElement | null {
    useSyncExternalStore(subscribe, snapshot, snapshot);
    if (component) return createElement(component, props);
    if (failure) throw failure.error;
    return fallback();
  }
  Object.defineProperties(Loaded, {
    preload: { value: preload },
    loaded: { get: () => component !== undefined },
  });
  return Loaded as Loadable<P>;
}
