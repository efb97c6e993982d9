import { community as communityApi } from "../../api/community";
import { HttpError } from "../../core/http/http";
import { send } from "../../core/http/request";
import { resolveCurrent } from "../../core/session/current";
import { PagedList, type PageResult } from "../../core/state/paged-list";
import type { CommunityDTO } from "../../models/login/community-dto";
import type { LoginDTO } from "../../models/login/login-dto";
import type { CommunityNoticeData } from "../../models/notice/community-notice-data";
import { NoticeScreenState } from "./home-notice";

/** The pull on the notice list waits this long, then asks for the next page. */
export const MORE_PULL_MS = 2000;

/** The notice list: every published notice of the current estate, 20 to a page. */
export class MoreNoticeState extends NoticeScreenState {
  user: LoginDTO | undefined;
  community: CommunityDTO | undefined;
  /**
   * A short page, or the server's total reached, ends the paging: asking past the end brought
   * nothing but the same empty page again on every small scroll.
   */
  readonly list = new PagedList<CommunityNoticeData>({
    endOnShortPage: true,
    fetch: (pageNum, pageSize) => this.page(pageNum, pageSize),
    onChange: () => this.setState(),
    onFault: (e) => this.raise(e),
  });

  constructor() {
    super();
    this.onDispose(() => this.list.dispose());
  }

  protected voteRefusedText(msg: string): string {
    return `${msg},是否查看结果?`;
  }

  override initState(): void {
    void this.load("start", async () => {
      try {
        await this.execute();
      } catch (e) {
        // A start whose request failed shows that (and "重试"); a fault lists nothing. Either
        // goes on to `load`.
        if (!(e instanceof HttpError)) this.nothingToList();
        throw e;
      }
    });
  }

  /** The stored user (else the server's), the estate, then page 1. */
  async execute(): Promise<void> {
    const { community } = await resolveCurrent("storedFirst", {
      onUser: (u) => {
        if (this.mounted) this.setState(() => (this.user = u));
      },
    });
    if (!this.mounted) return;
    if (!community) {
      this.nothingToList();
      return;
    }
    this.setState(() => (this.community = community));
    await this.fetchData(community.id);
  }

  get notices(): readonly CommunityNoticeData[] {
    return this.list.rows;
  }

  /** The number of the next page to ask for. */
  get pageNum(): number {
    return this.list.pageNum;
  }

  /**
   * Asks for the page the list is at; a page already on its way is the answer. A fault of this
   * screen's page code goes to the error boundary.
   */
  fetchData(communityId: number | undefined): Promise<void> {
    if (communityId === undefined) return Promise.resolve();
    return this.guard(() => this.list.next());
  }

  /** The scroll position came within 300 pixels of the end. */
  onScrollEnd(): void {
    void this.fetchData(this.community?.id);
  }

  /** Waits, then asks for the next page as a scroll does; ends with its reply (a failure's sentence). */
  onRefresh(): Promise<string | undefined> {
    if (this.community === undefined) return Promise.resolve(this.failure("start"));
    return this.list.pullAndWait(MORE_PULL_MS);
  }

  private async page(
    pageNum: number,
    pageSize: number,
  ): Promise<PageResult<CommunityNoticeData> | undefined> {
    const communityId = this.community?.id;
    if (communityId === undefined) return undefined;
    // Read whatever the code: a reply without rows is an empty page.
    const res = await send(communityApi.notices, { communityId, msgStatus: 1, pageNum, pageSize });
    const rows = res.rows ?? [];
    const total = res.total;
    return { rows, last: total !== undefined && this.list.rows.length + rows.length >= total };
  }

  /** No estate (or no user): the list will ask for nothing and shows its empty look. */
  private nothingToList(): void {
    if (this.mounted) this.setState(() => (this.list.hasMore = false));
  }
}
