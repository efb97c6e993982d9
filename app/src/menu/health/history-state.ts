import { health } from "../../api/health";
import { HttpError } from "../../core/http/http";
import { accepted, send } from "../../core/http/request";
import { shareText } from "../../core/platform";
import { resolveCurrent } from "../../core/session/current";
import { healthSaved } from "../../core/state/health-saved";
import { ScreenState } from "../../core/state/screen-state";
import { formatDate, formatDateTime } from "../../core/utils/date";
import { SPUtils } from "../../core/utils/sp-utils";
import { type DayCache, historyCache, lastDays } from "./history-cache";
import { HISTORY_KINDS, type HistoryKind, historyKind } from "./history-kinds";
import { RequestPool } from "./history-pool";
import { type HistoryDay, shareSummary, summaryLine, valueText } from "./history-summary";
import { onTodayRecord } from "./measure-events";
import type { MeasureItem } from "./measure-state";

export type HistorySpan = 7 | 30;
export const SPANS: readonly HistorySpan[] = [7, 30];

/** The kinds' kept days of the stored resident, read for the longest span as this code loads. */
export function readKeptAhead(cache: DayCache = historyCache, now = new Date()): void {
  const account = SPUtils.getLoginUser()?.peoplePhone;
  if (!account) return;
  const longest = SPANS[SPANS.length - 1] as number;
  cache.readAhead(
    account,
    HISTORY_KINDS.map((k) => k.checkType),
    lastDays(longest, now),
  );
}

/** Day requests on their way at once. */
export const DAY_REQUESTS = 4;

/**
 * Where the days come from: one kind's detail per day (a measurement page), or all kinds of a day
 * at once (the overview, which shows one kind at a time).
 */
export type HistorySource = { kind: HistoryKind } | "overview";

export type MeasuredDay = HistoryDay & { values: number[] };

interface Shown {
  key: string;
  days: HistoryDay[];
  measured: MeasuredDay[];
  complete: boolean;
  summary: string;
}

export interface HistoryOptions {
  cache?: DayCache;
  now?: () => Date;
}

/**
 * The history under a measurement page and on the overview: the last 7 or 30 days of a kind,
 * read from the phone's store where settled and asked of the server, newest first, otherwise.
 */
export class HistoryState extends ScreenState {
  readonly kinds: readonly HistoryKind[];
  kind: HistoryKind;
  /** The first view ever opens on 7 days; later ones on the span the resident chose last. */
  span: HistorySpan = 7;
  /** The span was chosen in this view: the kept one, read later, does not override it. */
  private chosen = false;
  account: string | undefined;
  private name = "";
  /** Known day lines by kind and day; a day absent here is not known yet. */
  private readonly lines = new Map<number, Map<string, string>>();
  /** Counts the changes of `lines`. */
  private linesVersion = 0;
  /** What the view reads of the shown days, worked out once per change of them. */
  private shown: Shown | undefined;
  /** The phone's store read once per view, for the longest span: a switch of span then draws at once. */
  private kept: Promise<void> | undefined;
  /** Days asked in this view, so a switch of span or kind asks only what is new. */
  private readonly asked = new Set<string>();
  /** True until the resident is known and the kept days are read. */
  waiting = true;
  /** Today and yesterday, asked before the span is known; taken by the first batch of days. */
  private opening: Promise<void> | undefined;
  /** The failure that stopped the day requests; later batches send nothing until "重试". */
  private halted: HttpError | undefined;
  /** The tapped day ("yyyy-MM-dd"). */
  selected: string | undefined;

  private readonly cache: DayCache;
  private readonly now: () => Date;
  private readonly viaDetail: boolean;
  /** Shared by every batch of days, so a switch of span while days are on their way keeps the limit. */
  private readonly pool = new RequestPool(DAY_REQUESTS);

  constructor(source: HistorySource, options: HistoryOptions = {}) {
    super();
    this.viaDetail = source !== "overview";
    this.kinds = source === "overview" ? HISTORY_KINDS : [source.kind];
    this.kind = this.kinds[0] as HistoryKind;
    this.cache = options.cache ?? historyCache;
    this.now = options.now ?? (() => new Date());
  }

  /** The history of one measurement kind, or the overview's when no kind is given. */
  static forKind(checkType: number | undefined, options: HistoryOptions = {}): HistoryState {
    const kind = checkType === undefined ? undefined : historyKind(checkType);
    return new HistoryState(kind ? { kind } : "overview", options);
  }

  override initState(): void {
    this.onDispose(
      healthSaved.listen((save) => {
        if (save.kind === "measurement" && this.kinds.some((k) => k.checkType === save.checkType))
          void this.refreshToday();
      }),
    );
    void this.execute();
  }

