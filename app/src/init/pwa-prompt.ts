import { Dialog, unstableSetRender } from "antd-mobile";
import { createRoot } from "react-dom/client";

// The toolkit's imperative dialogs render through the legacy root API unless told how to render
// under React 19.
unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => root.unmount();
});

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
