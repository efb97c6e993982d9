/*
 * Draws the cooperation tab. CooperationState holds the entries and the loading state, and the
 * page passes them to PagedListView along with the callbacks for scrolling, pulling and retrying.
 * Each entry becomes a row that reports its tap back to the state.
 */
import { memo, type ReactElement } from "react";
import { useScreenState } from "../../core/state/screen-state";
import type { NoticeData } from "../../models/notice/notice-data";
import { IconText } from "../../widget/icon-text";
import { PageScaffold } from "../../widget/page-scaffold";
import { PagedListView } from "../../widget/paged-list";
import { CooperationState } from "./cooperation-state";
import { ClockIcon } from "./home-icons";
import { ServerPicture } from "./home-picture";
import "./home-common.css";
import "./cooperation.css";

export const ENTRY_PLACEHOLDER = "assets/images/common/image_placeholder.svg";

interface EntryRowProps {
  entry: NoticeData;
  src: string | undefined;
  onTap: (entry: NoticeData) => void;
}

/**
 * memo skips a row whose entry, src and onTap are unchanged. That works because onEntryTap is a
 * single arrow field of the state and src is a string compared by value; an inline closure passed
 * as onTap would differ on each render and defeat the comparison.
 */
const EntryRow = memo(function EntryRow({ entry, src, onTap }: EntryRowProps): ReactElement {
  return (
    <button type="button" className="card-row coop-row" onClick={() => onTap(entry)}>
      <ServerPicture
        className="coop-row__img"
        src={src}
        alt={entry.msgTitle ?? ""}
        placeholder={ENTRY_PLACEHOLDER}
        fit="cover"
      />
      <span className="coop-row__texts">
        <span className="coop-row__title">{entry.msgTitle ?? ""}</span>
        <span className="coop-row__content">{entry.msgContent ?? ""}</span>
        <IconText className="coop-row__date" icon={<ClockIcon />} text={entry.updateDate ?? ""} />
      </span>
    </button>
  );
});

/** The cooperation tab. */
export default function CooperationPage(): ReactElement {
  const s = useScreenState(() => new CooperationState());
  return (
    <PageScaffold title="合作及拓展" back={false} className="cooperation">
      <PagedListView
        rows={s.entries}
        footer={s.footer}
        renderRow={(e) => <EntryRow entry={e} src={s.pictureSrc(e)} onTap={s.onEntryTap} />}
        rowKey={(_e, i) => i}
        onEndReached={() => s.onScrollEnd()}
        onRefresh={() => s.onRefresh()}
        showFooter={false}
        emptyText="没有数据"
        failureText={s.failure()}
        onRetry={() => s.retry()}
      />
    </PageScaffold>
  );
}
