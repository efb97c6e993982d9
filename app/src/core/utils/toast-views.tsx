import { Dialog, SpinLoading, Toast, unstableSetRender } from "antd-mobile";
import { type ReactElement, useEffect, useRef, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import type { ConfirmDialogProps, LoadingNoticeProps, ToastModel } from "./toast";
import "./toast.css";

// The toolkit's drawing of the toast layer and the standard dialogs. `toast.tsx` loads this
// module on demand, so the toolkit's dialog and toast code stays off the first screen.

// The toolkit draws its toast in a React root of its own; with React 19 it has to be told how to
// make one (its default is the render call React 19 no longer has).
unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => {
    // Unmounting while the toolkit is still inside its own render is not allowed: next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    root.unmount();
  };
});

/**
 * Draws the model with the toolkit's toast: centred, touches pass through, fades out.
 *
 * The toolkit hides its toast from assistive technology, so the message is also said through a
 * live region. Its text sits in a closed shadow root: read out, but not a second copy of the
 * message for searches of the page's text.
 */
export function ToastHost({ model }: { model: ToastModel }): ReactElement {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  const t = model.current;
  const live = useRef<HTMLDivElement>(null);
  const said = useRef<ShadowRoot | undefined>(undefined);
  useEffect(() => {
    if (!live.current) return;
    said.current ??= live.current.attachShadow({ mode: "closed" });
    said.current.textContent = t?.msg ?? "";
  }, [t]);
  useEffect(() => {
    if (!t) {
      Toast.clear();
      return;
    }
    // The model keeps the time; the toolkit only draws (duration 0: until cleared).
    Toast.show({
      content: t.msg,
      duration: 0,
      position: "center",
      maskClickable: true,
      maskClassName: `app-toast app-toast--${t.kind}`,
    });
  }, [t]);
  useEffect(() => () => Toast.clear(), []);
  return <div ref={live} className="app-toast-status" role="status" aria-live="polite" />;
}

/** The blocking notice of `showLoading`: a white card, the spinner, then the text. */
export function LoadingNotice({ text }: LoadingNoticeProps): ReactElement {
  return (
    <Dialog
      visible
      aria-label={text}
      className="app-loading-notice"
      content={
        <div className="app-loading-notice__content" aria-busy="true">
          <SpinLoading color="primary" style={{ "--size": "36px" }} />
          <div className="app-loading-notice__text">{text}</div>
        </div>
      }
    />
  );
}

/** An alert with the title "提示", the text, and the buttons "确认" then "取消"; a tap outside cancels. */
export function ConfirmDialog({
  title = "提示",
  text,
  onConfirm,
  onCancel,
}: ConfirmDialogProps): ReactElement {
  return (
    <Dialog
      visible
      aria-label={title}
      title={title}
      content={text}
      closeOnMaskClick
      onClose={onCancel}
      actions={[
        [
          { key: "confirm", text: "确认", bold: true, onClick: onConfirm },
          { key: "cancel", text: "取消", onClick: onCancel },
        ],
      ]}
    />
  );
}
