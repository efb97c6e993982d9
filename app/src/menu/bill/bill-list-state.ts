import { property } from "../../api/property";
import { accepted, send } from "../../core/http/request";
import { I18n } from "../../core/i18n/i18n";
import { Navigator } from "../../core/router/navigator";
import type { BillListArgs, PageArgs } from "../../core/router/pages";
import { PagedList } from "../../core/state/paged-list";
import { ScreenState } from "../../core/state/screen-state";
import { ToastUtils } from "../../core/utils/toast";
import type { EstateBillingRows } from "../../models/bill/estate-billing-rows";
import type { ParkingBillRows } from "../../models/bill/parking-bill-rows";
import type { JsonRecord } from "../../models/record";

/** What every bill row has for its list line. */
export interface BillRowFields extends JsonRecord {
  floorNum?: string;
  houseNum?: string;
  amount?: string;
}

/** The picture of every bill row, from the app's public folder. */
export const BILL_ICON = "assets/images/home/bill_payment@3x.svg";

/** The pull waits this long before it asks for the next page. */
export const REFRESH_DELAY_MS = 2000;

interface BillPage<Row> extends JsonRecord {
  code?: number;
  msg?: string;
  rows?: Row[];
}

/** What tells the two bill lists apart; everything else is the one list below. */
export interface BillListKind<Args extends BillListArgs, Row extends BillRowFields> {
  /** Asks for one page of the list's request; the input's keys go in the server's order. */
  page(args: Args, pageNum: number, pageSize: number): Promise<BillPage<Row>>;
  openDetail(row: Row): void;
}

export const ESTATE_BILLS: BillListKind<PageArgs["EstateBillPage"], EstateBillingRows> = {
  page: (a, pageNum, pageSize) =>
    send(property.estateBills, {
      communityId: a.communityId,
      floorNum: a.floorNum,
      houseNum: a.houseNum,
      pageNum,
      pageSize,
    }),
  openDetail: (row) => Navigator.pushPage("EstateBillDetail", { row }),
};

export const PARKING_BILLS: BillListKind<PageArgs["ParkingBillPage"], ParkingBillRows> = {
  page: (a, pageNum, pageSize) =>
    send(property.parkingBills, {
      communityId: a.communityId,
      floorNum: a.floorNum,
      houseNum: a.houseNum,
      ownerPhone: a.ownerPhone,
      pageNum,
      pageSize,
    }),
  openDetail: (row) => Navigator.pushPage("ParkingBillDetail", { row }),
};

/**
 * A bill list: pages of 20 appended as the resident scrolls or pulls, until a page comes back
 * short. An empty page is a short page too, so a bill count that is a multiple of 20 still
 * reaches the end instead of asking for the same empty page forever.
 */
export class BillListState<Args extends BillListArgs, Row extends BillRowFields> extends ScreenState {
  readonly list: PagedList<Row>;

  constructor(
    private readonly kind: BillListKind<Args, Row>,
    readonly args: Args,
  ) {
    super();
    this.list = new PagedList<Row>({
      endOnShortPage: true,
      fetch: (pageNum, pageSize) => this.fetchPage(pageNum, pageSize),
      onChange: () => this.setState(),
      onFault: (e) => this.raise(e),
    });
    this.onDispose(() => this.list.dispose());
  }

  override initState(): void {
    void this.fetchData();
  }

  /**
   * The next page, unless the paging has ended or a page is already on its way. A fault of this
   * screen's page code goes to the error boundary.
   */
  fetchData(): Promise<void> {
    return this.guard(() => this.list.next());
  }

  /**
   * The pull: after 2 seconds, the next page (never page 1 again); ends with its reply, answering
   * the failure's sentence when there was none.
   */
  onRefresh(): Promise<string | undefined> {
    return this.list.pullAndWait(REFRESH_DELAY_MS);
  }

  onRowTap(row: Row): void {
    this.kind.openDetail(row);
  }

  /** The back arrow leads to the tab shell rather than to the page below. */
  onBack(): void {
    Navigator.backToShell();
  }

  private async fetchPage(pageNum: number, pageSize: number): Promise<{ rows: Row[] } | undefined> {
    const res = await this.kind.page(this.args, pageNum, pageSize);
    if (!this.mounted) return undefined;
    // A refusal is not an empty page: it says why and leaves the paging as it was. A reply
    // without a code is read as a page.
    if (res.code !== undefined && !accepted(res)) {
      ToastUtils.toast(res.msg ?? "");
      return undefined;
    }
    return { rows: res.rows ?? [] };
  }
}

export class EstateBillPageState extends BillListState<PageArgs["EstateBillPage"], EstateBillingRows> {
  constructor(args: PageArgs["EstateBillPage"]) {
    super(ESTATE_BILLS, args);
  }
}

export class ParkingBillPageState extends BillListState<PageArgs["ParkingBillPage"], ParkingBillRows> {
  constructor(args: PageArgs["ParkingBillPage"]) {
    super(PARKING_BILLS, args);
  }
}

/**
 * Texts of a bill's unit and amount; what the server left out shows as nothing (the amount as 0).
 * The building and the room are told apart ("3栋502"): run together, building 3 room 502 read "3502".
 */
export const unitText = (row: { floorNum?: string; houseNum?: string }): string =>
  I18n.of().unit(row.floorNum ?? "", row.houseNum ?? "");

export const amountText = (row: { amount?: string }): string => row.amount || "0";

export const estateRowTitle = (row: EstateBillingRows): string => `物业费(${row.billDate ?? ""})`;

export const parkingRowTitle = (row: ParkingBillRows): string => row.carNum ?? "";
