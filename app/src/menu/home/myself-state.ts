import { XHttp } from "../../core/http/http";
import { Navigator } from "../../core/router/navigator";
import { communityCache, queryUser, resolveCurrent } from "../../core/session/current";
import { ScreenState } from "../../core/state/screen-state";
import { SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import { Envelope, Reply, SUCCESS } from "../../models/common/envelope";
import type { CommunityDTO } from "../../models/login/community-dto";
import type { LoginDTO } from "../../models/login/login-dto";
import { F } from "../../models/record";
import { openEstateBills, openParkingBills } from "./home-shortcuts";

/** The health points reply: the points as `data`. */
const PointsReply = Envelope(F.int);

export const DELETE_CONFIRMED_TEXT = "注销成功,倒计时3秒后将为您自动跳转到登录界面!";
export { NO_COMMUNITY_TEXT, NOT_ACTIVATED_TEXT, NOT_OWNER_TEXT } from "./home-shortcuts";

/** The profile tab: who is signed in, the current community, the health points and the entries. */
export class MyselfState extends ScreenState {
  user: LoginDTO | undefined;
  community: CommunityDTO | undefined;
  points: number | undefined;
  private deleting = false;

  override initState(): void {
    void this.execute().catch(() => undefined);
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
    if (phone) await this.queryScore(phone);
  }

  queryUser(): Promise<LoginDTO | undefined> {
    return queryUser();
  }

  communityCache(): Promise<number | undefined> {
    return communityCache();
  }

  async queryScore(phone: string): Promise<void> {
    const res = await new XHttp().post("/health/healthDataItem/query/point", PointsReply, { phone });
    const points = res.data;
    if (res.code === SUCCESS && points !== undefined) this.setState(() => (this.points = points));
  }

  get userNameLine(): string {
    return `用户名:${this.user?.peopleName ?? ""}`;
  }

  get communityLine(): string {
    return `社区:${this.community?.name || "无"}`;
  }

  get pointsLine(): string {
    return `积分:${this.points ?? 0}`;
  }

  onDeleteTap(): void {
    ToastUtils.showConfirmDialog(() => {
      void this.deleteUser().catch(() => undefined);
    });
  }

  /**
   * Deletes the account on the server; on success shows the blocking notice and, 3 seconds
   * later, ends the session and leaves only the login page. The timer is not tied to this
   * screen: once the server has deleted the account the session must end even if the shell
   * is gone by then.
   */
  async deleteUser(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      const res = await new XHttp().get("/appLogin/deleteUser", Reply, { id: SPUtils.getUserId() });
      if (res.code === SUCCESS) {
        ToastUtils.showLoading(DELETE_CONFIRMED_TEXT);
        const timer = setTimeout(() => {
          clearTimeout(timer);
          void SPUtils.clearCache();
          Navigator.resetPage("LoginRoute");
        }, 3000);
        return;
      }
      ToastUtils.error(res.msg || "系统异常");
    } finally {
      this.deleting = false;
    }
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
