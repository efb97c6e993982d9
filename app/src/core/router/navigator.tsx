import { DotLoading } from "antd-mobile";
import {
  Component,
  type ComponentType,
  createContext,
  createElement,
  type ReactElement,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { exitApp, isExited, restartApp, subscribeExit } from "../platform/exit";
import { type Loadable, loadable } from "./loadable";
import type { PageArgList, PageName, PageRegistry, RouteTable } from "./pages";
import { Route, type RouteInit, RouteStack, type WillPop } from "./stack";
import "./navigator.css";

export type AppRoute = Route<ReactElement>;

export interface DialogOptions {
  /** Tapping outside closes the dialog (default true). */
  barrierDismissible?: boolean;
  barrierColor?: string;
}

export interface DialogHandle {
  /** Removes the dialog if it is still on the stack; calling it again does nothing. */
  close(): void;
}

/** The signed-in tab shell: at most one of it is on the stack. */
const SHELL_PAGE = "MainHomePage" satisfies PageName;

const stack = new RouteStack<ReactElement>(() => Navigator.onEmpty());

// Anything that ends the program (the last pop, or a screen asking to exit) empties the stack.
subscribeExit(() => stack.clear());

function splitName(name: string): { path: string; query: URLSearchParams } {
  const q = name.indexOf("?");
  if (q < 0) return { path: name, query: new URLSearchParams() };
  return { path: name.slice(0, q), query: new URLSearchParams(name.slice(q + 1)) };
}

// The page table arrives at start-up (init/routes.tsx): this layer knows names, not screens.
let registry: PageRegistry | undefined;
let routeTable: RouteTable = {};
const lazyPages = new Map<PageName, Loadable<object>>();

// Pages draw the quiet loading state until their code is in, then at once, without Suspense.
function componentOf(page: PageName): Loadable<object> | undefined {
  let c = lazyPages.get(page);
  if (!c) {
    const load = registry?.[page] as (() => Promise<{ default: ComponentType<object> }>) | undefined;
    if (!load) return undefined;
    c = loadable(load, PageFallback);
    lazyPages.set(page, c);
  }
  return c;
}

export class Navigator {
  static readonly stack = stack;

  /** Runs when the last route is gone. */
  static onEmpty: () => void = () => exitApp();

  /** Hands the navigator the app's pages and route names; called once at start-up. */
  static configure(pages: PageRegistry, routes: RouteTable): void {
    registry = pages;
    routeTable = routes;
    lazyPages.clear();
  }

  /**
   * Fetches a page's code ahead, for an entry that is on screen: the tap then opens the page
   * without waiting for its chunk.
   */
  static async preload(...pages: PageName[]): Promise<void> {
    await Promise.all(pages.map((p) => componentOf(p)?.preload()));
  }

  /** A fresh route of a registered page with its arguments. */
  static pageRoute<K extends PageName>(
    page: K,
    args: PageArgList<K>,
    init: RouteInit = {},
  ): AppRoute | undefined {
    const Page = componentOf(page);
    if (!Page) {
      console.warn(`unknown page: ${page}`);
      return undefined;
    }
    // A new element every time: an opened page is always a fresh page.
    return new Route<ReactElement>("page", createElement(Page, args[0] ?? {}), { ...init, page });
  }

  /** The table's page for a route name (a query is allowed); undefined, with a console line, when unknown. */
  static routeFor(name: string, init: RouteInit = {}): AppRoute | undefined {
    const { path, query } = splitName(name);
    const page = routeTable[path];
    if (!page) {
      console.warn(`unknown route name: ${name}`);
      return undefined;
    }
    return Navigator.pageRoute(page, [] as never, { ...init, name: path, query });
  }

  static pushNamed(name: string): void {
    const r = Navigator.routeFor(name);
    if (r) stack.push(r);
  }

  static replaceNamed(name: string): void {
    const r = Navigator.routeFor(name);
    if (r) stack.replace(r);
  }

  static resetNamed(name: string): void {
    const r = Navigator.routeFor(name);
    if (r) stack.reset(r);
  }

  /** Pushes a page by its registered name: `Navigator.pushPage("EstateBillPage", args)`. */
  static pushPage<K extends PageName>(page: K, ...args: PageArgList<K>): void {
    const r = Navigator.pageRoute(page, args);
    if (r) stack.push(r);
  }

  static replacePage<K extends PageName>(page: K, ...args: PageArgList<K>): void {
    const r = Navigator.pageRoute(page, args);
    if (r) stack.replace(r);
  }

  static resetPage<K extends PageName>(page: K, ...args: PageArgList<K>): void {
    const r = Navigator.pageRoute(page, args);
    if (r) stack.reset(r);
  }

  // Pages as elements, for views and tests that build their own.
  static push(page: ReactElement): void {
    stack.push(new Route("page", page));
  }

  static replace(page: ReactElement): void {
    stack.replace(new Route("page", page));
  }

  static reset(page: ReactElement): void {
    stack.reset(new Route("page", page));
  }

  /**
   * Back to the tab shell already on the stack: every route above it goes and it shows the tab
   * chosen last, with the state its tabs have. `fresh` builds a new shell in its place instead
   * (the resident's estates changed, so its pages must load anew). With no shell on the stack,
   * a new one replaces the top. `alone` also removes what lies beneath the shell, for the pages
   * that clear the stack. Either way the stack never holds two shells.
   */
  static backToShell(options: { fresh?: boolean; alone?: boolean } = {}): void {
    const shell = [...stack.routes].reverse().find((r) => r.page === SHELL_PAGE);
    if (shell && !options.fresh) {
      if (options.alone) stack.reset(shell);
      else stack.popUntil(shell);
      return;
    }
    const next = Navigator.pageRoute(SHELL_PAGE, []);
    if (!next) return;
    if (options.alone) stack.reset(next);
    else if (shell) stack.replaceFrom(shell, next);
    else stack.replace(next);
  }

  /** Removes the top route, page or dialog, without asking its guards. */
  static pop(): void {
    stack.pop();
  }

  /** The back key: closes a dialog, or pops the page unless its guards refuse. */
  static maybePop(): Promise<boolean> {
    return stack.maybePop();
  }

  static canPop(): boolean {
    return stack.routes.length > 1;
  }

  static showDialog(element: ReactElement, options: DialogOptions = {}): DialogHandle {
    const route = new Route<ReactElement>("dialog", element, {
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor,
    });
    stack.push(route);
    return { close: () => void stack.remove(route) };
  }

  /** Shows the first route "/" once, when the view first comes up. */
  static start(): void {
    if (stack.routes.length === 0 && !isExited()) {
      const r = Navigator.routeFor("/", { animate: false });
      if (r) stack.push(r);
    }
  }
}

const RouteContext = createContext<AppRoute | undefined>(undefined);

/** The route the calling component is drawn in. */
export function useRoute(): AppRoute | undefined {
  return useContext(RouteContext);
}

const emptyQuery = new URLSearchParams();

/** The query of the route name this page was opened by ("/web?url=...&title=..."). */
export function useRouteQuery(): URLSearchParams {
  return useContext(RouteContext)?.query ?? emptyQuery;
}

/**
 * Fetches the code of the pages a screen's entries open, once the screen is drawn and the browser
 * is idle, so that a first tap opens its page as fast as a second.
 */
export function usePreloadPages(...pages: PageName[]): void {
  const key = pages.join(" ");
  useEffect(() => {
    const names = key.split(" ") as PageName[];
    const run = () => void Navigator.preload(...names);
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(run, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(run, 300);
    return () => clearTimeout(timer);
  }, [key]);
}

/** Lets a page refuse the back key (browser back, a phone's back gesture). */
export function useWillPop(handler: WillPop): void {
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!route) return;
    const guard: WillPop = () => ref.current();
    route.willPop.add(guard);
    return () => {
      route.willPop.delete(guard);
    };
  }, [route]);
}

