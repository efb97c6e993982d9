/*
 * Fits the shared bill list to property bills by giving it a title, a factory for the list state
 * over the page's arguments, and the function that titles a row.
 */
import type { ReactElement } from "react";
import type { PageProps } from "../../core/router/pages";
import { BillList } from "./bill_list";
import { _EstateBillPageState, estateRowTitle } from "./bill_list_state";

/** The property-fee bills of the resident's unit. */
export default function EstateBillPage(args: PageProps<"EstateBillPage">): ReactElement {
  return (
    <BillList title="物业账单" create={() => new _EstateBillPageState(args)} rowTitle={estateRowTitle} />
  );
}
