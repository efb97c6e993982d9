import { community } from "../../api/community";
import { Navigator } from "../../core/router/navigator";
import { ScreenState } from "../../core/state/screen-state";
import { ToastUtils } from "../../core/utils/toast";
import type { CommunityDTO } from "../../models/login/community-dto";

export const UNIT_DATA_ERROR_TEXT = "获取楼栋数据异常!";
export const NO_ROOM_TEXT = "请选择要激活的户号!";

/** Any refusal of the buildings or the rooms reads the same. */
const dataError = { refusal: { text: UNIT_DATA_ERROR_TEXT } } as const;

/**
 * The unit chooser: the estate's buildings and the rooms of the selected one. Rooms are asked
 * for once per building selection; a selection clears the shown rooms at once, and a reply for a
 * building that is no longer selected is dropped, so a chosen room always belongs to the
 * selected building.
 */
export class UnitSelectState extends ScreenState {
  buildings: string[] = [];
  selected = 0;
  /** False until the building reply (or failure): the page waits quietly meanwhile. */
  loaded = false;
  /** The rooms of the selected building (empty while they are on their way). */
  rooms: string[] = [];
  chosen: boolean[] = [];
  /** True while the rooms of the selected building are on their way. */
  roomsLoading = false;
  /** Counts building selections, so a reply can tell whether it is still wanted. */
  private selection = 0;
  private done = false;

  constructor(readonly community: CommunityDTO) {
    super();
  }

  override initState(): void {
    void this.fetchUnitData();
  }

  /** The estate's buildings; the first one is selected. */
  fetchUnitData(): Promise<void> {
    return this.load("buildings", async () => {
      let buildings: string[] | undefined;
      try {
        const res = await this.ask(community.buildings, { communityId: this.estateId }, dataError);
        buildings = res && (res.data ?? []);
      } finally {
        if (this.mounted) {
          this.setState(() => {
            this.loaded = true;
            if (!buildings) return;
            this.selected = 0;
            this.buildings = buildings;
          });
        }
      }
      if (this.mounted && buildings && buildings.length > 0) this.selectBuilding(0);
    });
  }

  /** A building tap: its rooms replace the shown ones, which go at once. */
  selectBuilding(index: number): void {
    if (index < 0 || index >= this.buildings.length) return;
    // The rooms of this building are already on their way: that reply serves this tap.
    if (index === this.selected && this.roomsLoading) return;
    this.setState(() => {
      this.selected = index;
      this.rooms = [];
      this.chosen = [];
    });
    void this.fetchRoomData(index);
  }

  /**
   * The rooms of building `index`. Each selection asks anew (no one-at-a-time key: a reply of an
   * earlier selection is dropped instead), and only the selection still shown hears its reply.
   */
  fetchRoomData(index: number): Promise<void> {
    const building = this.buildings[index];
    if (building === undefined) return Promise.resolve();
    const selection = ++this.selection;
    const stillWanted = () => this.mounted && selection === this.selection;
    this.setState(() => (this.roomsLoading = true));
    return this.guard(async () => {
      try {
        const res = await this.ask(
          community.rooms,
          { communityId: this.estateId, floorNum: building },
          { ...dataError, wanted: stillWanted },
        );
        if (res) {
          this.rooms = res.data ?? [];
          this.chosen = this.rooms.map(() => false);
        }
      } finally {
        if (stillWanted()) this.setState(() => (this.roomsLoading = false));
      }
    });
  }

  /** An estate without an id is sent as an empty value. */
  private get estateId(): number | string {
    return this.community.id ?? "";
  }

  /** A room tap: at most one room is chosen. */
  chooseRoom(index: number): void {
    if (index < 0 || index >= this.rooms.length) return;
    this.setState(() => {
      this.chosen = this.rooms.map((_, i) => i === index);
    });
  }

  /** "确定": a new activation page with the building and room takes this page's place. */
  bindRoom(): void {
    if (this.done) return;
    const room = this.chosen.indexOf(true);
    const floorNum = this.buildings[this.selected];
    if (room < 0 || floorNum === undefined) {
      ToastUtils.toast(NO_ROOM_TEXT);
      return;
    }
    this.done = true;
    Navigator.replacePage("BindingPage", {
      community: this.community,
      floorNum,
      houseNum: this.rooms[room],
    });
  }
}
