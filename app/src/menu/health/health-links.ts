import { isWebAddress } from "../../core/platform";
import { XRouter } from "../../core/router/router";
import { ToastUtils } from "../../core/utils/toast";

/**
 * Opens an outside address of the health pages (articles, reference scales) in the web page.
 * No address does nothing; only http and https addresses are opened, anything else is refused
 * with a message.
 */
export function openHealthLink(url: string | undefined, title: string): void {
  if (url === undefined || url.trim() === "") return;
  if (!isWebAddress(url)) {
    ToastUtils.error(`暂不能处理这条链接:${url}`);
    return;
  }
  XRouter.goWeb(url.trim(), title);
}
