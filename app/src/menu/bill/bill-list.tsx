import { type ReactElement, useCallback } from "react";
import type { BillListArgs } from "../../core/router/pages";
import { useScreenState } from "../../core/state/screen-state";
import { PathIcon } from "../../widget/icon";
import { PageScaffold } from "../../widget/page-scaffold";
import { PagedListView } from "../../widget/paged-list";
import { amountText, BILL_ICON, type BillListState, type BillRowFields, unitText } from "./bill-list-state";
import "./bill.css";

const BASE = import.meta.env.BASE_URL;

export function ForwardArrow(): ReactElement {
  return <PathIcon d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" size={20} />;
}

interface BillRowProps {
  title: string;
  unit: string;
  amount: string;
  onTap: () => void;
}

/** One bill: icon, title and unit, and the amount in red. */
function BillRow({ title, unit, amount, onTap }: BillRowProps): ReactElement {
  return (
    <button type="button" className="bill-row" onClick={onTap}>
      <img className="bill-row__icon" src={BASE + BILL_ICON} alt="" width={32} height={32} />
      <span className="bill-row__texts">
        <span className="bill-row__title">{title}</span>
        <span className="bill-row__unit">{unit}</span>
      </span>
      <span className="bill-row__amount">{amount}</span>
      <span className="bill-row__arrow">
        <ForwardArrow />
      </span>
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
        rows={s.list.rows}
        footer={s.list.footer}
        renderRow={renderRow}
        // Rows are only ever appended, so a row keeps its place.
        rowKey={(_row, i) => i}
        onEndReached={() => void s.fetchData()}
        onRefresh={() => s.onRefresh()}
        failureText={s.list.failureText}
        fillScreen
      />
    </PageScaffold>
  );
}
