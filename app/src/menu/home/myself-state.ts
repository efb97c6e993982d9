import { account } from "../../api/account";
import { accepted, send } from "../../core/http/request";
import { Navigator } from "../../core/router/navigator";
import { communityCache, queryUser, resolveCurrent } from "../../core/session/current";
import { healthSaved } from "../../core/state/health-saved";
import { ScreenState } from "../../core/state/screen-state";
import { SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import type { CommunityDTO } from "../../models/login/community-dto";
import type { LoginDTO } from "../../models/login/login-dto";
import { openEstateBills, openParkingBills } from "./home-shortcuts";

export const DELETE_CONFIRMED_TEXT = "注销成功,倒计时3秒后将为您自动跳转到登录界面!";
export { NO_COMMUNITY_TEXT, NOT_ACTIVATED_TEXT, NOT_OWNER_TEXT } from "./home-shortcuts";

/** The profile tab: who is signed in, the current community, the health points and the entries. */
export class MyselfState extends ScreenState {
  user: LoginDTO | undefined;
  community: CommunityDTO | undefined;
  points: number | undefined;
  /** The phone whose points are shown, once the user is known. */
  private phone: string | undefined;
  /** Counts the points requests: only the latest one's reply is shown. */
  private pointsAsked = 0;

  override initState(): void {
    void this.load("start", () => this.execute());
    // The tab is kept in the shell: a measurement or a questionnaire earns points meanwhile.
    this.onDispose(healthSaved.listen(() => void this.refreshPoints()));
  }

  /** Server-first resolution of the user and community, then the points. */
  async execute(): Promise<void> {
    const { user, community } = await resolveCurrent("serverFirst", {
      onUser: (u: LoginDTO) => this.setState(() => (this.user = u)),
    });
    if (!user) return;
    this.setState(() => {
      this.user = user;
      this.community = community;
    });
    const phone = user.peoplePhone;
    this.phone = phone || undefined;
    if (phone) await this.queryScore(phone);
  }

  /** The points asked again; the shown ones stay until the reply. Nothing before the user is known. */
  refreshPoints(): Promise<void> {
    const phone = this.phone;
    if (!phone) return Promise.resolve();
    return this.load("points", () => this.queryScore(phone));
  }

  queryUser(): Promise<LoginDTO | undefined> {
    return queryUser();
  }

  communityCache(): Promise<number | undefined> {
    return communityCache();
  }

  /** The health points; a refusal leaves them at 0, quietly. */
  async queryScore(phone: string): Promise<void> {
    const asked = ++this.pointsAsked;
    const res = await this.ask(account.points, { phone }, { refusal: "silent" });
    const points = res?.data;
    // An earlier request's late reply would put back the points before the save.
    if (points !== undefined && asked === this.pointsAsked) this.setState(() => (this.points = points));
  }

  get userNameLine(): string {
    return `用户名:${this.user?.peopleName ?? ""}`;
  }

  get communityLine(): string {
    // "无" is what a reply said; a failed request says nothing of the estate.
    return `社区:${this.community?.name || (this.failure("start") ? "" : "无")}`;
  }

  get pointsLine(): string {
    return `积分:${this.points ?? 0}`;
  }

  onDeleteTap(): void {
    ToastUtils.showConfirmDialog(() => {
      void this.deleteUser();
    });
  }

  /**
   * Deletes the account on the server; on success shows the blocking notice and, 3 seconds
   * later, ends the session and leaves only the login page. The timer is not tied to this
   * screen: once the server has deleted the account the session must end even if the shell
   * is gone by then.
   */
  deleteUser(): Promise<void> {
    return this.submit("delete", async () => {
      // Read here, not through `ask`: what the server did counts even if the profile closed.
      const res = await send(account.deleteUser, { id: SPUtils.getUserId() });
      if (!accepted(res)) {
        ToastUtils.error(res.msg || "系统异常");
        return;
      }
      ToastUtils.showLoading(DELETE_CONFIRMED_TEXT);
      const timer = setTimeout(() => {
        clearTimeout(timer);
        void SPUtils.clearCache();
        Navigator.resetPage("LoginRoute");
      }, 3000);
    });
  }

  onEstateBills(): void {
    openEstateBills(this.community);
  }

  onParkingBills(): void {
    openParkingBills(this.user, this.community);
  }

  onHeaderTap(): void {
    this.openDetail();
  }

  // One function per target page.

  openDetail(): void {
    // The personal information page takes the shell's place; its back arrow builds a new shell.
    Navigator.replacePage("DetailPage");
  }

  openMessageCenter(): void {
    Navigator.pushPage("MessageCenterPage");
  }

  openHealthReport(): void {
    Navigator.pushPage("HealthReportPage");
  }

  openRegister(): void {
    Navigator.pushPage("RegisterPolicy");
  }

  openPrivacy(): void {
    Navigator.pushPage("PrivacyPolicy");
  }

  openAboutUs(): void {
    Navigator.pushPage("AboutUs");
  }
}