  /** The resident, then the days of the span. */
  execute(): Promise<void> {
    return this.load("open", async () => {
      try {
        const { user } = await resolveCurrent("storedFirstIfUserId");
        if (!this.mounted) return;
        this.account = user?.peoplePhone || undefined;
        this.name = user?.peopleName ?? "";
        if (this.account && this.viaDetail) this.takeTodayFromForm(this.account);
      } finally {
        if (this.mounted && !this.account) this.setState(() => (this.waiting = false));
      }
      const account = this.account;
      if (account) {
        // Today and yesterday are in either span: asked while the kept days and span are read.
        const unsettled = lastDays(SPANS[0] as number, this.now()).filter((d) => !this.cache.settled(d));
        this.opening = this.askDays(account, this.claim(unsettled));
        // Told by the batch of days that takes it.
        this.opening.catch(() => {});
        // A failure here is the store's fault in the code, told again by the fill below.
        await this.readKept(account).catch(() => {});
      }
      await this.fillSpan(this.span);
    });
  }

  /**
   * The days of a span as a load of its own: a failure shows the shared failed view, keeps what is
   * drawn, and "重试" (or the network's return) runs it again. One key per span, so a switch of
   * span while the other's days are on their way is not folded into that run.
   */
  private fillSpan(span: HistorySpan): Promise<void> {
    return this.load(`days${span}`, () => this.fill(span));
  }

  /** Under a measurement page the form loads today's record anyway: the history takes it from there. */
  private takeTodayFromForm(account: string): void {
    const kind = this.kind;
    this.onDispose(
      onTodayRecord(account, kind.checkType, (r) => {
        if (r.day !== formatDate(this.now()) || !this.mounted) return;
        this.setState(() => this.setLine(kind.checkType, r.day, kind.lineOf(r.data)));
      }),
    );
    this.asked.add(formatDate(this.now()));
  }

  setSpan(span: HistorySpan): void {
    // While the store is read, even the span shown is a choice: the kept one must not replace it.
    if (span === this.span && !this.waiting) return;
    this.setState(() => {
      this.span = span;
      this.chosen = true;
      this.selected = undefined;
    });
    if (this.account) void this.cache.keepSpan(this.account, span);
    void this.fillSpan(span);
  }

  setKind(checkType: number): void {
    const next = this.kinds.find((k) => k.checkType === checkType);
    if (!next || next === this.kind) return;
    this.setState(() => {
      this.kind = next;
      this.selected = undefined;
    });
  }

  /** "重试", and the network's return: the failed loads run again and ask the days not answered. */
  override retry(): void {
    this.halted = undefined;
    super.retry();
  }

  /** One function for the life of the state, so the chart and the list need not redraw for a new one. */
  readonly select = (day: string | undefined): void => {
    this.setState(() => (this.selected = day));
  };

  /**
   * Today and yesterday, which the server may still change, are asked at once, beside the reading
   * of the kept days (drawn as soon as read); then the days not kept, newest first.
   */
  private async fill(span: HistorySpan): Promise<void> {
    const account = this.account;
    if (!account) return;
    const days = lastDays(span, this.now());
    const asking = [this.askDays(account, this.claim(days.filter((d) => !this.cache.settled(d))))];
    if (this.opening) asking.push(this.opening);
    this.opening = undefined;
    try {
      await this.readKept(account);
    } finally {
      if (this.mounted && this.waiting) this.setState(() => (this.waiting = false));
    }
    const need = new Set<string>();
    for (const kind of this.kinds) {
      const known = this.linesOf(kind.checkType);
      for (const d of this.cache.toAsk(days, known)) need.add(d);
    }
    if (this.mounted) asking.push(this.askDays(account, this.claim(days.filter((d) => need.has(d)))));
    const ends = await Promise.allSettled(asking);
    const failed = ends.find((e): e is PromiseRejectedResult => e.status === "rejected");
    if (failed) throw failed.reason;
  }

  /** Those of `days` not asked yet in this view, now counted as asked. */
  private claim(days: readonly string[]): string[] {
    const ask = days.filter((d) => !this.asked.has(d));
    for (const d of ask) this.asked.add(d);
    return ask;
  }

  private readKept(account: string): Promise<void> {
    this.kept ??= (async () => {
      const days = lastDays(SPANS[SPANS.length - 1] as number, this.now());
      const kinds = this.kinds.map((k) => k.checkType);
      const kept = await this.cache.readView(account, kinds, days);
      for (const [checkType, lines] of kept.lines) {
        const known = this.linesOf(checkType);
        for (const [d, line] of lines) if (!known.has(d)) this.setLine(checkType, d, line);
      }
      const span = SPANS.find((s) => s === kept.span);
      if (span !== undefined && !this.chosen) this.span = span;
    })();
    return this.kept;
  }

  /** Asks `days`; a client failure stops the days still waiting, of this batch and any other. */
  private async askDays(account: string, days: readonly string[]): Promise<void> {
    let failure: unknown;
    let skipped = false;
    await Promise.all(
      days.map((d) =>
        this.pool.run(async () => {
          if (!this.mounted) return;
          if (failure !== undefined || this.halted) {
            skipped = true;
            return;
          }
          try {
            await this.askDay(account, d);
          } catch (e) {
            failure ??= e;
            if (e instanceof HttpError) this.halted ??= e;
          }
        }),
      ),
    );
    if (failure === undefined && !skipped) return;
    if (failure !== undefined && !(failure instanceof HttpError)) throw failure;
    // What was not answered is asked again when this load runs again.
    for (const d of days) if (!this.known(d)) this.asked.delete(d);
    if (!this.mounted) return;
    throw failure ?? this.halted;
  }

