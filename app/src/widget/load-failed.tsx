import { Button } from "antd-mobile";
import type { ReactElement, ReactNode } from "react";
import { QuietLoading } from "./page-parts";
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

/** What `FailedLoads` needs of a screen's state (a `ScreenState`). */
export interface FailingScreen {
  failure(...keys: string[]): string | undefined;
  readonly retrying: boolean;
  retry(): void;
}

/** The screen's failed loads (of `keys`, or all), as `LoadFailed`; nothing when none failed. */
export function FailedLoads({
  state,
  keys = [],
  inline = false,
}: {
  state: FailingScreen;
  keys?: string[];
  inline?: boolean;
}): ReactElement | null {
  const text = state.failure(...keys);
  if (text === undefined) return null;
  return <LoadFailed text={text} busy={state.retrying} inline={inline} onRetry={() => state.retry()} />;
}

/**
 * A screen's body by the state of its loads: the quiet loading state until `loaded`, the content
 * after; a failed load in the content's place while there is nothing to show, or as a strip above
 * what is already shown.
 */
export function ScreenLoad({
  state,
  loaded,
  hasContent,
  keys,
  children,
}: {
  state: FailingScreen;
  loaded: boolean;
  hasContent: boolean;
  keys?: string[];
  children: ReactNode;
}): ReactElement {
  const failed = state.failure(...(keys ?? [])) !== undefined;
  if (failed && !hasContent) return <FailedLoads state={state} keys={keys} />;
  return (
    <>
      {failed ? <FailedLoads state={state} keys={keys} inline /> : null}
      {loaded ? children : <QuietLoading />}
    </>
  );
}
