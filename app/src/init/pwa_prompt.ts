import { Dialog } from "antd-mobile";

let shown = false;

/** Offers the new version; "稍后" leaves it for the next start. */
export function showUpdatePrompt(apply: () => void): void {
  if (shown) return;
  shown = true;
  Dialog.show({
    content: "新版本已准备好，更新后立即使用。",
    closeOnAction: true,
    actions: [
      [
        { key: "later", text: "稍后" },
        { key: "update", text: "更新", bold: true, onClick: apply },
      ],
    ],
    afterClose: () => {
      shown = false;
    },
  });
}
