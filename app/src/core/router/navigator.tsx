import { DotLoading } from "antd-mobile";
import {
  Component,
  type ComponentType,
  createContext,
  createElement,
  type ReactElement,
  type ReactNode,
  type RefObject,
  Suspense,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { exitApp, isExited, restartApp, subscribeExit } from "../platform/exit";
import { whenStartContentDrawn } from "../utils/idle";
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

  /**
   * Builds the page of a route name beneath `above` (the page on screen), without its slide: it
   * draws, and its screen asks its server, while `above` still shows; `above`'s removal reveals it.
   */
  static placeBeneath(name: string, above: AppRoute): AppRoute | undefined {
    const r = Navigator.routeFor(name, { animate: false });
    return r && stack.insertBelow(r, above) ? r : undefined;
  }

  /** Takes one route off the stack wherever it is; false when it was no longer there. */
  static remove(route: AppRoute): boolean {
    return stack.remove(route);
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

const ShownContext = createContext(true);

/**
 * Whether the calling component is on screen: false once another page has slid over its page, or
 * while its part of the page is put away (a tab not chosen). Timers that only move what is seen
 * wait meanwhile.
 */
export function useShown(): boolean {
  return useContext(ShownContext);
}

/** Tells the components inside whether they are on screen; nests within an outer one. */
export function ShownScope({ shown, children }: { shown: boolean; children?: ReactNode }): ReactElement {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && shown}>{children}</ShownContext.Provider>;
}

/** The query of the route name this page was opened by ("/web?url=...&title=..."). */
export function useRouteQuery(): URLSearchParams {
  return useContext(RouteContext)?.query ?? emptyQuery;
}

/**
 * Fetches the code of the pages a screen's entries open, once the screen is drawn, the start's
 * content is on screen and the browser is idle, so that a first tap opens its page as fast as a
 * second.
 */
export function usePreloadPages(...pages: PageName[]): void {
  const key = pages.join(" ");
  useEffect(() => {
    const names = key.split(" ") as PageName[];
    return whenStartContentDrawn(() => void Navigator.preload(...names));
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

/** How long a new page slides in (`nav-slide-in`); the page beneath stays in sight so long. */
const SLIDE_MS = 300;

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The page's title, or the first control: where the focus goes when nothing else holds it. */
function focusStart(el: HTMLElement): void {
  const target =
    el.querySelector<HTMLElement>(".page-scaffold__title") ?? el.querySelector<HTMLElement>(FOCUSABLE) ?? el;
  target.focus({ preventScroll: true });
}

/**
 * Whether a page's parts are told they are shown: a page learns that it is covered once the new
 * page has slid over it. Told at the tap, every part that asks `useShown` (the home's carousel and
 * content) redrew inside the tap, ahead of the new page's first frame. Built beneath, or back on
 * top, it knows at once.
 */
function useShownBeneath(covered: boolean): boolean {
  const [told, setTold] = useState(covered);
  if (!covered && told) setTold(false);
  useEffect(() => {
    if (!covered || told) return;
    const tell = setTimeout(() => setTold(true), SLIDE_MS);
    return () => clearTimeout(tell);
  }, [covered, told]);
  return !(covered && told);
}

/**
 * A page once covered stays in sight while the new page slides over it, then hides. A delayed
 * visibility transition did this in CSS, but the browser plays one on the main thread: a frame of
 * style, layout and paint on every vsync of the slide, ahead of the new page's reply and rows.
 */
function useInSightWhileCovered(layer: RefObject<HTMLDivElement | null>, covered: boolean): void {
  const wasCovered = useRef(covered);
  useLayoutEffect(() => {
    const el = layer.current;
    const before = wasCovered.current;
    wasCovered.current = covered;
    if (!el || !covered || before) return;
    el.style.visibility = "visible";
    const hide = setTimeout(() => el.style.removeProperty("visibility"), SLIDE_MS);
    return () => {
      clearTimeout(hide);
      el.style.removeProperty("visibility");
    };
  }, [layer, covered]);
}

/**
 * While a page slides in, the SVG animations drawn in it (the toolkit's loading dots) hold still.
 * The browser plays them on the main thread, a layout and paint on every frame, and on a slow
 * phone those frames held back the reply the page waits for, and with it its rows. With less
 * motion asked for they hold as long (asking the media query here cost the tap a style pass).
 */
function useStillWhileSliding(layer: RefObject<HTMLDivElement | null>, route: AppRoute): void {
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el || !route.animate) return;
    const held = new Set<SVGSVGElement>();
    const hold = () => {
      for (const a of el.querySelectorAll<SVGAnimationElement>("animate, animateTransform, animateMotion")) {
        let svg = a.ownerSVGElement;
        while (svg?.ownerSVGElement) svg = svg.ownerSVGElement;
        if (svg && !held.has(svg)) {
          svg.pauseAnimations();
          held.add(svg);
        }
      }
    };
    hold();
    // A page's loading state may draw its dots after its first draw.
    const drawn = new MutationObserver(hold);
    drawn.observe(el, { childList: true, subtree: true });
    const play = () => {
      drawn.disconnect();
      for (const svg of held) svg.unpauseAnimations();
      held.clear();
    };
    const slid = setTimeout(play, SLIDE_MS);
    return () => {
      clearTimeout(slid);
      play();
    };
  }, [layer, route]);
}

/**
 * Covered pages keep the control that last had the focus and get it back when they are on top
 * again; a dialog over the page makes it inert as well, so the focus stays in the dialog.
 */
function PageLayer({
  route,
  covered,
  underDialog,
}: {
  route: AppRoute;
  covered: boolean;
  underDialog: boolean;
}): ReactElement {
  const layer = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const wasAway = useRef(covered || underDialog);
  const away = covered || underDialog;
  // A page built beneath the one on screen is first seen when that one goes: like a page that
  // opens on top, it then takes no focus of its own.
  const seen = useRef(!covered);
  useLayoutEffect(() => {
    const el = layer.current;
    if (el && wasAway.current && !away && seen.current) {
      const back = lastFocus.current;
      if (back?.isConnected && el.contains(back)) back.focus({ preventScroll: true });
      else focusStart(el);
    }
    if (!covered) seen.current = true;
    wasAway.current = away;
  }, [away, covered]);
  const shown = useShownBeneath(covered);
  useInSightWhileCovered(layer, covered);
  useStillWhileSliding(layer, route);
  // Built beneath: its first draw waits behind what the page on top does (a deferred render the
  // browser may interrupt), so the top page's animation keeps its frames.
  const content = useDeferredValue(route.content, seen.current ? route.content : null);
  const cls = ["nav-page"];
  if (route.animate) cls.push("nav-page--enter");
  if (covered) cls.push("nav-page--covered");
  return (
    <div
      ref={layer}
      className={cls.join(" ")}
      aria-hidden={away || undefined}
      inert={away || undefined}
      onFocus={(e) => {
        if (e.target instanceof HTMLElement) lastFocus.current = e.target;
      }}
    >
      <RouteContext.Provider value={route}>
        <ShownContext.Provider value={shown}>
          <RouteErrorBoundary route={route}>
            <Suspense fallback={<PageFallback />}>{content}</Suspense>
          </RouteErrorBoundary>
        </ShownContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * A dialog takes the focus while it is open: its first control, or itself. The toolkit's dialogs
 * draw in a layer of their own at the end of the page, so the newest dialog there counts too.
 */
function DialogLayer({ route }: { route: AppRoute }): ReactElement {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    // The content may still be loading: the focus goes in as soon as there is something to take it.
    const place = () => {
      const open = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
        (d) => !d.closest("[inert]"),
      );
      const box = el.querySelector<HTMLElement>('[role="dialog"]') ?? open.at(-1) ?? el;
      if (box.contains(document.activeElement)) return true;
      const first = box.querySelector<HTMLElement>(FOCUSABLE);
      (first ?? box).focus({ preventScroll: true });
      return first !== null;
    };
    if (place()) return;
    const watch = new MutationObserver(() => {
      if (place()) watch.disconnect();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, []);
  return (
    <div
      ref={layer}
      className="nav-dialog"
      role="presentation"
      tabIndex={-1}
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
  const dialogOnTop = stack.routes.length > 0 && stack.routes.length - 1 > topPage;
  return (
    <div className="nav-root">
      {stack.routes.map((r, i) =>
        r.kind === "page" ? (
          <PageLayer key={r.id} route={r} covered={i < topPage} underDialog={i === topPage && dialogOnTop} />
        ) : (
          <DialogLayer key={r.id} route={r} />
        ),
      )}
      {children}
    </div>
  );
}
