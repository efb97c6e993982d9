/*
 * Shows the property-fee list: BillList draws and pages the rows, while the state class and
 * estateRowTitle supply what is specific.
 */
import type { ReactElement } from "react";
import type { PageProps } from "../../core/router/pages";
import { BillList } from "./bill-list";
import { EstateBillPageState, estateRowTitle } from "./bill-list-state";

/** The property-fee bills of the resident's unit. */
export default function EstateBillPage(args: PageProps<"EstateBillPage">): ReactElement {
  return <BillList title="物业账单" create={() => new EstateBillPageState(args)} rowTitle={estateRowTitle} />;
}
