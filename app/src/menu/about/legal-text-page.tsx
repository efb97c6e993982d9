import type { ReactElement } from "react";
import { PageScaffold } from "../../widget/page-scaffold";
import "./legal-text-page.css";

/**
 * One long fixed text, scrolling under a title bar with a centred bold title. The bar's colours are
 * every bar's: white on the theme colour's readable shade, dark only on the light colours (yellow,
 * lime) where white cannot read.
 */
export function LegalTextPage({ title, text }: { title: string; text: string }): ReactElement {
  return (
    <PageScaffold
      title={title}
      className="legal-page"
      titleStyle={{ fontWeight: 700 }}
      bodyStyle={{ background: "var(--app-surface, #fff)" }}
      focusableBody
    >
      <div className="legal-text">{text}</div>
    </PageScaffold>
  );
}
