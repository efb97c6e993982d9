import { type DetailInput, health, type SignInput, type UpdateItem } from "../../api/health";
import { accepted, type Request, send, showRefusal } from "../../core/http/request";
import { Navigator } from "../../core/router/navigator";
import { resolveCurrent } from "../../core/session/current";
import { healthSaved } from "../../core/state/health-saved";
import { ScreenState } from "../../core/state/screen-state";
import { formatDate, formatDateTime } from "../../core/utils/date";
import { ToastUtils } from "../../core/utils/toast";
import type { Reply } from "../../models/common/envelope";
import type { JsonRecord } from "../../models/record";
import { todayRecordLoaded } from "./measure-events";
import { rememberSaved } from "./saved-values";

/*
 * The frame of the five measurement pages. A page is a configuration (`MeasureKind`): its
 * kind code, its detail request, its fields in display order and its items in save order;
 * loading today's record, the create-or-update decision, the three calls and the navigation
 * after saving are written here once.
 */

/** "确定" before today's record is known: the page asks for it again. */
export const RECORD_MISSING_TEXT = "今日记录尚未获取,请稍后再试";

/**
 * How a field is edited:
 * - "time": the record time, read-only, filled with the page-open time;
 * - "number": typed, digits and one point with at most two decimals;
 * - "choice": read-only, a single-column picker of `options`;
 * - "hour": read-only, a date picker to the hour.
 */
export type FieldKind = "time" | "number" | "choice" | "hour";

export interface MeasureField {
  /** The item's key under the detail record's `data`. */
  key: string;
  kind: FieldKind;
  label?: string;
  hint?: string;
  options?: readonly string[];
  /** Shown after each picker entry ("%"); not written into the field. */
  suffix?: string;
  maxLength?: number;
}

/**
 * Where a successful save leads: "overview" always pushes a new overview; "shellUnlessOverview"
 * returns to the tab shell unless the overview opened it (then pushes an overview).
 */
export type AfterSave = "overview" | "shellUnlessOverview";

/** What the frame reads of every item record. */
export interface MeasureItem {
  id?: number;
  dataId?: number;
  value?: string;
}

export interface MeasureKind {
  checkType: number;
  title: string;
  /** The request for today's record of the kind (`health.weightDetail`, …). */
  detail: Request<DetailInput, JsonRecord & { data?: object }>;
  /** Display order. */
  fields: readonly MeasureField[];
  /** Item order of both the sign list and the update array. */
  saveOrder: readonly string[];
  afterSave: AfterSave;
  /** Shown instead of sending a record whose measured fields are all empty. */
  emptyText: string;
  /**
   * Why the form as a whole cannot be saved (half a pair, an impossible sleep, a required field
   * left empty), or undefined; the server refuses the same.
   */
  check?: (value: (key: string) => string) => string | undefined;
}

/** What "确定" sends: a change of the loaded record, or a new one. */
export type SaveRequest = { update: UpdateItem[] } | { sign: SignInput };

/** Existing when at least one loaded item holds a non-empty value. */
export function isExisting(items: Readonly<Record<string, MeasureItem | undefined>>): boolean {
  return Object.values(items).some((item) => (item?.value ?? "") !== "");
}

export class MeasureState extends ScreenState {
  /** The resident's phone number; undefined until known. */
  account: string | undefined;
  /** Today's items by key; undefined until today's record has arrived. */
  items: Record<string, MeasureItem | undefined> | undefined;
  /** Field texts by item key. */
  readonly values: Record<string, string> = {};
  /** True until the first detail reply (or the end of the start-up without one). */
  waiting = true;

  private readonly edited = new Set<string>();

  constructor(
    readonly kind: MeasureKind,
    readonly fromOverview?: number,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    // The record time shows the page-open time until a stored one arrives.
    for (const f of kind.fields) if (f.kind === "time") this.values[f.key] = formatDateTime(now());
  }

  override initState(): void {
    void this.execute();
  }

  /** The user account (stored user, else the server when a user id is stored), then today's record. */
  execute(): Promise<void> {
    return this.load("start", () => this.loadStart());
  }

  private async loadStart(): Promise<void> {
    try {
      const { user } = await resolveCurrent("storedFirstIfUserId");
      if (!this.mounted) return;
      this.account = user?.peoplePhone || undefined;
      if (this.account) await this.select();
    } finally {
      if (this.mounted && this.waiting) this.setState(() => (this.waiting = false));
    }
  }

