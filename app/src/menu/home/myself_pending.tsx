import type { ReactElement } from "react";
import { PageScaffold } from "../../widget/page_scaffold";

/** Stands in for a profile entry's page that ships in a later release; carries its arguments. */
export function PendingPage({ title }: { title: string; args?: object }): ReactElement {
  return (
    <PageScaffold title={title}>
      <div style={{ padding: "48px 24px", textAlign: "center", color: "#9e9e9e", fontSize: 15 }}>
        该功能即将开放，敬请期待
      </div>
    </PageScaffold>
  );
}
