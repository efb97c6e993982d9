import type { ReactElement } from "react";
import { type DialogHandle, Navigator } from "../core/router/navigator";
import "./widget.css";

/**
 * A plain loading indicator: a white spinner (50 across, one turn per 1200 ms) in an 80 by 80
 * dark rounded square. Its text exists but is not shown unless asked for.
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
      <span className="loading-dialog__spinner" aria-hidden="true" />
      {showText ? <div className="loading-dialog__text">{text}</div> : null}
    </div>
  );
}

/** Shows the indicator as a dialog of the stack; a tap outside closes it. */
LoadingDialog.show = (): DialogHandle =>
  Navigator.showDialog(<LoadingDialog />, { barrierDismissible: true });

export default LoadingDialog;
