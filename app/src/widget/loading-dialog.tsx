import { SpinLoading } from "antd-mobile";
import type { ReactElement } from "react";
import { type DialogHandle, Navigator } from "../core/router/navigator";
import "./widget.css";

/**
 * A plain loading indicator: the toolkit's white spinner (50 across, one turn per 1200 ms) in
 * an 80 by 80 dark rounded square. The toolkit's own loading toast is wider
 * and cannot be closed by a tap outside, so the square is drawn here. Its text exists but is
 * not shown unless asked for.
 */
export function LoadingDialog({
  text = "加载中...",
  showText = false,
}: {
  text?: string;
  showText?: boolean;
}): ReactElement {
  return (
    <div className="loading-dialog" role="progressbar" aria-label={text}>
      <SpinLoading color="white" className="loading-dialog__spinner" />
      {showText ? <div className="loading-dialog__text">{text}</div> : null}
    </div>
  );
}

/** Shows the indicator as a dialog of the stack; a tap outside closes it. */
LoadingDialog.show = (): DialogHandle =>
  Navigator.showDialog(<LoadingDialog />, { barrierDismissible: true });

export default LoadingDialog;
