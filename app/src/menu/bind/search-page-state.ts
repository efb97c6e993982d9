import { account } from "../../api/account";
import { Navigator } from "../../core/router/navigator";
import { ScreenState } from "../../core/state/screen-state";
import { SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import type { CommunityDTO } from "../../models/login/community-dto";

export interface TickMark {
  ticked: boolean;
  id: number | undefined;
}

/** Wait before a pull-to-refresh reloads the list. */
export const PULL_DELAY_MS = 1000;
export const NOTHING_TICKED_TEXT = "请选择要关注的小区";

/**
 * The community switch: the user's estates with one tick, the page's current estate ticked
 * after each reload. The search text shows the estates whose names contain it; changing it
 * reloads the list.
 */
export class SearchPageState extends ScreenState {
  /** The estates shown: those of `all` whose names contain the search text. */
  communities: CommunityDTO[] = [];
  /** Every estate of the user, as the last reply listed them. */
  all: CommunityDTO[] = [];
  ticks: TickMark[] = [];
  searchText = "";
  /** False until the first reply (or failure): the list waits quietly meanwhile. */
  loaded = false;

  constructor(readonly communityId: number | undefined) {
    super();
  }

  override initState(): void {
    void this.fetchData();
  }

  /**
   * Reloads the user's estates. One reload at a time: a trigger while one is on its way is
   * answered by that one. The shown list is rebuilt from the reply, so a tap made meanwhile gives
   * way to the argument's tick.
   */
  fetchData(): Promise<void> {
    return this.load("estates", async () => {
      try {
        // A refusal shows the server's text and empties the list; a failure leaves it as it was.
        const info = await this.ask(account.user, { id: SPUtils.getUserId() });
        if (!this.mounted) return;
        this.all = info?.data?.list ?? [];
        this.applyFilter();
      } finally {
        if (this.mounted) this.setState(() => (this.loaded = true));
      }
    });
  }

  /** Shows the estates that match the search text, the argument's estate ticked. */
  private applyFilter(): void {
    const text = this.searchText.trim().toLowerCase();
    this.communities = text ? this.all.filter((c) => (c.name ?? "").toLowerCase().includes(text)) : this.all;
    this.ticks = this.communities.map((c) => ({
      ticked: c.id !== undefined && c.id === this.communityId,
      id: c.id,
    }));
  }

  /** The set-current request is on its way. */
  get switching(): boolean {
    return this.busy("switch");
  }

  /** A pull: waits a second, then reloads; resolves once the reload has answered. */
  onRefresh(): Promise<void> {
    return new Promise((resolve) => {
      this.later(PULL_DELAY_MS, () => void this.fetchData().then(resolve));
    });
  }

  /** Typing (or the clear icon) filters the list at once and reloads it. */
  setSearchText(text: string): void {
    if (text === this.searchText) return;
    this.setState(() => {
      this.searchText = text;
      this.applyFilter();
    });
    void this.fetchData();
  }

  /** Chooses a row: at most one is ticked. */
  tap(index: number): void {
    if (index < 0 || index >= this.ticks.length) return;
    this.setState(() => {
      this.ticks = this.ticks.map((t, i) => ({ ...t, ticked: i === index }));
    });
  }

  /** "确定": makes the ticked estate the current one; only an accepted switch leads home. */
  bindUnit(): Promise<void> {
    const ticked = this.ticks.find((t) => t.ticked);
    if (!ticked) {
      ToastUtils.toast(NOTHING_TICKED_TEXT);
      return Promise.resolve();
    }
    return this.submit("switch", async () => {
      const res = await this.ask(account.setCommunityCache, {
        id: SPUtils.getUserId(),
        communityId: ticked.id,
      });
      if (!res) return;
      // Only an accepted switch drops the stored user (the next screens ask again): a refused or
      // failed one leaves the resident's session as it was, also for the next start.
      await SPUtils.removeCurrentLoginUser();
      Navigator.resetNamed("/home");
    });
  }
}
