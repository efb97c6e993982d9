import { account } from "../../api/account";
import { HttpError } from "../../core/http/http";
import { accepted, send } from "../../core/http/request";
import { I18n } from "../../core/i18n/i18n";
import { Navigator } from "../../core/router/navigator";
import { ScreenState } from "../../core/state/screen-state";
import { SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import type { Reply } from "../../models/common/envelope";
import { LoadingDialog } from "../../widget/loading-dialog";

export const COUNTDOWN_SECONDS = 60;
export const PHONE_MAX = 11;
export const CODE_MAX = 6;
export const CODE_TEXT_START = "获取验证码";
export const CODE_TEXT_AGAIN = "重新获取";
/** Code-button text colours: ready for a tap, and counting down. */
export const CODE_COLOR_ACTIVE = "#E86D00";
export const CODE_COLOR_WAITING = "#F44336";

const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, "");
const limit = (text: string, max: number): string => Array.from(text).slice(0, max).join("");

/** Phone input: the digits filter first, then the length limit, so a pasted "138-0013-8000" keeps 11 digits. */
export function filterPhone(text: string): string {
  return limit(digitsOnly(text), PHONE_MAX);
}

/** Code input: the length limit first, then the digits filter ("12a4567" → "12a456" → "12456"). */
export function filterCode(text: string): string {
  return digitsOnly(limit(text, CODE_MAX));
}

export class LoginRouteState extends ScreenState {
  phone = "";
  code = "";
  codeText = CODE_TEXT_START;
  /** Only picks the code button's colour. */
  codeActive = true;
  countdown: number;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly countdownLength: number = COUNTDOWN_SECONDS) {
    super();
    this.countdown = countdownLength;
  }

  setPhone(raw: string): void {
    this.setState(() => {
      this.phone = filterPhone(raw);
    });
  }

  setCode(raw: string): void {
    this.setState(() => {
      this.code = filterCode(raw);
    });
  }

  /** The code button takes taps only while no countdown runs. */
  get codeTappable(): boolean {
    return this.timer === undefined && this.countdown === this.countdownLength;
  }

  get codeColor(): string {
    return this.codeActive ? CODE_COLOR_ACTIVE : CODE_COLOR_WAITING;
  }

  startAndSend(): void {
    if (!this.codeTappable) return;
    if (!/^\d{11}$/.test(this.phone)) {
      ToastUtils.warn(I18n.of().phoneReg());
      return;
    }
    this.startTimer();
    void this.sendMsg();
  }

  startTimer(): void {
    this.cancelTimer();
    this.timer = this.every(1000, () => this.tick());
  }

  cancelTimer(): void {
    this.cancel(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    this.setState(() => {
      this.countdown -= 1;
      this.codeActive = false;
      this.codeText = `已发送(${this.countdown}s)`;
      if (this.countdown <= 0) {
        this.codeText = CODE_TEXT_AGAIN;
        this.codeActive = true;
        this.countdown = this.countdownLength;
        this.cancelTimer();
      }
    });
  }

  /**
   * A failure was shown by the client. When no reply came (offline, a time-out, no connection) no
   * code can be on its way: the countdown stops and "重新获取" is back at once. A reply of the
   * server, even an error status, leaves the countdown running.
   */
  sendMsg(): Promise<void> {
    return this.guard(async () => {
      let reply: Reply;
      try {
        reply = await send(account.sendCode, { phoneNumber: this.phone });
      } catch (e) {
        if (e instanceof HttpError && e.kind !== "badResponse" && !e.unreadable && this.mounted) {
          this.setState(() => {
            this.cancelTimer();
            this.countdown = this.countdownLength;
            this.codeActive = true;
            this.codeText = CODE_TEXT_AGAIN;
          });
        }
        throw e;
      }
      const text = reply.msg ?? "";
      if (accepted(reply)) ToastUtils.toast(text, { duration: 3000 });
      else ToastUtils.toast(text);
    });
  }

  /**
   * Signs in. A transport failure or an unreadable reply was shown by the client; the indicator
   * then stays until tapped away.
   */
  login(): Promise<void> {
    return this.guard(async () => {
      const loading = LoadingDialog.show();
      const info = await send(account.login, { phone: this.phone, code: this.code });
      const user = info.data;
      if (accepted(info) && user) {
        try {
          await SPUtils.setLoginUser(user);
          if (user.id !== undefined) await SPUtils.setUserId(user.id);
          await SPUtils.setToken(user.token);
        } finally {
          // The shell takes the indicator's place and the login page stays beneath. Closing then
          // pushing also keeps the login page when the indicator was already tapped away.
          loading.close();
          Navigator.pushPage("MainHomePage");
        }
        return;
      }
      // Close the indicator first so no spinner is left under the fresh login page.
      loading.close();
      ToastUtils.warn(info.msg ?? "");
      Navigator.pushNamed("/login");
    });
  }
}
