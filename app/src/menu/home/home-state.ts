import { community as communityApi } from "../../api/community";
import { send } from "../../core/http/request";
import { I18n } from "../../core/i18n/i18n";
import { isWebAddress } from "../../core/platform";
import { Navigator } from "../../core/router/navigator";
import { resolveCurrent } from "../../core/session/current";
import { PrivacyUtils } from "../../core/utils/privacy";
import { ToastUtils } from "../../core/utils/toast";
import type { CommunityDTO } from "../../models/login/community-dto";
import type { LoginDTO } from "../../models/login/login-dto";
import type { CommunityNoticeData } from "../../models/notice/community-notice-data";
import type { NoticeData } from "../../models/notice/notice-data";
import { NoticeScreenState, openServerLink } from "./home-notice";
import { NO_COMMUNITY_TEXT, openEstateBills, openParkingBills } from "./home-shortcuts";

export const NO_COMMUNITY_TITLE = "未绑定社区";
/** Both pull gestures of the home page take this long before the notices are asked again. */
export const HOME_PULL_MS = 1000;

export type HomeMenuValue = "settings" | "about";

/** The home tab: the current estate's banners, shortcuts and first page of notices. */
export class HomeItemState extends NoticeScreenState {
  user: LoginDTO | undefined;
  community: CommunityDTO | undefined;
  banners: NoticeData[] = [];
  notices: CommunityNoticeData[] = [];
  /** The carousel plays by itself until it is first touched. */
  bannerAutoplay = true;
  /** The first notice reply came, or none will be asked for: the notices' loading state ends. */
  noticesSettled = false;
  /** The user and estate are known (from a reply, or stored when no reply came). */
  resolved = false;
  /** The start's requests (user, estate, notices, banners) have all settled, however they went. */
  startSettled = false;
  /** Built out of sight (beneath the splash): the start waits until the page is first on screen. */
  private startWhenShown = false;
  private started = false;

  protected voteRefusedText(msg: string): string {
    return `${msg}是否查看结果?`;
  }

  override initState(): void {
    if (!this.startWhenShown) this.start();
  }

  private start(): void {
    this.started = true;
    this.startWhenShown = false;
    void this.load("start", () => this.execute()).finally(() => {
      this.settleNotices();
      if (this.mounted) this.setState(() => (this.startSettled = true));
    });
  }

  /** The user (always from the server), the estate, then its notices and the banners. */
  async execute(): Promise<void> {
    const { user, community } = await resolveCurrent("serverFirst", {
      onUser: (u) => {
        if (this.mounted) this.setState(() => (this.user = u));
      },
    });
    if (!this.mounted) return;
    this.setState(() => (this.resolved = true));
    if (!user) return;
    this.setState(() => (this.community = community));
    await this.fetchData(community?.id);
    if (this.mounted) await this.queryBannerData();
  }

  /** Page 1 of the estate's notices, replacing those shown; one request at a time. */
  fetchData(communityId: number | undefined): Promise<void> {
    if (communityId === undefined) return Promise.resolve();
    // Read whatever the code: rows are shown, and a reply without rows warns with its text if any.
    return this.load("notices", async () => {
      try {
        const res = await send(communityApi.notices, { communityId, msgStatus: 1, pageNum: 1, pageSize: 20 });
        if (!this.mounted) return;
        const rows = res.rows;
        if (rows) this.setState(() => (this.notices = rows));
        else if (res.msg) ToastUtils.warn(res.msg);
      } finally {
        this.settleNotices();
      }
    });
  }

  /**
   * Whether the page is on screen. A page built before it shows (beneath the splash) asks nothing
   * until it first does, so its requests, their failures and its warnings come as they would for
   * a page opened then; only its code and first draw are done ahead.
   */
  setShown(shown: boolean): void {
    if (!shown) {
      if (!this.started) this.startWhenShown = true;
      return;
    }
    if (this.startWhenShown && !this.started && this.mounted) this.start();
  }

  private settleNotices(): void {
    if (this.mounted && !this.noticesSettled) this.setState(() => (this.noticesSettled = true));
  }

  /** The banners; asked for with or without an estate. */
  queryBannerData(): Promise<void> {
    // Like the notices: an empty or refused reply warns with its text, if it has one.
    return this.load("banners", async () => {
      const res = await send(communityApi.banners);
      if (!this.mounted) return;
      const data = res.data;
      if (data && data.length > 0) this.setState(() => (this.banners = data));
      else if (res.msg) ToastUtils.warn(res.msg);
    });
  }

  /**
   * Pull-down and pull-up alike: wait, then ask for page 1 of the notices again (or, when the start
   * itself failed, the start); ends with the reply, answering the failure's sentence if any.
   */
  onRefresh(): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.later(HOME_PULL_MS, () => {
        const startFailed = this.failure("start") !== undefined;
        const asked = startFailed
          ? this.load("start", () => this.execute())
          : this.fetchData(this.community?.id);
        void asked.then(() => resolve(this.failure(startFailed ? "start" : "notices")));
      });
    });
  }

  /** The estate's name; "未绑定社区" only once a reply said there is none (not while unknown). */
  get title(): string {
    if (this.community?.name) return this.community.name;
    if (this.community || this.resolved) return NO_COMMUNITY_TITLE;
    return "";
  }

  /** A banner's picture, only from a web address; otherwise the drawn placeholder shows. */
  bannerSrc(banner: NoticeData): string | undefined {
    return isWebAddress(banner.bannerUrl) ? banner.bannerUrl?.trim() : undefined;
  }

  onTitleTap(): void {
    const c = this.community;
    if (!c) {
      ToastUtils.toast(NO_COMMUNITY_TEXT);
      return;
    }
    Navigator.pushPage("SearchPage", { communityId: c.id });
  }

  onShieldTap(): void {
    void PrivacyUtils.showPrivacyDialog((close) => {
      close();
      ToastUtils.success(I18n.of().agreePrivacy());
    });
  }

  onMenu(value: HomeMenuValue): void {
    Navigator.pushNamed(`/menu/${value}-page`);
  }

  onMore(): void {
    Navigator.pushPage("MoreNoticePage");
  }

  onEstateBills(): void {
    openEstateBills(this.community);
  }

  onParkingBills(): void {
    openParkingBills(this.user, this.community);
  }

  onBannerTouched(): void {
    if (this.bannerAutoplay) this.setState(() => (this.bannerAutoplay = false));
  }

  readonly onBannerTap = (banner: NoticeData): void => {
    openServerLink(banner.jumpUrl, banner.msgTitle);
  };
}
