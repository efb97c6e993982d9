import { getConfig } from "../config";
import { canLaunch, isWebAddress, launch } from "../platform";
import { ToastUtils } from "./toast";

export class Utils {
  /**
   * Opens the configured chat-group address outside the app. Only web addresses are handed to the
   * platform, whichever platform layer is in place: a configured "javascript:" or custom-scheme
   * address is refused like one no handler takes.
   */
  static async launchURL(url: string = getConfig().chatGroupUrl): Promise<void> {
    let ok = false;
    try {
      ok = isWebAddress(url) && (await canLaunch(url));
      if (ok) ok = (await launch(url)) !== false;
    } catch {
      ok = false;
    }
    if (!ok) ToastUtils.error(`暂不能处理这条链接:${url}`);
  }
}
