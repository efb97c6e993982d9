import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen_state";
import { MultiNormalSelectChip } from "../../widget/muliti_normal_select_choice";
import { PageScaffold } from "../../widget/page_scaffold";
import { _Favorite } from "./favorite_state";
import "./home_common.css";
import "./favorite.css";

/** The interest chooser. */
export default function FavoritePage(): ReactElement {
  const s = useScreenState(() => new _Favorite());
  return (
    <PageScaffold
      title="选择关注"
      className="favorite"
      barStyle={{ background: "transparent", color: "#000" }}
      right={
        <button type="button" className="bar-text-button" onClick={() => s.addFavorite()}>
          确定
        </button>
      }
    >
      <div className="favorite__chips">
        <MultiNormalSelectChip items={s.tags} selected={s.chosen} onChange={(chosen) => s.onChosen(chosen)} />
      </div>
    </PageScaffold>
  );
}
