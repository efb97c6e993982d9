import { type ReactElement, type ReactNode, useSyncExternalStore } from "react";
import { type DialogHandle, Navigator } from "../router/navigator";
import { Notifier } from "../state/notifier";
import "./toast.css";

export const TOAST_COLORS = {
  normal: "#424242",
  warning: "#FF9800",
  error: "#F44336",
  success: "#8BC34A",
} as const;

export type ToastKind = keyof typeof TOAST_COLORS;

const DEFAULT_DURATION_MS = 2000;
/** Length of the fade-out; the view's CSS uses the same figure. */
export const TOAST_FADE_MS = 250;

export interface ToastEntry {
  id: number;
  msg: string;
  kind: ToastKind;
  /** False while the toast fades out. */
  visible: boolean;
}

/** One toast at a time: a new one replaces the one on screen and starts its own time. */
export class ToastModel extends Notifier {
  current: ToastEntry | undefined;
  private seq = 0;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private removeTimer: ReturnType<typeof setTimeout> | undefined;

  show(msg: string, kind: ToastKind, durationMs = DEFAULT_DURATION_MS): void {
    this.stopTimers();
    const entry: ToastEntry = { id: ++this.seq, msg, kind, visible: true };
    this.current = entry;
    this.notify();
    this.hideTimer = setTimeout(() => {
      this.current = { ...entry, visible: false };
      this.notify();
      this.removeTimer = setTimeout(() => {
        this.current = undefined;
        this.notify();
      }, TOAST_FADE_MS);
    }, durationMs);
  }

  dismiss(): void {
    this.stopTimers();
    if (!this.current) return;
    this.current = undefined;
    this.notify();
  }

  private stopTimers(): void {
    clearTimeout(this.hideTimer);
    clearTimeout(this.removeTimer);
  }
}

function ToastHost({ model }: { model: ToastModel }): ReactElement | null {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  const t = model.current;
  if (!t) return null;
  return (
    <div className="app-toast-layer" aria-live="polite">
      <div
        key={t.id}
        className={`app-toast${t.visible ? "" : " app-toast--out"}`}
        style={{ background: TOAST_COLORS[t.kind] }}
        role="status"
      >
        {t.msg}
      </div>
    </div>
  );
}

export interface LoadingNoticeProps {
  text: string;
}

// Drawn in CSS rather than with the toolkit's spinner, so that this module (which the HTTP client
// uses) loads in Node tests without the toolkit's style sheets.
/** The blocking notice of `showLoading`: a white card, a spinner, then the text. */
export function LoadingNotice({ text }: LoadingNoticeProps): ReactElement {
  return (
    <div className="app-loading-card" role="alertdialog" aria-busy="true" aria-label={text}>
      <span className="app-spinner" aria-hidden="true" />
      <div className="app-loading-card__text">{text}</div>
    </div>
  );
}

export interface ConfirmDialogProps {
  title?: string;
  text: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** An alert with the title "提示", the text, and the buttons "确认" then "取消". */
export function ConfirmDialog({
  title = "提示",
  text,
  onConfirm,
  onCancel,
}: ConfirmDialogProps): ReactElement {
  return (
    <div className="app-alert" role="alertdialog" aria-modal="true" aria-labelledby="app-alert-title">
      <div className="app-alert__title" id="app-alert-title">
        {title}
      </div>
      <div className="app-alert__body">{text}</div>
      <div className="app-alert__actions">
        <button type="button" className="app-alert__button" onClick={onConfirm}>
          确认
        </button>
        <button type="button" className="app-alert__button" onClick={onCancel}>
          取消
        </button>
      </div>
    </div>
  );
}

export class ToastUtils {
  static readonly model = new ToastModel();

  /** The toast layer above the whole app. */
  static init(child: ReactNode): ReactElement {
    return (
      <>
        {child}
        <ToastHost model={ToastUtils.model} />
      </>
    );
  }

  static toast(msg: string, options: { duration?: number } = {}): void {
    ToastUtils.model.show(msg, "normal", options.duration ?? DEFAULT_DURATION_MS);
  }

  static waring(msg: string): void {
    ToastUtils.model.show(msg, "warning");
  }

  static error(msg: string): void {
    ToastUtils.model.show(msg, "error");
  }

  static success(msg: string): void {
    ToastUtils.model.show(msg, "success");
  }

  /** A blocking notice: tapping outside does not close it; the back key or a stack reset does. */
  static showLoading(text = "Loading..."): DialogHandle {
    return Navigator.showDialog(<LoadingNotice text={text} />, { barrierDismissible: false });
  }

  /** The account-deletion confirmation. */
  static showConfirmDialog(action: () => void): DialogHandle {
    return ToastUtils.jumpConfirmDialog("确认注销用户?", action);
  }

  /** "确认" closes the dialog first, then runs the action; "取消" and a tap outside only close. */
  static jumpConfirmDialog(text: string, action: () => void): DialogHandle {
    const handle: DialogHandle = Navigator.showDialog(
      <ConfirmDialog
        text={text}
        onConfirm={() => {
          handle.close();
          action();
        }}
        onCancel={() => handle.close()}
      />,
      { barrierDismissible: true },
    );
    return handle;
  }
}
