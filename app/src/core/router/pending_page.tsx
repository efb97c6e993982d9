import type { ReactElement } from "react";
import { PageScaffold } from "../../widget/page_scaffold";

/** Holds a named route whose page ships in a later release, so the name already leads somewhere. */
export function PendingRoutePage({ title }: { title: string }): ReactElement {
  return (
    <PageScaffold title={title}>
      <div style={{ padding: "48px 24px", textAlign: "center", color: "#9e9e9e", fontSize: 15 }}>
        该功能即将开放，敬请期待
      </div>
    </PageScaffold>
  );
}

/** The pending pages of the route table, each with its page's title. */
export const PendingPages = {
  more: (): ReactElement => <PendingRoutePage title="公告列表" />,
  detail: (): ReactElement => <PendingRoutePage title="个人信息详情" />,
  favorite: (): ReactElement => <PendingRoutePage title="选择关注" />,
  healthData: (): ReactElement => <PendingRoutePage title="健康数据" />,
  switch: (): ReactElement => <PendingRoutePage title="选择社区" />,
  center: (): ReactElement => <PendingRoutePage title="信息中心" />,
} as const;
