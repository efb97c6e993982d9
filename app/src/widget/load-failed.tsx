import { Button } from "antd-mobile";
import type { ReactElement } from "react";
import "./load-failed.css";

export interface LoadFailedProps {
  /** What happened, in a short sentence ("网络连接失败", "服务器暂时不可用", …). */
  text: string;
  onRetry: () => void;
  /** The retry is on its way. */
  busy?: boolean;
  /** A strip above content that stays shown, instead of a block in the content's place. */
  inline?: boolean;
}

/** A load that failed: the sentence and "重试", which asks again. */
export function LoadFailed({ text, onRetry, busy = false, inline = false }: LoadFailedProps): ReactElement {
  return (
    <div className={inline ? "load-failed load-failed--inline" : "load-failed"} role="alert">
      <span className="load-failed__text">{text}</span>
      <Button size="small" color="primary" fill="outline" loading={busy} onClick={onRetry}>
        重试
      </Button>
    </div>
  );
}

export default LoadFailed;
