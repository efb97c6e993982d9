import { community } from "../../api/community";
import { call } from "../../core/http/request";
import { Navigator } from "../../core/router/navigator";
import type { PageArgs, PickerArgs } from "../../core/router/pages";
import { ScreenState } from "../../core/state/screen-state";
import type { AreaData } from "../../models/district/area";
import type { CityData } from "../../models/district/city";
import type { CommunityInfoRows } from "../../models/district/community-info";
import type { ProvinceData } from "../../models/district/province";

/** Estates asked for in one go; the picker offers no paging. */
export const COMMUNITY_PAGE_SIZE = 100;

/** What makes one picker of the family: its title, its request and the two fields of a row it uses. */
export interface PickerConfig<Row, Key extends string | number, Args extends PickerArgs<Row, Key>> {
  title: string;
  /** The rows, or undefined when the reply is refused or has no list (the list then stays empty). */
  load(args: Args): Promise<readonly Row[] | undefined>;
  /** The value that marks and chooses a row. */
  key(row: Row): Key | undefined;
  /** The text the row shows. */
  text(row: Row): string | undefined;
}

// A refusal shows nothing: the list stays empty and the page usable.
const quietly = { refusal: "silent" } as const;

export const PROVINCES: PickerConfig<ProvinceData, string, PageArgs["ProvincePage"]> = {
  title: "选择省份",
  load: async () => (await call(community.provinces, undefined, quietly))?.data,
  key: (row) => row.provinceid,
  text: (row) => row.province,
};

export const CITIES: PickerConfig<CityData, string, PageArgs["CityPage"]> = {
  title: "选择城市",
  load: async ({ provinceCode }) =>
    (await call(community.cities, { provinceId: provinceCode }, quietly))?.data,
  key: (row) => row.cityid,
  text: (row) => row.city,
};

export const AREAS: PickerConfig<AreaData, string, PageArgs["AreaPage"]> = {
  title: "选择区划",
  load: async ({ cityCode }) => (await call(community.areas, { cityId: cityCode }, quietly))?.data,
  key: (row) => row.areaid,
  text: (row) => row.area,
};

export const COMMUNITIES: PickerConfig<CommunityInfoRows, number, PageArgs["CommunityPage"]> = {
  title: "选择社区",
  load: async ({ areaCode }) =>
    (await call(community.communities, { areaCode, pageNum: 1, pageSize: COMMUNITY_PAGE_SIZE }, quietly))
      ?.rows,
  key: (row) => row.id,
  text: (row) => row.name,
};

/**
 * One single-choice list page of the region and estate pickers. Before the first tap the
 * caller's current value marks its row; the first tap clears it, so afterwards only the tapped
 * value is marked. The choice goes back only on "确定", and only a tapped row's.
 */
export class PickerState<
  Row,
  Key extends string | number = string | number,
  Args extends PickerArgs<Row, Key> = PickerArgs<Row, Key>,
> extends ScreenState {
  entries: Row[] = [];
  /** False until the list request has answered (or failed): the view waits quietly meanwhile. */
  loaded = false;
  chosen: Row | undefined;
  tapped: Key | undefined;
  /** The caller's current value, until the first tap. */
  current: Key | undefined;
  private closed = false;

  constructor(
    readonly config: PickerConfig<Row, Key, Args>,
    readonly args: Args,
  ) {
    super();
    this.current = args.current;
  }

  get title(): string {
    return this.config.title;
  }

  override initState(): void {
    void this.loadData();
  }

  /** The list; a failure (reported by the client) ends the wait with the list empty and the page usable. */
  loadData(): Promise<void> {
    return this.load("list", async () => {
      let rows: readonly Row[] | undefined;
      try {
        rows = await this.config.load(this.args);
      } finally {
        if (this.mounted) {
          this.setState(() => {
            this.loaded = true;
            if (rows) this.entries = [...rows];
          });
        }
      }
    });
  }

  textOf(row: Row): string {
    return this.config.text(row) ?? "";
  }

  keyOf(row: Row): Key | undefined {
    return this.config.key(row);
  }

  isMarked(row: Row): boolean {
    const k = this.config.key(row);
    return k !== undefined && (k === this.current || k === this.tapped);
  }

  /** A row tap. */
  saveResult(code: Key | undefined): void {
    if (code === undefined || this.entries.length === 0) return;
    this.setState(() => {
      this.chosen = this.entries.find((e) => this.config.key(e) === code);
      this.tapped = code;
      this.current = undefined;
    });
  }

  /** "确定": hands back the tapped row's entry (undefined without a tap) and closes. */
  confirm(): void {
    if (this.closed) return;
    this.closed = true;
    this.args.onChoose?.(this.chosen);
    Navigator.pop();
  }

  /** The back arrow closes without a choice. */
  back(): void {
    if (this.closed) return;
    this.closed = true;
    Navigator.pop();
  }
}

export class ProvincePageState extends PickerState<ProvinceData, string, PageArgs["ProvincePage"]> {
  constructor(args: PageArgs["ProvincePage"]) {
    super(PROVINCES, args);
  }
}

export class CityPageState extends PickerState<CityData, string, PageArgs["CityPage"]> {
  constructor(args: PageArgs["CityPage"]) {
    super(CITIES, args);
  }
}

export class AreaPageState extends PickerState<AreaData, string, PageArgs["AreaPage"]> {
  constructor(args: PageArgs["AreaPage"]) {
    super(AREAS, args);
  }
}

export class CommunityPageState extends PickerState<CommunityInfoRows, number, PageArgs["CommunityPage"]> {
  constructor(args: PageArgs["CommunityPage"]) {
    super(COMMUNITIES, args);
  }
}
