import { failureText } from "../core/http/failure-text";
import { type HttpError, XHttp } from "../core/http/http";
import { network } from "../core/http/network";
import { Navigator } from "../core/router/navigator";
import { SPUtils } from "../core/utils/sp-utils";
import { GENERAL_FAILURE_TEXT, ToastUtils } from "../core/utils/toast";

/** Delay between the error-status notice and the return to the login page. */
export const RELOGIN_DELAY_MS = 3000;

export type Schedule = (ms: number, fn: () => void) => void;

const later: Schedule = (ms, fn) => {
  setTimeout(fn, ms);
};

/**
 * A gateway or proxy between phone and server answered for it: the server may be back in a
 * moment, so the resident stays signed in and on the page, which offers "重试".
 */
export const isGatewayStatus = (status: number | undefined): boolean =>
  status === 502 || status === 503 || status === 504;

/** The notice and its return to login are on their way: further error statuses add nothing. */
let returning = false;

/** What the resident sees of a failed request. */
export function showFailure(e: HttpError, schedule: Schedule = later): void {
  switch (e.kind) {
    case "connectTimeout":
      ToastUtils.warn("连接超时");
      return;
    case "receiveTimeout":
      ToastUtils.warn("响应超时");
      return;
    case "cancel":
      ToastUtils.warn("请求已取消");
      return;
    case "badResponse": {
      if (isGatewayStatus(e.status)) {
        ToastUtils.warn(failureText(e));
        return;
      }
      if (returning) return;
      returning = true;
      // The session is over on the phone too: the next start must not find its token and user.
      if (e.status === 401) void SPUtils.clearCache();
      const msg =
        e.status === 401
          ? "token已过期,3秒后将为您自动跳转到登录!"
          : "服务器响应异常,3秒后将为您自动跳转到登录!";
      ToastUtils.showLoading(msg);
      // The reset also removes the notice.
      schedule(RELOGIN_DELAY_MS, () => {
        returning = false;
        Navigator.resetNamed("/login");
      });
      return;
    }
    default:
      ToastUtils.error(e.unreadable ? GENERAL_FAILURE_TEXT : failureText(e));
  }
}

/** Wires the client's failures to the feedback above; the returned function unwires it. */
export function installHttpFeedback(schedule: Schedule = later): () => void {
  returning = false;
  network.watch();
  return XHttp.onFailure((e) => showFailure(e, schedule));
}