  /** Today's record of the page's kind; one request at a time. */
  select(): Promise<void> {
    return this.load("select", () => this.loadSelected());
  }

  private async loadSelected(): Promise<void> {
    const account = this.account;
    if (!account) return;
    try {
      // Any code: a reply without items leaves every item out.
      const day = formatDate(this.now());
      const reply = await send(this.kind.detail, {
        userAccount: account,
        recordDate: day,
        checkType: this.kind.checkType,
      });
      const data = reply.data as Record<string, MeasureItem | undefined> | undefined;
      if (data && (reply as { code?: number }).code === 200) {
        todayRecordLoaded({ account, checkType: this.kind.checkType, day, data });
      }
      if (this.mounted) this.fill(data);
    } finally {
      if (this.mounted && this.waiting) this.setState(() => (this.waiting = false));
    }
  }

  /**
   * Keeps the items and puts their values into the fields: an absent item or value leaves the
   * field, an empty value empties it. Two exceptions: a field the resident has edited keeps its
   * text, so a reply asked for again never takes away what was typed; and the record time keeps
   * the page-open time unless a stored time arrives, because the server answers empty values
   * for a day without a record.
   */
  private fill(data: Record<string, MeasureItem | undefined> | undefined): void {
    this.setState(() => {
      const items: Record<string, MeasureItem | undefined> = {};
      for (const f of this.kind.fields) {
        const item = data?.[f.key] ?? undefined;
        items[f.key] = item;
        const value = item?.value;
        if (value === undefined || this.edited.has(f.key)) continue;
        if (f.kind === "time" && value === "") continue;
        this.values[f.key] = value;
      }
      this.items = items;
    });
  }

  value(key: string): string {
    return this.values[key] ?? "";
  }

  setValue(key: string, text: string): void {
    this.setState(() => {
      this.values[key] = text;
      this.edited.add(key);
    });
  }

  /** True while a save is on its way. */
  get isSaving(): boolean {
    return this.busy("save");
  }

  /** Every item of today's record, or undefined when one is missing. */
  private readyItems(): Record<string, MeasureItem> | undefined {
    const items = this.items;
    if (!items) return undefined;
    for (const key of this.kind.saveOrder) if (!items[key]) return undefined;
    return items as Record<string, MeasureItem>;
  }

  /** The request "确定" sends now: an update of the loaded record, or a new one. */
  request(items: Record<string, MeasureItem>): SaveRequest {
    const order = this.kind.saveOrder;
    if (isExisting(items)) {
      return { update: order.map((key) => ({ dataId: items[key]?.dataId, value: this.value(key) })) };
    }
    return {
      sign: {
        userAccount: this.account ?? "",
        recordDate: formatDateTime(this.now()),
        checkType: this.kind.checkType,
        dataItemDetailList: order.map((key) => ({ id: items[key]?.id, value: this.value(key) })),
      },
    };
  }

  /** "确定". A tap while a save is on its way sends nothing. */
  save(): Promise<void> {
    return this.submit("save", async () => {
      const measured = this.kind.fields.filter((f) => f.kind !== "time");
      if (measured.every((f) => this.value(f.key) === "")) {
        ToastUtils.toast(this.kind.emptyText);
        return;
      }
      const items = this.readyItems();
      if (!items) {
        ToastUtils.toast(RECORD_MISSING_TEXT);
        void (this.account ? this.select() : this.execute());
        return;
      }
      const problem = this.kind.check?.((key) => this.value(key));
      if (problem) {
        ToastUtils.toast(problem);
        return;
      }
      const req = this.request(items);
      const reply: Reply =
        "sign" in req ? await send(health.sign, req.sign) : await send(health.update, req.update);
      if (!this.mounted) return;
      if (!accepted(reply)) {
        showRefusal(reply);
        return;
      }
      this.finishSave("sign" in req);
    });
  }

  private finishSave(created: boolean): void {
    rememberSaved(this.kind.checkType, (key) => this.value(key));
    healthSaved.tell({ kind: "measurement", checkType: this.kind.checkType });
    if (this.kind.afterSave === "shellUnlessOverview" && this.fromOverview === undefined) {
      Navigator.backToShell();
      return;
    }
    if (created) {
      // The new record's items get their dataIds on the server: until they are read back,
      // a later "确定" must not create a second record.
      this.setState(() => (this.items = undefined));
      void this.select();
    }
    Navigator.pushPage("HealthDataPage");
  }
}
