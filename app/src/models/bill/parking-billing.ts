import { pageFields } from "../common/envelope";
import { record } from "../record";
import { ParkingBillRows } from "./parking-bill-rows";

/** A page of the parking-fee bill list. */
export class ParkingBilling extends record(pageFields(() => ParkingBillRows)) {}
