import { pageFields } from "../common/envelope";
import { record } from "../record";
import { EstateBillingRows } from "./estate-billing-rows";

/** A page of the property-fee bill list. */
export class EstateBilling extends record(pageFields(() => EstateBillingRows)) {}
