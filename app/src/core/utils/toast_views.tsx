import { Dialog, SpinLoading, Toast } from "antd-mobile";
import { type ReactElement, useEffect, useSyncExternalStore } from "react";
import type { ConfirmDialogProps, LoadingNoticeProps, ToastModel } from "./toast";
import "./toast.css";

// The toolkit's drawing of the toast layer and the standard dialogs. `toast.tsx` loads this
// module on demand, so the toolkit's dialog and toast code stays off the first screen.

/** Draws the model with the toolkit's toast: centred, touches pass through, fades out. */
export function ToastHost({ model }: { model: ToastModel }): null {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  const t = model.current;
  useEffect(() => {
    if (!t) {
      Toast.clear();
      return;
    }
    // The model keeps the time; the toolkit only draws (duration 0: until cleared).
    Toast.show({
      content: <span role="status">{t.msg}</span>,
      duration: 0,
      position: "center",
      maskClickable: true,
      maskClassName: `app-toast app-toast--${t.kind}`,
    });
  }, [t]);
  useEffect(() => () => Toast.clear(), []);
  return null;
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
