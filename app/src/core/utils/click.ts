import { ToastUtils } from "./toast";

/** The page frame a back press is asked about; the tab shell has no side drawer. */
export interface BackFrame {
  isDrawerOpen(): boolean;
}

const WINDOW_MS = 1000;

export class ClickUtils {
  /** Time (ms) of the last warned back press, shared by every shell for the life of the process. */
  static lastPress: number | undefined;
  static now: () => number = () => Date.now();

  /** True when the back key may leave; otherwise warns once and remembers the press. */
  static async exitBy2Click(frame: BackFrame): Promise<boolean> {
    if (frame.isDrawerOpen()) return true;
    const t = ClickUtils.now();
    if (ClickUtils.lastPress !== undefined && t - ClickUtils.lastPress <= WINDOW_MS) return true;
    ToastUtils.toast("再按一次退出程序");
    ClickUtils.lastPress = t;
    return false;
  }
}
