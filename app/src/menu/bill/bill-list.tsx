import { type ReactElement, useCallback } from "react";
import type { BillListArgs } from "../../core/router/pages";
import { useScreenState } from "../../core/state/screen-state";
import { type RowPicture, useRowPictures } from "../../widget/list/bitmap";
import { PageScaffold } from "../../widget/page-scaffold";
import { PagedListView } from "../../widget/paged-list";
import { amountText, BILL_ICON, type BillListState, type BillRowFields, unitText } from "./bill-list-state";
import "./bill.css";

const BASE = import.meta.env.BASE_URL;
/** A bill row's least height (its CSS); a title that wraps makes it taller once drawn. */
const BILL_ROW_HEIGHT = 64;

interface BillRowProps {
  title: string;
  unit: string;
  amount: string;
  onTap: () => void;
}

const ICON_SRC = BASE + BILL_ICON;
const ARROW_SRC = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="#bdbdbd"><path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z"/></svg>',
)}`;
const PICTURES: readonly RowPicture[] = [
  { property: "--bill-row-icon", src: ICON_SRC, width: 32, height: 32 },
  { property: "--bill-row-arrow", src: ARROW_SRC, width: 20, height: 20 },
];

/**
 * One bill: icon, title and unit, the amount in red, the arrow. The icon and the arrow are the
 * list's backgrounds, one bitmap each for all rows: a row has no picture or drawing of its own to
 * load, announce or paint.
 */
function BillRow({ title, unit, amount, onTap }: BillRowProps): ReactElement {
  return (
    <button type="button" className="bill-row" onClick={onTap}>
      <span className="bill-row__icon" />
      <span className="bill-row__texts">
        <span className="bill-row__title">{title}</span>
        <span className="bill-row__unit">{unit}</span>
      </span>
      <span className="bill-row__amount">{amount}</span>
      <span className="bill-row__arrow" />
    </button>
  );
}

export interface BillListProps<Args extends BillListArgs, Row extends BillRowFields> {
  title: string;
  create: () => BillListState<Args, Row>;
  rowTitle: (row: Row) => string;
}

/** The page of either bill list; the state class holds what differs. */
export function BillList<Args extends BillListArgs, Row extends BillRowFields>({
  title,
  create,
  rowTitle,
}: BillListProps<Args, Row>): ReactElement {
  const s = useScreenState(create);
  const pictures = useRowPictures(PICTURES);
  const renderRow = useCallback(
    (row: Row) => (
      <BillRow
        title={rowTitle(row)}
        unit={unitText(row)}
        amount={amountText(row)}
        onTap={() => s.onRowTap(row)}
      />
    ),
    [s, rowTitle],
  );
  return (
    <PageScaffold title={title} onBack={() => s.onBack()}>
      <PagedListView
        className="bill-list"
        style={pictures}
        rows={s.list.rows}
        footer={s.list.footer}
        renderRow={renderRow}
        // Rows are only ever appended, so a row keeps its place.
        rowKey={(_row, i) => i}
        onEndReached={() => void s.fetchData()}
        onRefresh={() => s.onRefresh()}
        failureText={s.list.failureText}
        rowHeight={BILL_ROW_HEIGHT}
        fillScreen
      />
    </PageScaffold>
  );
}
