import { type HttpError, XHttp } from "../core/http/http";
import { Navigator } from "../core/router/navigator";
import { GENERAL_FAILURE_TEXT, ToastUtils } from "../core/utils/toast";

/** Delay between the error-status notice and the return to the login page. */
export const RELOGIN_DELAY_MS = 3000;

export type Schedule = (ms: number, fn: () => void) => void;

const later: Schedule = (ms, fn) => {
  setTimeout(fn, ms);
};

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
      const msg =
        e.status === 401
          ? "token已过期,3秒后将为您自动跳转到登录!"
          : "服务器响应异常,3秒后将为您自动跳转到登录!";
      ToastUtils.showLoading(msg);
      // One timer per failed request; the reset also removes the notice.
      schedule(RELOGIN_DELAY_MS, () => Navigator.resetNamed("/login"));
      return;
    }
    default:
      ToastUtils.error(GENERAL_FAILURE_TEXT);
  }
}

/** Wires the client's failures to the feedback above; the returned function unwires it. */
export function installHttpFeedback(schedule: Schedule = later): () => void {
  return XHttp.onFailure((e) => showFailure(e, schedule));
}
