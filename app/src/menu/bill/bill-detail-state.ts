import { resolveCurrent } from "../../core/session/current";
import { ScreenState } from "../../core/state/screen-state";
import type { EstateBillingRows } from "../../models/bill/estate-billing-rows";
import type { ParkingBillRows } from "../../models/bill/parking-bill-rows";
import type { CommunityDTO } from "../../models/login/community-dto";
import { unitText } from "./bill-list-state";

/** One line of a bill's detail card. */
export interface DetailRow {
  label: string;
  value: string;
  /** The status line stands out. */
  accent?: boolean;
}

/**
 * A billing period: both ends with every "00:00:00" removed around the joiner; when only one end
 * came, that end alone.
 */
export function periodText(start: string | undefined, end: string | undefined, joiner: string): string {
  const strip = (t: string | undefined) => (t ? t.replaceAll("00:00:00", "") : "");
  const [s, e] = [strip(start), strip(end)];
  if (s.trim() && e.trim()) return `${s}${joiner}${e}`;
  return (s.trim() ? s : e).trim();
}

/**
 * A bill's detail: everything comes from the row, except the estate's name, which is the user's
 * community with the server's cached id (none without a cached id or a match).
 */
export abstract class BillDetailState<
  Row extends { amount?: string } = { amount?: string },
> extends ScreenState {
  community: CommunityDTO | undefined;

  constructor(readonly row: Row) {
    super();
  }

  override initState(): void {
    void this.load("community", () => this.execute());
  }

  async execute(): Promise<void> {
    await resolveCurrent("billDetail", {
      onCommunity: (c) => {
        if (this.mounted) this.setState(() => (this.community = c));
      },
    });
  }

  /** "¥" and the amount; a bill without one shows 0, without the sign. */
  get amountLine(): string {
    return this.row.amount ? `¥${this.row.amount}` : "0";
  }

  protected get communityName(): string {
    return this.community?.name ?? "";
  }

  abstract get rows(): DetailRow[];
}

export class EstateBillDetailState extends BillDetailState<EstateBillingRows> {
  get rows(): DetailRow[] {
    const r = this.row;
    return [
      { label: "账期", value: periodText(r.billStartDate, r.billEndDate, "至 ") },
      { label: "账单类型", value: "物业费" },
      { label: "小区名称", value: this.communityName },
      { label: "户号", value: unitText(r) },
      { label: "账单类别", value: r.billRuleDesc ?? "" },
      { label: "账单状态", value: r.payStatusDesc ?? "", accent: true },
    ];
  }
}

export class ParkingBillDetailState extends BillDetailState<ParkingBillRows> {
  get rows(): DetailRow[] {
    const r = this.row;
    return [
      { label: "车牌号", value: r.carNum ?? "" },
      { label: "车主", value: r.owner ?? "" },
      { label: "车主电话", value: r.ownerPhone ?? "" },
      { label: "账期", value: periodText(r.billStartDate, r.billEndDate, " 至 ") },
      { label: "账单类型", value: "停车费" },
      { label: "小区名称", value: this.communityName },
      { label: "户号", value: unitText(r) },
      { label: "账单类别", value: r.parkingTypeDesc ?? "" },
      { label: "账单状态", value: r.payStatusDesc ?? "", accent: true },
    ];
  }
}
