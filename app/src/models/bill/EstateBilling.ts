import { pageFields } from "../common/envelope";
import { record } from "../record";
import { EstateBillingRows } from "./EstateBillingRows";

/** A page of the property-fee bill list. */
export class EstateBilling extends record(pageFields(() => EstateBillingRows)) {}
