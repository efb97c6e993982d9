import type { ReactElement } from "react";
import { PageScaffold } from "../../widget/page-scaffold";
import "./legal-text-page.css";

/**
 * One long fixed text, scrolling under a title bar with a centred white title and a white back
 * arrow, whatever the theme colour: on a colour white does not read on (yellow, lime), the bar
 * takes the colour's strong shade.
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
