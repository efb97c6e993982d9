import { SpinLoading } from "antd-mobile";
import type { ReactElement } from "react";
import "./widget.css";

/** A plain loading indicator: a white spinner in an 80 by 80 dark rounded square. */
export function LoadingDialog({
  text = "加载中...",
  showText = false,
}: {
  text?: string;
  showText?: boolean;
}): ReactElement {
  return (
    <div className="loading-dialog" role="progressbar" aria-label={text}>
      <SpinLoading color="white" style={{ "--size": "50px" }} />
      {showText ? <div className="loading-dialog__text">{text}</div> : null}
    </div>
  );
}

export default LoadingDialog;
