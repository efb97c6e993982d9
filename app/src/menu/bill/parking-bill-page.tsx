import type { ReactElement } from "react";
import type { PageProps } from "../../core/router/pages";
import { BillList } from "./bill-list";
import { ParkingBillPageState, parkingRowTitle } from "./bill-list-state";

/** The parking-fee bills of the resident's cars in their unit. */
export default function ParkingBillPage(args: PageProps<"ParkingBillPage">): ReactElement {
  return (
    <BillList title="停车账单" create={() => new ParkingBillPageState(args)} rowTitle={parkingRowTitle} />
  );
}
