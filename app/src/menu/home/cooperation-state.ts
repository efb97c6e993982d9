import { community as communityApi } from "../../api/community";
import { send } from "../../core/http/request";
import { isWebAddress } from "../../core/platform";
import { resolveCurrent } from "../../core/session/current";
import type { PagedListFooter } from "../../core/state/paged-list";
import { ScreenState } from "../../core/state/screen-state";
import type { CommunityDTO } from "../../models/login/community-dto";
import type { NoticeData } from "../../models/notice/notice-data";
import { openServerLink } from "./home-notice";

/** The pull on the cooperation list waits this long, then asks for the whole list again. */
export const COOPERATION_PULL_MS = 2000;

/** The cooperation tab: the current estate's partner and promotion entries. */
export class CooperationState extends ScreenState {
  community: CommunityDTO | undefined;
  entries: NoticeData[] = [];
  /** A first answer came, or there is nothing to ask for. */
  private settled = false;

  override initState(): void {
    void this.load("start", async () => {
      try {
        await this.execute();
      } catch (e) {
        // A start that failed shows the empty look; the error itself still goes on to `load`.
        this.settleAll();
        throw e;
      }
    });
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
  fetchData(communityId: number | undefined): Promise<void> {
    if (communityId === undefined) return Promise.resolve();
    return this.load("entries", async () => {
      try {
        // Read whatever the code, quietly: entries replace those shown, anything else keeps them.
        const res = await send(communityApi.banners, { communityId });
        if (!this.mounted) return;
        const data = res.data;
        this.setState(() => {
          this.settled = true;
          if (data && data.length > 0) this.entries = data;
        });
      } finally {
        this.settleAll();
      }
    });
  }

  get footer(): PagedListFooter {
    // A failure is never "no entries": it says what happened; entries already shown stay.
    if (this.failure()) return "failed";
    if (this.entries.length > 0) return "end";
    return this.settled ? "empty" : "waiting";
  }

  onScrollEnd(): void {
    void this.fetchData(this.community?.id);
  }

  /** Waits, then asks for the list again; ends with the reply, answering the failure's sentence if any. */
  onRefresh(): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.later(COOPERATION_PULL_MS, () => {
        void this.fetchData(this.community?.id).then(() => resolve(this.failure()));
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
