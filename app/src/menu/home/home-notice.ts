import { XHttp } from "../../core/http/http";
import { isWebAddress } from "../../core/platform";
import { Navigator } from "../../core/router/navigator";
import { XRouter } from "../../core/router/router";
import { SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import { Reply, SUCCESS } from "../../models/common/envelope";
import type { CommunityNoticeData } from "../../models/notice/community-notice-data";

export const NOTICES_PATH = "/property/propertyCommunityNotice/propertyCommunityNoticeList";
/** The home banners, or with a `communityId` that estate's cooperation entries. */
export const BANNERS_PATH = "/property/notice/getAllNoticeList";
export const NO_HEALTH_BUSINESS_TEXT = "暂无健康板块业务!";
export const REFUSED_LINK_TEXT = "无法打开此地址";

/**
 * Opens an address the server sent (a notice's, a banner's, a cooperation entry's) in the web
 * page. No address does nothing; one that is not http or https is refused.
 */
export function openServerLink(url: string | undefined, title: string | undefined): void {
  const address = url?.trim();
  if (!address) return;
  if (!isWebAddress(address)) {
    ToastUtils.warn(REFUSED_LINK_TEXT);
    return;
  }
  XRouter.goWeb(address, title ?? "");
}

/**
 * The tap on a notice, shared by the home page and the notice list, which word the vote's
 * refusal differently. A notice of a business object (a `type` and a positive `businessId`)
 * never opens its link; a vote asks the server first, one check at a time.
 */
export class NoticeTap {
  private checking = false;

  constructor(
    /** The page the notices are on; once it has closed, a late vote check changes nothing. */
    private readonly screen: { readonly mounted: boolean },
    /** The confirmation's text for the server's refusal (its `msg`, possibly empty). */
    private readonly refusedText: (msg: string) => string,
  ) {}

  get busy(): boolean {
    return this.checking;
  }

  async tap(notice: CommunityNoticeData): Promise<void> {
    const businessId = notice.businessId ?? 0;
    if (notice.type && businessId > 0) {
      if (notice.type === "VOTE") await this.checkVote(businessId);
      else ToastUtils.toast(NO_HEALTH_BUSINESS_TEXT);
      return;
    }
    openServerLink(notice.jumpUrl, notice.msgTitle);
  }

  private async checkVote(voteId: number): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      const res = await new XHttp().get("/property/vote/canVote", Reply, {
        userId: SPUtils.getUserId(),
        voteId,
      });
      if (!this.screen.mounted) return;
      if (res.code === SUCCESS) {
        Navigator.pushPage("VotePage", { id: voteId });
        return;
      }
      ToastUtils.jumpConfirmDialog(this.refusedText(res.msg ?? ""), () =>
        Navigator.pushPage("VoteResultPage", { voteId }),
      );
    } catch {
      // reported by the client; the page stays as it was
    } finally {
      this.checking = false;
    }
  }
}
