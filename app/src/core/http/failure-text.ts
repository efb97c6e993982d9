import type { HttpError } from "./http";

/** The short sentence a screen shows for a load that failed in the client. */
export function failureText(e: HttpError): string {
  switch (e.kind) {
    case "connectTimeout":
      return "网络连接失败";
    case "receiveTimeout":
      return "服务器响应超时";
    case "cancel":
      return "请求已取消";
    case "badResponse":
      if (e.status === 401) return "登录已失效";
      return e.status !== undefined && e.status >= 500 ? "服务器暂时不可用" : "服务器响应异常";
    default:
      // A reply that came but could not be read is the server's fault; no reply at all is the network's.
      return e.unreadable ? "服务器返回的数据有误" : "网络连接失败";
  }
}
