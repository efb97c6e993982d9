import { community } from "../../api/community";
import { accepted, send } from "../../core/http/request";
import { isWebAddress } from "../../core/platform";
import { Navigator } from "../../core/router/navigator";
import { XRouter } from "../../core/router/router";
import { ScreenState } from "../../core/state/screen-state";
import { SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import type { CommunityNoticeData } from "../../models/notice/community-notice-data";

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
 * A page that lists notices: the home page and the notice list, which word the vote's refusal
 * differently. A notice of a business object (a `type` and a positive `businessId`) never opens
 * its link; a vote asks the server first, one check at a time.
 */
export abstract class NoticeScreenState extends ScreenState {
  /** The confirmation's text for the server's refusal of a vote (its `msg`, possibly empty). */
  protected abstract voteRefusedText(msg: string): string;

  /** Kept as one function so the drawn rows need not change when the page redraws. */
  readonly onNoticeTap = (notice: CommunityNoticeData): void => {
    void this.tapNotice(notice);
  };

  async tapNotice(notice: CommunityNoticeData): Promise<void> {
    const businessId = notice.businessId ?? 0;
    if (notice.type && businessId > 0) {
      if (notice.type === "VOTE") await this.checkVote(businessId);
      else ToastUtils.toast(NO_HEALTH_BUSINESS_TEXT);
      return;
    }
    openServerLink(notice.jumpUrl, notice.msgTitle);
  }

  /** Whether the vote is still open to the resident: the vote if so, else an offer of its results. */
  private checkVote(voteId: number): Promise<void> {
    return this.load("voteCheck", async () => {
      // The refusal's text goes into the dialog, so the reply is read here rather than by `ask`.
      const res = await send(community.canVote, { userId: SPUtils.getUserId(), voteId });
      if (!this.mounted) return;
      if (accepted(res)) {
        Navigator.pushPage("VotePage", { id: voteId });
        return;
      }
      ToastUtils.jumpConfirmDialog(this.voteRefusedText(res.msg ?? ""), () =>
        Navigator.pushPage("VoteResultPage", { voteId }),
      );
    });
  }
}
