import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen_state";
import { PageScaffold } from "../../widget/page_scaffold";
import { PagedListView } from "../../widget/paged_list";
import { NoticeRow } from "./home_notice_row";
import { _MoreNotice } from "./more_state";
import "./more.css";

/** All published notices of the current estate, paged by scrolling and by pulling. */
export default function MoreNoticePage(): ReactElement {
  const s = useScreenState(() => new _MoreNotice());
  return (
    <PageScaffold title="公告列表" className="more-notice">
      <PagedListView
        rows={s.notices}
        footer={s.list.footer}
        renderRow={(n) => <NoticeRow notice={n} onTap={s.onNoticeTap} />}
        rowKey={(n, i) => n.id ?? `i${i}`}
        onEndReached={() => s._onScrollEnd()}
        onRefresh={() => s._onRefresh()}
        showFooter={false}
        emptyText="没有数据"
      />
    </PageScaffold>
  );
}
