import { Navigator } from "../../core/router/navigator";
import { ScreenState } from "../../core/state/screen-state";
import { TagSelectEntity } from "../../models/common/tag-select-entity";

export const FAVORITE_TAGS = [
  "社区活动",
  "公益",
  "团购",
  "装修",
  "育儿",
  "二手家具",
  "车辆保养",
  "旅游",
  "摄影",
  "美食",
  "音乐",
  "跳舞",
  "健身",
] as const;

/** The interest chooser; the choice lives as long as the page and is neither sent nor stored. */
export class FavoriteState extends ScreenState {
  tags: TagSelectEntity[] = [];
  chosen: TagSelectEntity[] = [];

  constructor() {
    super();
    this.initData();
  }

  initData(): void {
    this.tags = FAVORITE_TAGS.map((name) => new TagSelectEntity(name));
  }

  onChosen(chosen: TagSelectEntity[]): void {
    this.setState(() => (this.chosen = chosen));
  }

  /** "确定": the personal information page takes this page's place. */
  addFavorite(): void {
    Navigator.replacePage("DetailPage");
  }
}
