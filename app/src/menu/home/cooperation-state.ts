import { XHttp } from "../../core/http/http";
import { isWebAddress } from "../../core/platform";
import { resolveCurrent } from "../../core/session/current";
import type { PagedListFooter } from "../../core/state/paged-list";
import { ScreenState } from "../../core/state/screen-state";
import type { CommunityDTO } from "../../models/login/community-dto";
import { AllNotice } from "../../models/notice/notice";
import type { NoticeData } from "../../models/notice/notice-data";
import { BANNERS_PATH, openServerLink } from "./home-notice";

/** The pull on the cooperation list waits this long, then asks for the whole list again. */
export const COOPERATION_PULL_MS = 2000;

/** The cooperation tab: the current estate's partner and promotion entries. */
export class CooperationState extends ScreenState {
  community: CommunityDTO | undefined;
  entries: NoticeData[] = [];
  /** A first answer came, or there is nothing to ask for. */
  private settled = false;
  private fetching = false;

  override initState(): void {
    void this.execute().catch(() => this.settleAll());
  }

  /** The user (always from the server, not kept), the estate, then its entries. */
  async execute(): Promise<void> {
    const { community } = await resolveCurrent("serverFirst");
    if (!this.mounted) return;
    if (!community) {
      this.settleAll();
      return;
    }
    this.setState(() => (this.community = community));
    await this.fetchData(community.id);
  }

  /** The whole list again; it replaces the shown entries unless it comes back empty. */
  async fetchData(communityId: number | undefined): Promise<void> {
    if (communityId === undefined || this.fetching) return;
    this.fetching = true;
    try {
      const res = await new XHttp().get(BANNERS_PATH, AllNotice, { communityId });
      if (!this.mounted) return;
      const data = res.data;
      this.setState(() => {
        this.settled = true;
        if (data && data.length > 0) this.entries = data;
      });
    } catch {
      this.settleAll();
    } finally {
      this.fetching = false;
    }
  }

  get footer(): PagedListFooter {
    if (this.entries.length > 0) return "end";
    return this.settled ? "empty" : "waiting";
  }

  onScrollEnd(): void {
    void this.fetchData(this.community?.id);
  }

  /** Waits, then asks for the list again; ends once the request is out. */
  onRefresh(): Promise<void> {
    return new Promise((resolve) => {
      this.later(COOPERATION_PULL_MS, () => {
        void this.fetchData(this.community?.id);
        resolve();
      });
    });
  }

  pictureSrc(entry: NoticeData): string | undefined {
    return isWebAddress(entry.bannerUrl) ? entry.bannerUrl?.trim() : undefined;
  }

  readonly onEntryTap = (entry: NoticeData): void => {
    openServerLink(entry.jumpUrl, entry.msgTitle);
  };

  private settleAll(): void {
    if (this.mounted && !this.settled) this.setState(() => (this.settled = true));
  }
}
