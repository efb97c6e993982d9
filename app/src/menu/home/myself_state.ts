import { createElement, lazy } from "react";
import { XHttp } from "../../core/http/http";
import { Navigator } from "../../core/router/navigator";
import { communityCache, queryUser, resolveCurrent } from "../../core/session/current";
import { ScreenState } from "../../core/state/screen_state";
import { ToastUtils } from "../../core/utils/toast";
import type { CommunityDTO } from "../../models/login/CommunityDTO";
import type { LoginDTO } from "../../models/login/LoginDTO";
import { SPUtils } from "../../utils/sputil";
import { PendingPage } from "./myself_pending";

const LoginRoute = lazy(() => import("../login/login"));
const RegisterPolice = lazy(() => import("../about/registerPolice"));
const PrivacyPolice = lazy(() => import("../about/privacyPolice"));
const AboutUs = lazy(() => import("../about/aboutUs"));

export const DELETE_CONFIRMED_TEXT = "注销成功,倒计时3秒后将为您自动跳转到登录界面!";
export const NOT_ACTIVATED_TEXT = "您还未激活过社区,请先激活社区？";
export const NO_COMMUNITY_TEXT = "请先关注或激活社区";
export const NOT_OWNER_TEXT = "只有业主才可以查看账单信息哦!";

/** What a bill list needs to know about the resident's home. */
export interface BillArgs {
  communityId: number | undefined;
  houseNum: string | undefined;
  floorNum: string | undefined;
}

/** The profile tab: who is signed in, the current community, the health points and the entries. */
export class _Myself extends ScreenState {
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
    const res = await new XHttp().post("/health/healthDataItem/query/point", { phone });
    if (res?.code === 200 && Number.isInteger(res.data)) {
      this.setState(() => (this.points = res.data as number));
    }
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
      const res = await new XHttp().get("/appLogin/deleteUser", { id: SPUtils.getUserId() });
      if (res?.code === 200) {
        ToastUtils.showLoading(DELETE_CONFIRMED_TEXT);
        const timer = setTimeout(() => {
          clearTimeout(timer);
          void SPUtils.clearCache();
          Navigator.reset(createElement(LoginRoute));
        }, 3000);
        return;
      }
      ToastUtils.error(res?.msg || "系统异常");
    } finally {
      this.deleting = false;
    }
  }

  onEstateBills(): void {
    const c = this.community;
    if (!c) {
      ToastUtils.toast(NO_COMMUNITY_TEXT);
      return;
    }
    if (c.houseHolder !== true) {
      ToastUtils.toast(NOT_OWNER_TEXT);
      return;
    }
    this._openEstateBills({ communityId: c.id, houseNum: c.houseNum, floorNum: c.floorNum });
  }

  onParkingBills(): void {
    const c = this.community;
    if (c?.houseNum) {
      this._openParkingBills(this.user?.peoplePhone, {
        communityId: c.id,
        houseNum: c.houseNum,
        floorNum: c.floorNum,
      });
      return;
    }
    ToastUtils.jumpConfirmDialog(NOT_ACTIVATED_TEXT, () => this._openMessageCenter());
  }

  onHeaderTap(): void {
    this._openDetail();
  }

  // One function per target page. Pages that come with later releases show a placeholder
  // until they land; each is filled in by pushing the real page with the same arguments.

  _openDetail(): void {
    Navigator.push(createElement(PendingPage, { title: "个人信息详情" }));
  }

  _openMessageCenter(): void {
    Navigator.push(createElement(PendingPage, { title: "信息中心" }));
  }

  _openHealthReport(): void {
    Navigator.push(createElement(PendingPage, { title: "健康报告" }));
  }

  _openEstateBills(args: BillArgs): void {
    Navigator.push(createElement(PendingPage, { title: "物业账单", args }));
  }

  _openParkingBills(ownerPhone: string | undefined, args: BillArgs): void {
    Navigator.push(createElement(PendingPage, { title: "停车账单", args: { ...args, ownerPhone } }));
  }

  _openRegister(): void {
    Navigator.push(createElement(RegisterPolice));
  }

  _openPrivacy(): void {
    Navigator.push(createElement(PrivacyPolice));
  }

  _openAboutUs(): void {
    Navigator.push(createElement(AboutUs));
  }
}
