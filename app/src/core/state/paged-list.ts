import { failureText } from "../http/failure-text";
import { HttpError } from "../http/http";
import { network } from "../http/network";
import { Notifier } from "./notifier";

/*
 * The paged list shared by the notice list, the bill lists and the articles: the page number,
 * the has-more flag and the rows received, with one page request outstanding at a time, so a
 * scroll or a pull while a page is on its way asks for nothing more and no page is appended
 * twice. Each list configures what ends its paging; the view is `widget/paged-list`.
 */

/** One page as the list sees it; undefined from `fetch` means "changes nothing" (a refusal or a failure). */
export interface PageResult<T> {
  rows: readonly T[];
  /** The reply itself says that no page follows. */
  last?: boolean;
}

export interface PagedListOptions<T> {
  /**
   * Asks for page `pageNum` of `pageSize` rows. A client failure counts as "changes nothing"; any
   * other rejection is the screen's fault and goes on to whoever asked for the page.
   */
  fetch(pageNum: number, pageSize: number): Promise<PageResult<T> | undefined>;
  /** Rows asked for per page (20 on the list screens). */
  pageSize?: number;
  /** A page with fewer rows than asked (an empty one too) ends the paging. */
  endOnShortPage: boolean;
  /** The page number goes up even when a page brought no row. */
  advanceOnEmpty?: boolean;
  /** Told after every change, once per change: the screen's one state update. */
  onChange?(): void;
  /** Told of a fault of `fetch` on a page that nobody awaits (a pull's); logged when absent. */
  onFault?(error: unknown): void;
}

/**
 * What the list's foot shows: waiting for the first reply, no rows, more to come, the end, or a
 * page that failed in the client (its sentence and "重试"; rows already shown stay).
 */
export type PagedListFooter = "waiting" | "empty" | "more" | "end" | "failed";

export class PagedList<T> extends Notifier {
  rows: T[] = [];
  /** The number of the next page to ask for. */
  pageNum = 1;
  hasMore = true;
  /** True once a first reply (with or without rows) has arrived. */
  loaded = false;
  /** The client failure of the last page asked for; cleared by the next reply. */
  failure: HttpError | undefined;
  private pending: Promise<void> | undefined;
  private disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  readonly pageSize: number;

  constructor(private readonly options: PagedListOptions<T>) {
    super();
    this.pageSize = options.pageSize ?? 20;
    // Back on the network, a failed page is asked again by itself.
    this.stopWatch = network.onBack(() => {
      if (this.failure) this.next().catch((e) => (this.options.onFault ?? console.error)(e));
    });
  }

  private readonly stopWatch: () => void;

  /** The failure's sentence for the view, or undefined. */
  get failureText(): string | undefined {
    return this.failure ? failureText(this.failure) : undefined;
  }

  get loading(): boolean {
    return this.pending !== undefined;
  }

  get footer(): PagedListFooter {
    if (this.failure && this.hasMore) return "failed";
    if (this.rows.length === 0) return this.loaded || !this.hasMore ? "empty" : "waiting";
    return this.hasMore ? "more" : "end";
  }

  /**
   * Asks for the next page unless the paging has ended or a page is already on its way (then
   * the outstanding request is the answer). Failures leave everything as it was, so a later
   * call asks for the same page again.
   */
  next(): Promise<void> {
    if (this.disposed || !this.hasMore) return Promise.resolve();
    if (this.pending) return this.pending;
    return this.ask(this.pageNum, false);
  }

  /**
   * Asks page 1 again and, when it comes, shows its rows in place of the list's (the newest
   * first), with the paging going on from page 2. A page on its way is waited for first. A
   * failure leaves the list as it was.
   */
  reload(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const before = this.pending;
    if (!before) return this.ask(1, true);
    return before.catch(() => {}).then(() => (this.pending ?? this.ask(1, true)) as Promise<void>);
  }

  /**
   * A pull that starts over: waits `delayMs`, then `reload`; answers once the reply is in, with
   * undefined when one came or the failure's sentence (the pull's last word).
   */
  pullForFirst(delayMs: number): Promise<string | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        this.reload()
          .catch((e) => (this.options.onFault ?? console.error)(e))
          .finally(() => resolve(this.disposed ? undefined : this.failureText));
      }, delayMs);
      this.timers.add(t);
    });
  }

  private ask(pageNum: number, replace: boolean): Promise<void> {
    const run = (async () => {
      let page: PageResult<T> | undefined;
      let fault: unknown;
      let failure: HttpError | undefined;
      try {
        page = await this.options.fetch(pageNum, this.pageSize);
      } catch (e) {
        // A client failure was reported by the client; anything else is the screen's own fault,
        // which goes on to its caller once the list is as it was.
        if (e instanceof HttpError) failure = e;
        else fault = e ?? new Error("page fault");
        page = undefined;
      }
      if (this.disposed) {
        if (fault !== undefined) throw fault;
        return;
      }
      this.pending = undefined;
      if (failure) {
        // Not a reply: the list is not "loaded", so it never reads as empty.
        this.failure = failure;
        this.changed();
        return;
      }
      const hadFailure = this.failure !== undefined;
      this.failure = undefined;
      const firstReply = !this.loaded;
      this.loaded = true;
      if (!page) {
        if (firstReply || hadFailure) this.changed();
        if (fault !== undefined) throw fault;
        return;
      }
      const { rows } = page;
      if (replace) {
        this.rows = [...rows];
        this.pageNum = rows.length > 0 || this.options.advanceOnEmpty ? pageNum + 1 : pageNum;
        this.hasMore = true;
      } else if (rows.length > 0 || this.options.advanceOnEmpty) {
        this.rows = rows.length > 0 ? [...this.rows, ...rows] : this.rows;
        this.pageNum = pageNum + 1;
      }
      if (page.last || (this.options.endOnShortPage && rows.length < this.pageSize)) this.hasMore = false;
      this.changed();
    })();
    this.pending = run;
    return run;
  }

  /**
   * The pull-to-refresh of these lists: waits `delayMs`, then asks for the next page as a scroll
   * does. Resolves once the request is sent, without waiting for its reply.
   */
  pullForNext(delayMs: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        this.next().catch((e) => (this.options.onFault ?? console.error)(e));
        resolve();
      }, delayMs);
      this.timers.add(t);
    });
  }

  /**
   * The pull that waits for its reply: after `delayMs` it asks for the next page as a scroll does,
   * then answers undefined when a reply came, or the failure's sentence (the pull's last word).
   */
  async pullAndWait(delayMs: number): Promise<string | undefined> {
    if (this.disposed) return undefined;
    await new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, delayMs);
      this.timers.add(t);
    });
    if (this.disposed) return undefined;
    try {
      await this.next();
    } catch (e) {
      (this.options.onFault ?? console.error)(e);
    }
    return this.failureText;
  }

  /** The page closed: late replies and pending pulls change nothing. */
  dispose(): void {
    this.disposed = true;
    this.stopWatch();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.clearListeners();
  }

  private changed(): void {
    this.options.onChange?.();
    this.notify();
  }
}
