import { memo, type ReactElement } from "react";
import type { CommunityNoticeData } from "../../models/notice/community-notice-data";
import type { RowPicture } from "../../widget/list/bitmap";
import "./home-common.css";
import "./home-notice-row.css";

/** A notice row's height (its CSS), which a long list reserves for rows not yet drawn. */
export const NOTICE_ROW_HEIGHT = 95;

/** The clock before a notice's time, drawn in the secondary text colour. */
const CLOCK_SRC = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="#616161"><path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 3h2v5.4l3.9 2.3-1 1.7L11 13.6z"/></svg>',
)}`;

/**
 * The clock as one bitmap for a long list's rows (`useRowPictures` on the list box); elsewhere,
 * as on the home's card, the rows paint the drawing itself (the CSS).
 */
export const NOTICE_ROW_PICTURES: readonly RowPicture[] = [
  { property: "--notice-row-clock", src: CLOCK_SRC, width: 13, height: 13 },
];

export interface NoticeRowProps {
  notice: CommunityNoticeData;
  /** Must stay the same function between draws, or every row draws again. */
  onTap: (notice: CommunityNoticeData) => void;
}

/**
 * One notice of the home card and the notice list. Its corners and divider come from its place
 * in the card (CSS), so a row never draws again because a page was appended after it. Four
 * elements: the clock is the time's background, not a drawing of the row's own.
 */
export const NoticeRow = memo(function NoticeRow({ notice, onTap }: NoticeRowProps): ReactElement {
  return (
    <button type="button" className="card-row notice-row" onClick={() => onTap(notice)}>
      <span className="notice-row__title">{notice.msgTitle ?? ""}</span>
      <span className="notice-row__content">{notice.msgContent ?? ""}</span>
      <span className="notice-row__time">{notice.createdTime ?? ""}</span>
    </button>
  );
});
