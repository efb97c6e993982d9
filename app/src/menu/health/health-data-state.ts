import { health } from "../../api/health";
import { send } from "../../core/http/request";
import { Navigator } from "../../core/router/navigator";
import { resolveCurrent } from "../../core/session/current";
import { ScreenState } from "../../core/state/screen-state";
import { formatDateTime } from "../../core/utils/date";
import type { HealthData } from "../../models/health/health-entity";
import { savedEntries } from "./saved-values";

export type MeasurePageName = "WeightPage" | "BloodPage" | "BloodSugarPage" | "WaterPage" | "SleepPage";

export interface OverviewTileDef {
  checkType: number;
  /** The tile's title while the kind has no entry (the server's name of the kind once it has one). */
  label: string;
  /** Value lines shown while the entry or its value is missing. */
  defaults: readonly string[];
  unit?: string;
  background: string;
  page: MeasurePageName;
}

/** The five tiles in display order: weight and blood pressure, blood sugar and water, sleep. */
export const OVERVIEW_TILES: readonly OverviewTileDef[] = [
  { checkType: 1, label: "体重", defaults: ["0"], unit: "Kg", background: "8@3x.svg", page: "WeightPage" },
  { checkType: 2, label: "血压", defaults: ["0/0"], unit: "mmHg", background: "9@3x.svg", page: "BloodPage" },
  {
    checkType: 3,
    label: "血糖",
    defaults: ["0"],
    unit: "mmol/L",
    background: "10.svg",
    page: "BloodSugarPage",
  },
  { checkType: 4, label: "饮水", defaults: ["0"], unit: "ml/天", background: "11.svg", page: "WaterPage" },
  {
    checkType: 7,
    label: "睡眠",
    defaults: ["开始时间", "结束时间"],
    background: "12.svg",
    page: "SleepPage",
  },
];

export interface OverviewTile {
  title: string;
  done: boolean;
  lines: string[];
}

/**
 * What a tile shows for its kind's entry. A missing entry or value shows the defaults; an empty
 * value shows an empty line (sleep: its defaults). Sleep splits its value at "/" into start and
 * end, each part that is missing or empty showing its default.
 */
export function overviewTile(def: OverviewTileDef, entry: HealthData | undefined): OverviewTile {
  const value = entry?.value;
  // The title stays when the day has no entry of the kind: a tile without one reads as nothing.
  const title = entry?.checkTypeName || def.label;
  const done = !!value;
  if (def.defaults.length === 2) {
    const [start, end] = (value ?? "").split("/");
    return { title, done, lines: [start || def.defaults[0]!, end || def.defaults[1]!] };
  }
  return { title, done, lines: [value ?? def.defaults[0]!] };
}

/** The health-data overview: the latest value of each kind, each tile opening its page. */
export class HealthDataState extends ScreenState {
  account: string | undefined;
  /**
   * Latest entry by `checkType`; a later entry of a kind replaces an earlier one. What a save just
   * sent is there from the start, until the server's entry of its kind arrives.
   */
  readonly entries = new Map<number, HealthData>(savedEntries());
  /** True until the first reply (or the end of the start-up without one). */
  waiting = true;

  override initState(): void {
    void this.load("open", () => this.execute());
  }

  async execute(): Promise<void> {
    try {
      const { user } = await resolveCurrent("storedFirstIfUserId");
      if (!this.mounted) return;
      this.account = user?.peoplePhone || undefined;
      if (this.account) await this.healthData();
    } finally {
      if (this.mounted && this.waiting) this.setState(() => (this.waiting = false));
    }
  }

  async healthData(): Promise<void> {
    const account = this.account;
    if (!account) return;
    // The entries count whatever the code.
    const res = await send(health.day, { userAccount: account, recordDate: formatDateTime(new Date()) });
    if (!this.mounted) return;
    this.setState(() => {
      for (const entry of res.data ?? []) {
        if (entry.checkType !== undefined) this.entries.set(entry.checkType, entry);
      }
    });
  }

  tile(def: OverviewTileDef): OverviewTile {
    return overviewTile(def, this.entries.get(def.checkType));
  }

  open(def: OverviewTileDef): void {
    Navigator.pushPage(def.page, { fromOverview: 1 });
  }

  /** The back arrow: the tab shell alone, nothing above or beneath it. */
  back(): void {
    Navigator.backToShell({ alone: true });
  }
}