  private known(day: string): boolean {
    return this.kinds.every((k) => this.linesOf(k.checkType).has(day));
  }

  /** One day: the kind's detail, or all kinds of the day. A refusal leaves the day unknown (a gap). */
  private async askDay(account: string, day: string): Promise<void> {
    const found: { checkType: number; day: string; line: string }[] = [];
    if (this.viaDetail) {
      const kind = this.kind;
      const reply = await send(kind.detail, {
        userAccount: account,
        recordDate: day,
        checkType: kind.checkType,
      });
      const data = reply.data as Record<string, MeasureItem | undefined> | undefined;
      if (accepted(reply as { code?: number }) && data)
        found.push({ checkType: kind.checkType, day, line: kind.lineOf(data) });
    } else {
      const today = formatDate(this.now());
      const recordDate = day === today ? formatDateTime(this.now()) : `${day} 23:59:59`;
      const reply = await send(health.day, { userAccount: account, recordDate });
      if (accepted(reply)) {
        for (const kind of this.kinds) {
          const entry = (reply.data ?? []).filter((e) => e.checkType === kind.checkType).pop();
          found.push({ checkType: kind.checkType, day, line: entry?.value ?? "" });
        }
      }
    }
    if (found.length === 0) return;
    // Kept even when the view has closed meanwhile: the reply is here, and the store outlives the view.
    void this.cache.keep(account, found);
    if (!this.mounted) return;
    this.setState(() => {
      for (const f of found) this.setLine(f.checkType, f.day, f.line);
    });
  }

  /** After a save: today asked again, at once. */
  private refreshToday(): Promise<void> {
    return this.load("today", async () => {
      const account = this.account;
      if (account) await this.askDays(account, [formatDate(this.now())]);
    });
  }

  private setLine(checkType: number, day: string, line: string): void {
    this.linesOf(checkType).set(day, line);
    this.linesVersion++;
  }

  private linesOf(checkType: number): Map<string, string> {
    let m = this.lines.get(checkType);
    if (!m) {
      m = new Map();
      this.lines.set(checkType, m);
    }
    return m;
  }

  /** The span's days of the shown kind, newest first; a gap or a day not known yet has no values. */
  daysOf(span: HistorySpan = this.span, kind: HistoryKind = this.kind): HistoryDay[] {
    const known = this.linesOf(kind.checkType);
    return lastDays(span, this.now()).map((day) => {
      const line = known.get(day);
      return { day, values: line === undefined ? null : kind.values(line) };
    });
  }

  /**
   * The shown days, kept until a line, the span or the kind changes: a redraw of the view for
   * anything else hands the chart the same days, which it then does not draw again.
   */
  get days(): HistoryDay[] {
    return this.shownDays().days;
  }

  private shownDays(): Shown {
    const key = `${this.span}|${this.kind.checkType}|${this.linesVersion}|${formatDate(this.now())}`;
    if (this.shown?.key === key) return this.shown;
    const days = this.daysOf();
    const known = this.linesOf(this.kind.checkType);
    this.shown = {
      key,
      days,
      measured: days.filter((d): d is MeasuredDay => d.values !== null),
      complete: days.every((d) => known.has(d.day)),
      summary: summaryLine(this.kind, this.span, days),
    };
    return this.shown;
  }

  /** Every day of the span is known for the shown kind. */
  get complete(): boolean {
    return this.shownDays().complete;
  }

  /** The days with a value, newest first: the list under the chart (the same list until they change). */
  get measured(): MeasuredDay[] {
    return this.shownDays().measured;
  }

  /** Known to hold nothing: "暂无记录". */
  get empty(): boolean {
    if (this.waiting || this.failure() !== undefined) return false;
    return this.account === undefined || (this.complete && this.measured.length === 0);
  }

  get summary(): string {
    return this.shownDays().summary;
  }

  /** The tapped day's value, or undefined when no day with a value is tapped. */
  get selectedValue(): string | undefined {
    const d = this.days.find((x) => x.day === this.selected);
    return d?.values ? `${valueText(this.kind, d.values, 2)} ${this.kind.unit}` : undefined;
  }

  /** "分享": the 30-day summary of the shown kind, through the platform's share sheet. */
  share(): Promise<void> {
    return this.submit("share", async () => {
      if (!this.account) return;
      // A failure of the month's days shows the failed view; what is known is shared.
      if (this.span !== 30) await this.fillSpan(30);
      if (!this.mounted) return;
      await shareText(shareSummary(this.name, this.kind, 30, this.daysOf(30)), "已复制到剪贴板");
    });
  }

  get isSharing(): boolean {
    return this.busy("share");
  }
}
