import { pageFields } from "../common/envelope";
import { record } from "../record";
import { ParkingBillRows } from "./ParkingBillRows";

/** A page of the parking-fee bill list. */
export class ParkingBilling extends record(pageFields(() => ParkingBillRows)) {}
