import { community } from "../../api/community";
import { Navigator } from "../../core/router/navigator";
import type { BindingArgs } from "../../core/router/pages";
import { resolveCurrent } from "../../core/session/current";
import { ScreenState } from "../../core/state/screen-state";
import { SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import type { LoginDTO } from "../../models/login/login-dto";

export const NO_UNIT_TEXT = "请先选择楼号及户号";
export const NO_PHONE_TEXT = "请填写完整的手机号";
export const NO_USER_TEXT = "未获取到用户信息,请稍后重试";
export const ACTIVATED_TEXT = "操作成功!";

/** The activation page: a building and room of an estate, confirmed by the householder's number. */
export class BindingState extends ScreenState {
  user: LoginDTO | undefined;
  phone = "";

  constructor(readonly args: BindingArgs) {
    super();
  }

  override initState(): void {
    void this.loadUser();
  }

  /** The stored user, else the server's when a user id is stored; one request at a time. */
  loadUser(): Promise<void> {
    return this.load("user", async () => {
      const { user } = await resolveCurrent("storedFirstIfUserId");
      if (user && this.mounted) this.setState(() => (this.user = user));
    });
  }

  /** The activation request is on its way. */
  get activating(): boolean {
    return this.busy("activate");
  }

  setPhone(text: string): void {
    this.setState(() => (this.phone = text));
  }

  /** Opens the unit chooser, which comes back as a new activation page. */
  onFloorTap(): void {
    Navigator.pushPage("UnitSelectPage", { community: this.args.community });
  }

  /** The back arrow leads to the tab shell. */
  onBack(): void {
    Navigator.backToShell();
  }

  /** "激活": the checks in order, then the activation; only an accepted one leads home. */
  bindRoom(): Promise<void> {
    // While an activation is on its way a tap does nothing, not even the checks.
    return this.submit("activate", async () => {
      const { floorNum, houseNum, community: estate } = this.args;
      if (floorNum === undefined || houseNum === undefined) {
        ToastUtils.toast(NO_UNIT_TEXT);
        return;
      }
      if (this.phone === "") {
        ToastUtils.toast(NO_PHONE_TEXT);
        return;
      }
      const userId = this.user?.id;
      if (userId === undefined) {
        // Without the user the request would carry no user id: ask for the user again instead.
        ToastUtils.toast(NO_USER_TEXT);
        void this.loadUser();
        return;
      }
      const res = await this.ask(community.activate, {
        floorNum,
        houseNum,
        userId,
        houseHolderPhone: this.phone,
        communityId: estate.id,
      });
      if (!res) return;
      ToastUtils.toast(ACTIVATED_TEXT);
      await SPUtils.removeCurrentLoginUser();
      // A new shell in place of the old one: its pages must load the new estate.
      if (this.mounted) Navigator.backToShell({ fresh: true });
    });
  }
}
