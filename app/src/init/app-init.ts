import { Component, createElement, Fragment, type ReactNode } from "react";

/** What an uncaught error leaves behind: kept in memory, never shown or sent. */
export interface ErrorDetails {
  error: unknown;
  stack: string | undefined;
}

export const LOG_PREFIX = "日志拦截: ";

interface ReactErrorInfo {
  componentStack?: string | null;
}

const CONSOLE_METHODS = ["log", "info", "warn", "error", "debug"] as const;
type ConsoleMethod = (typeof CONSOLE_METHODS)[number];
type Printer = (...args: unknown[]) => void;
type ConsoleLike = Record<ConsoleMethod, Printer>;

/** Enough errors to diagnose a session without growing for ever. */
const KEEP_ERRORS = 20;

export interface CaptureOptions {
  /** Where "error" and "unhandledrejection" arrive; the page's window by default. */
  target?: EventTarget;
  console?: ConsoleLike;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class AppInit {
  private static errors: ErrorDetails[] = [];
  private static wrapped: { console: ConsoleLike; originals: Partial<ConsoleLike> } | undefined;
  private static target: EventTarget | undefined;

  /** The program's entry: runs the start-up body inside the error capture. */
  static run(body: () => unknown): void {
    AppInit.catchException(body);
  }

  /** Installs the capture (console prefix, window handlers) once, then runs `body` inside it. */
  static catchException(body: () => unknown, options: CaptureOptions = {}): void {
    AppInit.wrapConsole(options.console ?? (globalThis.console as unknown as ConsoleLike));
    const target = options.target ?? (typeof window === "undefined" ? undefined : window);
    if (target && target !== AppInit.target) {
      AppInit.target = target;
      target.addEventListener("error", AppInit.onErrorEvent);
      target.addEventListener("unhandledrejection", AppInit.onRejection);
    }
    try {
      const result = body();
      if (result instanceof Promise) result.catch(AppInit.record);
    } catch (error) {
      AppInit.record(error);
    }
  }

  /** Forwards one printed line to the original printer with the log prefix. */
  static collectLog(parent: Printer, context: unknown, line: string): void {
    parent.call(context, LOG_PREFIX + line);
  }

  static makeDetails(error: unknown, stack: string | undefined): ErrorDetails {
    return { error, stack };
  }

  /** Wraps an error that escaped into a details record and keeps it; nothing is shown. */
  static record = (error: unknown, stack: string | undefined = stackOf(error)): ErrorDetails => {
    const details = AppInit.makeDetails(error, stack);
    AppInit.errors.push(details);
    if (AppInit.errors.length > KEEP_ERRORS) AppInit.errors.shift();
    return details;
  };

  /** The most recent error records, oldest first (diagnostics and tests). */
  static lastErrors(): readonly ErrorDetails[] {
    return [...AppInit.errors];
  }

  /**
   * Root options for `createRoot`: errors React reports itself end in a record too, instead of
   * being printed.
   */
  static readonly rootOptions = {
    onUncaughtError: (error: unknown, info: ReactErrorInfo): void => void AppInit.recordReact(error, info),
    // Errors a page's error boundary caught (navigator.tsx) arrive here too.
    onCaughtError: (error: unknown, info: ReactErrorInfo): void => void AppInit.recordReact(error, info),
    onRecoverableError: (error: unknown, info: ReactErrorInfo): void => void AppInit.recordReact(error, info),
  };

  /** A thrown value without a stack of its own keeps the component stack React gives. */
  private static recordReact(error: unknown, info: ReactErrorInfo): ErrorDetails {
    return AppInit.record(error, stackOf(error) ?? info.componentStack ?? undefined);
  }

  /** Puts the console and the window handlers back (tests). */
  static resetForTest(): void {
    if (AppInit.wrapped) {
      Object.assign(AppInit.wrapped.console, AppInit.wrapped.originals);
      AppInit.wrapped = undefined;
    }
    if (AppInit.target) {
      AppInit.target.removeEventListener("error", AppInit.onErrorEvent);
      AppInit.target.removeEventListener("unhandledrejection", AppInit.onRejection);
      AppInit.target = undefined;
    }
    AppInit.errors = [];
  }

  private static wrapConsole(target: ConsoleLike): void {
    if (AppInit.wrapped) return;
    const originals: Partial<ConsoleLike> = {};
    for (const name of CONSOLE_METHODS) {
      const parent = target[name];
      if (typeof parent !== "function") continue;
      originals[name] = parent;
      target[name] = (...args: unknown[]): void => {
        const [first, ...rest] = args;
        if (args.length === 1 && typeof first === "string") {
          AppInit.collectLog(parent, target, first);
        } else if (typeof first === "string") {
          // Keeps format directives and objects inspectable in the console.
          parent.call(target, LOG_PREFIX + first, ...rest);
        } else {
          // The console puts one blank between arguments.
          parent.call(target, LOG_PREFIX.trimEnd(), ...args);
        }
      };
    }
    AppInit.wrapped = { console: target, originals };
  }

  private static onErrorEvent = (event: Event): void => {
    const e = event as Event & { error?: unknown; message?: string };
    AppInit.record(e.error ?? e.message ?? event);
    event.preventDefault();
  };

  private static onRejection = (event: Event): void => {
    AppInit.record((event as Event & { reason?: unknown }).reason);
    event.preventDefault();
  };
}

interface BoundaryProps {
  children?: ReactNode;
  /** Shown after an error that keeps coming back. */
  fallback?: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  attempt: number;
}

/** Retries of a tree that keeps failing in quick succession before the fallback stays. */
const MAX_RETRIES = 3;
/** Errors further apart than this are unrelated: the retry count starts again. */
const RETRY_WINDOW_MS = 10_000;

/**
 * The last net under the whole app, for errors outside the pages (each page has its own, in the
 * navigator): the tree is built again so the app goes on; a tree that keeps failing leaves the
 * fallback. The root's error options record the error (React reports caught errors there).
 */
export class AppErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, attempt: 0 };
  private retries = 0;
  private lastFailure = Number.NEGATIVE_INFINITY;

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(): void {
    const now = Date.now();
    if (now - this.lastFailure > RETRY_WINDOW_MS) this.retries = 0;
    this.lastFailure = now;
    if (this.retries < MAX_RETRIES) {
      this.retries++;
      this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
    }
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback ?? null;
    return createElement(Fragment, { key: this.state.attempt }, this.props.children);
  }
}
