import type { ComponentType, ReactElement } from "react";
import { PageScaffold } from "../widget/page_scaffold";

/** Holds a page that ships in a later release, with that page's title, so its entry already leads somewhere. */
export function PendingPage({ title }: { title: string }): ReactElement {
  return (
    <PageScaffold title={title}>
      <div style={{ padding: "48px 24px", textAlign: "center", color: "#9e9e9e", fontSize: 15 }}>
        该功能即将开放，敬请期待
      </div>
    </PageScaffold>
  );
}

/** The pending page for a title, as a page component that takes the real page's arguments. */
export function pendingPage(title: string): ComponentType<object> {
  return Object.assign((): ReactElement => <PendingPage title={title} />, {
    displayName: `Pending(${title})`,
  });
}
