/*
 * Shows one parking-fee bill by wrapping the row from the page arguments in a state object for
 * BillDetail.
 */
import type { ReactElement } from "react";
import type { PageProps } from "../../core/router/pages";
import { BillDetail } from "./bill-detail";
import { ParkingBillDetailState } from "./bill-detail-state";

/** One parking-fee bill. */
export default function ParkingBillDetail({ row }: PageProps<"ParkingBillDetail">): ReactElement {
  return <BillDetail create={() => new ParkingBillDetailState(row)} />;
}
