/*
 * Hands the shared detail view a factory that builds the property-bill state from the `row` in the
 * page's props.
 */
import type { ReactElement } from "react";
import type { PageProps } from "../../core/router/pages";
import { BillDetail } from "./bill_detail";
import { _EstateBillDetailState } from "./bill_detail_state";

/** One property-fee bill. */
export default function EstateBillDetail({ row }: PageProps<"EstateBillDetail">): ReactElement {
  return <BillDetail create={() => new _EstateBillDetailState(row)} />;
}
