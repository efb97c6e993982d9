/*
 * Hands the shared detail view a factory that builds the parking-bill state from the `row` in the
 * page's props.
 */
import type { ReactElement } from "react";
import type { PageProps } from "../../core/router/pages";
import { BillDetail } from "./bill_detail";
import { _ParkingBillDetailState } from "./bill_detail_state";

/** One parking-fee bill. */
export default function ParkingBillDetail({ row }: PageProps<"ParkingBillDetail">): ReactElement {
  return <BillDetail create={() => new _ParkingBillDetailState(row)} />;
}
