import { Navigator } from "../../core/router/navigator";
import { resolveCurrent } from "../../core/session/current";
import { ScreenState } from "../../core/state/screen-state";
import { SPUtils } from "../../core/utils/sp-utils";
import type { LoginDTO } from "../../models/login/login-dto";

/** The personal information page: the avatar, the login account and signing out. */
export class DetailState extends ScreenState {
  user: LoginDTO | undefined;
  private exiting = false;

  override initState(): void {
    void this.load("user", () => this.loadUser());
  }

  /** The stored user; the server is asked only when a user id is stored. */
  async loadUser(): Promise<void> {
    const { user } = await resolveCurrent("storedFirstIfUserId");
    if (user && this.mounted) this.setState(() => (this.user = user));
  }

  get account(): string {
    return this.user?.peoplePhone ?? "";
  }

  /** Ends the session, then leaves only the login page. */
  async exitSystem(): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    await SPUtils.clearCache();
    Navigator.resetPage("LoginRoute");
  }

  /** The back arrow builds a fresh tab shell in this page's place. */
  onBack(): void {
    Navigator.replaceNamed("/home");
  }

  /** "返回": back to the page below, if there is one. */
  onReturn(): void {
    if (Navigator.canPop()) void Navigator.maybePop();
  }
}
