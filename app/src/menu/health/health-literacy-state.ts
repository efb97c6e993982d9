import { health } from "../../api/health";
import { PagedList, type PageResult } from "../../core/state/paged-list";
import { ScreenState } from "../../core/state/screen-state";
import type { Literacy } from "../../models/health/health-literacy-entity";
import { openHealthLink } from "./health-links";

export const LITERACY_PAGE_SIZE = 20;
/** Pulls and the footer wait this long before they ask for the next page. */
export const LITERACY_WAIT_MS = 1000;

/**
 * The health-literacy articles, page by page; a refresh starts again at page 1.
 * A page of fewer than 20 articles, a reply that says no page follows, or a reply without a
 * page ends the paging: `pageSize` alone may only echo the request, and would page forever.
 */
export class LiteracyState extends ScreenState {
  readonly list = new PagedList<Literacy>({
    pageSize: LITERACY_PAGE_SIZE,
    endOnShortPage: true,
    advanceOnEmpty: true,
    fetch: (pageNum, pageSize) => this.getData(pageNum, pageSize),
    onChange: () => this.setState(),
    onFault: (e) => this.raise(e),
  });

  constructor() {
    super();
    this.onDispose(() => this.list.dispose());
  }

  override initState(): void {
    void this.list.next();
  }

  async getData(pageNum: number, pageSize: number): Promise<PageResult<Literacy> | undefined> {
    const res = await this.ask(health.articles, { pageNum, pageSize });
    if (!res) return undefined;
    // A short page, an absent one too, ends the paging by itself; the reply may also say so.
    const data = res.data;
    const last =
      data?.hasNextPage === false ||
      data?.isLastPage === true ||
      (data?.pageSize !== undefined && data.pageSize < pageSize);
    return { rows: data?.list ?? [], last };
  }

  /**
   * The pull-to-refresh header: page 1 again after a second, in place of what was shown, so the
   * newest articles come first (appending the next page put older ones at the bottom instead).
   * Ends with its reply: undefined, or the failure's sentence.
   */
  onRefresh(): Promise<string | undefined> {
    return this.list.pullForFirst(LITERACY_WAIT_MS);
  }

  /** The footer reached the screen: the next page after a second, one wait at a time. */
  onEndReached(): void {
    if (!this.list.hasMore) return;
    void this.once("footer", () => this.list.pullForNext(LITERACY_WAIT_MS));
  }

  open(article: Literacy): void {
    openHealthLink(article.url, article.title ?? "");
  }
}
