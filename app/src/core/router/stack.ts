import { Notifier } from "../state/notifier";

// The navigation stack as plain data: pages and dialogs are routes of one stack. The view
// (navigator.tsx) draws it; everything here runs in Node without a DOM.

export type RouteKind = "page" | "dialog";

/** A back-key guard: answers whether the route may be popped. */
export type WillPop = () => boolean | Promise<boolean>;

export interface RouteInit {
  /** The route name it was opened by ("/login"), without its query. */
  name?: string;
  /** The registered page it shows ("LoginRoute"), when opened through the registry. */
  page?: string;
  query?: URLSearchParams;
  /** Dialogs only: whether tapping the barrier closes it. */
  barrierDismissible?: boolean;
  /** Dialogs only: the barrier's colour. */
  barrierColor?: string;
  /** Pages only: slide in from the right (off for the very first page). */
  animate?: boolean;
}

let nextId = 1;

export class Route<T> {
  readonly id = nextId++;
  readonly name: string | undefined;
  readonly page: string | undefined;
  readonly query: URLSearchParams;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly animate: boolean;
  readonly willPop = new Set<WillPop>();

  constructor(
    readonly kind: RouteKind,
    readonly content: T,
    init: RouteInit = {},
  ) {
    this.name = init.name;
    this.page = init.page;
    this.query = init.query ?? new URLSearchParams();
    this.barrierDismissible = init.barrierDismissible ?? true;
    this.barrierColor = init.barrierColor ?? "rgba(0, 0, 0, 0.54)";
    this.animate = init.animate ?? kind === "page";
  }
}

export class RouteStack<T> extends Notifier {
  private list: Route<T>[] = [];

  /** `onEmpty` runs when a pop or removal takes the last route away: the program ends. */
  constructor(private readonly onEmpty: () => void) {
    super();
  }

  get routes(): readonly Route<T>[] {
    return this.list;
  }

  get top(): Route<T> | undefined {
    return this.list[this.list.length - 1];
  }

  /** Index of the page drawn on screen: the last page; dialogs above it are drawn over it. */
  get topPageIndex(): number {
    for (let i = this.list.length - 1; i >= 0; i--) if (this.list[i].kind === "page") return i;
    return -1;
  }

  contains(route: Route<T>): boolean {
    return this.list.includes(route);
  }

  push(route: Route<T>): void {
    this.list = [...this.list, route];
    this.notify();
  }

  /** Replaces the top route, whatever it is (a dialog on top goes with the replacement). */
  replace(route: Route<T>): void {
    this.list = [...this.list.slice(0, -1), route];
    this.notify();
  }

  /** Removes every route, dialogs included, and pushes `route`. */
  reset(route: Route<T>): void {
    this.list = [route];
    this.notify();
  }

  /**
   * Puts `route` directly beneath `above`, which stays on top: the new route is built and kept
   * hidden until `above` goes. False when `above` is not on the stack.
   */
  insertBelow(route: Route<T>, above: Route<T>): boolean {
    const i = this.list.indexOf(above);
    if (i < 0) return false;
    this.list = [...this.list.slice(0, i), route, ...this.list.slice(i)];
    this.notify();
    return true;
  }

  /** Removes every route above `route`; false when it is not on the stack. */
  popUntil(route: Route<T>): boolean {
    const i = this.list.indexOf(route);
    if (i < 0) return false;
    if (i < this.list.length - 1) {
      this.list = this.list.slice(0, i + 1);
      this.notify();
    }
    return true;
  }

  /** Puts `next` in the place of `route`, removing every route above it. */
  replaceFrom(route: Route<T>, next: Route<T>): boolean {
    const i = this.list.indexOf(route);
    if (i < 0) return false;
    this.list = [...this.list.slice(0, i), next];
    this.notify();
    return true;
  }

  /** Removes the top route; taking the last one away ends the program. */
  pop(): Route<T> | undefined {
    const top = this.top;
    if (top) this.remove(top);
    return top;
  }

  /** Removes one route wherever it is; false when it is no longer on the stack. */
  remove(route: Route<T>): boolean {
    if (!this.contains(route)) return false;
    this.list = this.list.filter((r) => r !== route);
    this.notify();
    if (this.list.length === 0) this.onEmpty();
    return true;
  }

  /** Drops everything without ending the program again (used once it has ended). */
  clear(): void {
    if (this.list.length === 0) return;
    this.list = [];
    this.notify();
  }

  /**
   * The back key: a dialog on top is closed; a page is popped unless one of its guards refuses.
   * Answers whether a route was removed.
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.kind === "page") {
      for (const guard of [...top.willPop]) {
        if (!(await guard())) return false;
      }
    }
    // A guard may have navigated meanwhile; only the route that was asked about goes.
    return this.remove(top);
  }

  /** A tap on a dialog's barrier. */
  barrierTap(route: Route<T>): boolean {
    if (route.kind !== "dialog" || !route.barrierDismissible) return false;
    return this.remove(route);
  }
}
