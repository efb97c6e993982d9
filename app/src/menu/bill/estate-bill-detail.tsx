/*
 * Shows one property-fee bill by wrapping the row from the page arguments in a state object for
 * BillDetail.
 */
import type { ReactElement } from "react";
import type { PageProps } from "../../core/router/pages";
import { BillDetail } from "./bill-detail";
import { EstateBillDetailState } from "./bill-detail-state";

/** One property-fee bill. */
export default function EstateBillDetail({ row }: PageProps<"EstateBillDetail">): ReactElement {
  return <BillDetail create={() => new EstateBillDetailState(row)} />;
}
