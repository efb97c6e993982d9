import { exitApp } from "../core/platform";
import { type AppRoute, Navigator } from "../core/router/navigator";
import { ScreenState } from "../core/state/screen-state";
import { markStartContentDrawn } from "../core/utils/idle";
import { SPUtils } from "../core/utils/sp-utils";
import { firstScreenShown } from "./first-screen";

/** The animation controller's length before the animation file tells its own. */
export const DEFAULT_ANIMATION_MS = 5000;

export class SplashPageState extends ScreenState {
  /**
   * Read once when the page is created: a page that showed the consent keeps showing it until
   * the animated splash takes its place.
   */
  readonly agreed: boolean;
  /** Length of the animation run, in milliseconds. */
  duration = DEFAULT_ANIMATION_MS;
  loaded = false;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private finished = false;
  /** The signed-in shell, built beneath this page while the animation plays. */
  private beneath: AppRoute | undefined;

  /** `route` is this page's own place on the stack (the top one, when the page is created). */
  constructor(private readonly route: AppRoute | undefined = Navigator.stack.top) {
    super();
    this.agreed = SPUtils.isAgree() === true;
  }

  /**
   * The animation view is on screen. If the animation file never arrives, the controller still
   * runs its default length and the splash moves on instead of staying forever.
   */
  startAnimation(): void {
    if (this.watchdog !== undefined || this.finished) return;
    // The page that follows is fetched while the animation plays, so the end of it opens at once.
    // With a session the shell is also built beneath: its code runs and its first draw is done
    // while the animation plays, and the end only reveals it (its home asks its server then).
    if (this.hasSession()) {
      void Navigator.preload("MainHomePage").then(() => this.buildHomeBeneath());
    } else {
      void Navigator.preload("LoginRoute");
    }
    this.watchdog = this.later(this.duration, () => this.onAnimationComplete());
  }

  private buildHomeBeneath(): void {
    if (this.finished || !this.mounted || this.beneath || !this.route) return;
    if (!Navigator.stack.contains(this.route) || Navigator.stack.top !== this.route) return;
    this.beneath = Navigator.placeBeneath("/home", this.route);
  }

  /**
   * The back key while the splash plays ends the program, as it does on the only route: the shell
   * built beneath goes first, so that it does not show instead.
   */
  onBack(): boolean {
    const beneath = this.beneath;
    this.beneath = undefined;
    if (beneath) Navigator.remove(beneath);
    return true;
  }

  /**
   * The file has loaded: its own length replaces the default and the controller runs once
   * forward from here, in step with the player.
   */
  onAnimationLoaded(durationMs: number): void {
    if (this.finished) return;
    this.cancel(this.watchdog);
    this.setState(() => {
      this.loaded = true;
      if (Number.isFinite(durationMs) && durationMs > 0) this.duration = durationMs;
    });
    this.watchdog = this.later(this.duration, () => this.onAnimationComplete());
  }

  onAnimationComplete(): void {
    if (this.finished || !this.mounted) return;
    this.finished = true;
    this.cancel(this.watchdog);
    // The page after the animation is the first screen up.
    firstScreenShown();
    void this.goHomePage();
  }

  private hasSession(): boolean {
    try {
      return SPUtils.getLoginUser() !== undefined && SPUtils.isLogined();
    } catch {
      return false;
    }
  }

  async goHomePage(): Promise<void> {
    let user: ReturnType<typeof SPUtils.getLoginUser>;
    try {
      user = SPUtils.getLoginUser();
    } catch {
      // A stored record this version cannot read counts as no record: sign in again.
      user = undefined;
    }
    const home = user !== undefined && SPUtils.isLogined();
    const beneath = this.beneath;
    this.beneath = undefined;
    if (beneath && Navigator.stack.contains(beneath)) {
      if (home && this.route && Navigator.remove(this.route)) return;
      Navigator.remove(beneath);
    }
    // Without a session the login that follows is the start's content; the home tells its own.
    if (!user) {
      await SPUtils.clearCache();
      Navigator.replaceNamed("/login");
      markStartContentDrawn();
      return;
    }
    Navigator.replaceNamed(home ? "/home" : "/login");
    if (!home) markStartContentDrawn();
  }

  /**
   * Stores consent, then opens the animated splash in this page's place, so going back from the
   * page after it never shows the consent again.
   */
  async agree(): Promise<void> {
    await SPUtils.agreePrivacy();
    Navigator.replacePage("SplashPage");
  }

  disagree(): void {
    exitApp();
  }
}
