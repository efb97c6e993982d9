/*
 * Shows the notices of one `MoreNoticeState` as a paged list: the state supplies rows, footer and
 * failure text, and the list's scroll and pull callbacks ask it for the next page.
 */
import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen-state";
import { useRowPictures } from "../../widget/list/bitmap";
import { LoadFailed } from "../../widget/load-failed";
import { PageScaffold } from "../../widget/page-scaffold";
import { PagedListView } from "../../widget/paged-list";
import { NOTICE_ROW_HEIGHT, NOTICE_ROW_PICTURES, NoticeRow } from "./home-notice-row";
import { MoreNoticeState } from "./more-state";
import "./more.css";

/** All published notices of the current estate, paged by scrolling and by pulling. */
export default function MoreNoticePage(): ReactElement {
  const s = useScreenState(() => new MoreNoticeState());
  const pictures = useRowPictures(NOTICE_ROW_PICTURES);
  // Only a failed start swaps the list for the retry panel. A later page's failure goes to the
  // list as `failureText`, so the list stays in place. A notice without an id is keyed by its
  // index.
  return (
    <PageScaffold title="公告列表" className="more-notice">
      {s.failure("start") ? (
        <LoadFailed text={s.failure("start") ?? ""} busy={s.retrying} onRetry={() => s.retry()} />
      ) : (
        <PagedListView
          rows={s.notices}
          footer={s.list.footer}
          style={pictures}
          renderRow={(n) => <NoticeRow notice={n} onTap={s.onNoticeTap} />}
          rowKey={(n, i) => n.id ?? `i${i}`}
          onEndReached={() => s.onScrollEnd()}
          onRefresh={() => s.onRefresh()}
          showFooter={false}
          rowHeight={NOTICE_ROW_HEIGHT}
          emptyText="没有数据"
          failureText={s.list.failureText}
        />
      )}
    </PageScaffold>
  );
}