const HISTORY_MARK = "velmora-nav";

/**
 * Ties the browser's back button (and a phone's back gesture) to the stack: one extra history
 * entry is kept above the page; leaving it means "back", which runs the stack's own back rule
 * and puts the entry back. Once the program has ended the entry is not restored, so the next
 * back leaves the site.
 */
function useBrowserBack(): void {
  useEffect(() => {
    const arm = () => {
      if ((history.state as { [HISTORY_MARK]?: boolean } | null)?.[HISTORY_MARK]) return;
      history.pushState({ [HISTORY_MARK]: true }, "");
    };
    arm();
    const onPop = () => {
      if (isExited()) return;
      arm();
      void Navigator.maybePop();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, []);
}

/** A page whose code is still on its way: the toolkit's quiet loading state, never a blank page. */
function PageFallback(): ReactElement {
  return (
    <div className="nav-page__loading" aria-busy="true">
      <DotLoading color="primary" />
    </div>
  );
}

/**
 * What a part of the app that failed to draw leaves in its place: a short message and a way
 * back (`back`), or a fresh start where there is nothing to go back to.
 */
export function ErrorNotice({ back }: { back?: () => void }): ReactElement {
  return (
    <div className="nav-page__error" role="alert">
      <p>页面出错了</p>
      <button type="button" onClick={back ?? restartApp}>
        {back ? "返回" : "重新打开"}
      </button>
    </div>
  );
}

function PageErrorView({ route }: { route: AppRoute }): ReactElement {
  // The only route has nothing beneath it to go back to.
  const alone = stack.routes.length <= 1;
  return <ErrorNotice back={alone ? undefined : () => void stack.remove(route)} />;
}

/**
 * One per route: a page that throws while drawing shows the message above instead of taking
 * the whole app down, and every other route keeps its state. The root's error options record
 * the error (React reports caught errors there), so nothing is recorded twice.
 */
class RouteErrorBoundary extends Component<{ route: AppRoute; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <PageErrorView route={this.props.route} /> : this.props.children;
  }
}

function PageLayer({ route, covered }: { route: AppRoute; covered: boolean }): ReactElement {
  const cls = ["nav-page"];
  if (route.animate) cls.push("nav-page--enter");
  if (covered) cls.push("nav-page--covered");
  return (
    <div className={cls.join(" ")} aria-hidden={covered || undefined} inert={covered || undefined}>
      <RouteContext.Provider value={route}>
        <RouteErrorBoundary route={route}>
          <Suspense fallback={<PageFallback />}>{route.content}</Suspense>
        </RouteErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

function DialogLayer({ route }: { route: AppRoute }): ReactElement {
  return (
    <div
      className="nav-dialog"
      role="presentation"
      style={{ background: route.barrierColor }}
      onClick={(e) => {
        if (e.target === e.currentTarget) stack.barrierTap(route);
      }}
    >
      <RouteContext.Provider value={route}>
        <RouteErrorBoundary route={route}>
          <Suspense fallback={null}>{route.content}</Suspense>
        </RouteErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

/** What is left after the program ended: a web page cannot close itself. */
export function ClosedState(): ReactElement {
  return (
    <div className="app-closed">
      <p>已退出</p>
      <button type="button" onClick={restartApp}>
        重新打开
      </button>
    </div>
  );
}

/** Draws the stack: every route stays mounted, only the top page (and dialogs over it) shows. */
export function NavigatorView({ children }: { children?: ReactNode }): ReactElement {
  Navigator.start();
  useSyncExternalStore(stack.subscribe, stack.getVersion, stack.getVersion);
  const exited = useSyncExternalStore(subscribeExit, isExited, isExited);
  useBrowserBack();
  if (exited) return <ClosedState />;
  const topPage = stack.topPageIndex;
  return (
    <div className="nav-root">
      {stack.routes.map((r, i) =>
        r.kind === "page" ? (
          <PageLayer key={r.id} route={r} covered={i < topPage} />
        ) : (
          <DialogLayer key={r.id} route={r} />
        ),
      )}
      {children}
    </div>
  );
}
