import { lazy, type ReactElement, type ReactNode, Suspense, useEffect, useState } from "react";
import { type DialogHandle, Navigator } from "../router/navigator";
import { Notifier } from "../state/notifier";
import { whenStartContentDrawn } from "./idle";

export type ToastKind = "normal" | "warning" | "error" | "success";

const DEFAULT_DURATION_MS = 2000;

/**
 * The client's general failure text. It is also said instead of an empty message (a refusal
 * without `msg`), so a toast never shows an empty pill.
 */
export const GENERAL_FAILURE_TEXT = "系统未知异常,请联系管理员!";

export interface ToastEntry {
  id: number;
  msg: string;
  kind: ToastKind;
}

/**
 * What the toast layer shows: one toast at a time; a new one replaces the one on screen and
 * starts its own time. Plain data, so screens' rules about toasts run in Node; the layer of
 * `ToastUtils.init` draws it with the toolkit's toast.
 */
export class ToastModel extends Notifier {
  current: ToastEntry | undefined;
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(msg: string, kind: ToastKind, durationMs = DEFAULT_DURATION_MS): void {
    clearTimeout(this.timer);
    const entry: ToastEntry = { id: ++this.seq, msg, kind };
    this.current = entry;
    this.notify();
    this.timer = setTimeout(() => {
      if (this.current !== entry) return;
      this.current = undefined;
      this.notify();
    }, durationMs);
  }

  dismiss(): void {
    clearTimeout(this.timer);
    if (!this.current) return;
    this.current = undefined;
    this.notify();
  }
}

export interface LoadingNoticeProps {
  text: string;
}

export interface ConfirmDialogProps {
  title?: string;
  text: string;
  onConfirm: () => void;
  onCancel: () => void;
}

// Drawn by the toolkit in a module of its own, fetched on the first toast or once the start's
// content is drawn, whichever comes first: the first screen shares neither its bandwidth nor its
// main thread with the toolkit's dialog and toast code, and a later failure (also offline: the
// service worker keeps every chunk) still has its toast.
const views = () => import("./toast-views");
const ToastHost = lazy(() => views().then((m) => ({ default: m.ToastHost })));
/** The blocking notice of `showLoading`: a white card, the spinner, then the text. */
export const LoadingNotice = lazy(() => views().then((m) => ({ default: m.LoadingNotice })));
/** An alert with the title "提示", the text, and the buttons "确认" then "取消". */
export const ConfirmDialog = lazy(() => views().then((m) => ({ default: m.ConfirmDialog })));

/** An empty message never reaches the screen (see `GENERAL_FAILURE_TEXT`). */
function said(msg: string | null | undefined): string {
  return typeof msg === "string" && msg.trim() !== "" ? msg : GENERAL_FAILURE_TEXT;
}

/** Mounts the toolkit's toast host once a toast is due or the start's content is drawn. */
function ToastLayer({ model }: { model: ToastModel }): ReactElement | null {
  const [wanted, setWanted] = useState(() => model.current !== undefined);
  useEffect(() => {
    if (wanted) return;
    const cancel = whenStartContentDrawn(() => setWanted(true));
    const stop = model.subscribe(() => setWanted(true));
    return () => {
      cancel();
      stop();
    };
  }, [model, wanted]);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ToastHost model={model} />
    </Suspense>
  );
}

export class ToastUtils {
  static readonly model = new ToastModel();

  /** The toast layer above the whole app. */
  static init(child: ReactNode): ReactElement {
    return (
      <>
        {child}
        <ToastLayer model={ToastUtils.model} />
      </>
    );
  }

  static toast(msg: string | null | undefined, options: { duration?: number } = {}): void {
    ToastUtils.model.show(said(msg), "normal", options.duration ?? DEFAULT_DURATION_MS);
  }

  static warn(msg: string | null | undefined): void {
    ToastUtils.model.show(said(msg), "warning");
  }

  static error(msg: string | null | undefined): void {
    ToastUtils.model.show(said(msg), "error");
  }

  /** A success without a text says nothing rather than a failure text in green. */
  static success(msg: string | null | undefined): void {
    if (typeof msg !== "string" || msg.trim() === "") return;
    ToastUtils.model.show(msg, "success");
  }

  /** A blocking notice: tapping outside does not close it; the back key or a stack reset does. */
  static showLoading(text = "Loading..."): DialogHandle {
    return Navigator.showDialog(<LoadingNotice text={text} />, {
      barrierDismissible: false,
      barrierColor: "transparent",
    });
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
      // The toolkit's dialog draws its own mask and reports a tap on it as a cancel.
      { barrierDismissible: true, barrierColor: "transparent" },
    );
    return handle;
  }
}
