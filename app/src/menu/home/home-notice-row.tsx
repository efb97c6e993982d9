import { memo, type ReactElement } from "react";
import type { CommunityNoticeData } from "../../models/notice/community-notice-data";
import { IconText } from "../../widget/icon-text";
import { ClockIcon } from "./home-icons";
import "./home-common.css";
import "./home-notice-row.css";

/** A notice row's height (its CSS), which a long list reserves for rows not yet drawn. */
export const NOTICE_ROW_HEIGHT = 95;

export interface NoticeRowProps {
  notice: CommunityNoticeData;
  /** Must stay the same function between draws, or every row draws again. */
  onTap: (notice: CommunityNoticeData) => void;
}

/**
 * One notice of the home card and the notice list. Its corners and divider come from its place
 * in the card (CSS), so a row never draws again because a page was appended after it.
 */
export const NoticeRow = memo(function NoticeRow({ notice, onTap }: NoticeRowProps): ReactElement {
  return (
    <button type="button" className="card-row notice-row" onClick={() => onTap(notice)}>
      <span className="notice-row__title">{notice.msgTitle ?? ""}</span>
      <span className="notice-row__content">{notice.msgContent ?? ""}</span>
      <IconText className="notice-row__time" icon={<ClockIcon />} text={notice.createdTime ?? ""} />
    </button>
  );
});
