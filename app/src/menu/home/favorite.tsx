/*
 * Draws the interest chooser from a `FavoriteState`. The chips show its `tags` with `chosen`
 * marked, and a change goes back through `onChosen`, which stores the new list and redraws. The
 * bar button calls `addFavorite`, which puts `DetailPage` in this page's place.
 */
import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen-state";
import { MultiNormalSelectChip } from "../../widget/multi-normal-select-choice";
import { PageScaffold } from "../../widget/page-scaffold";
import { FavoriteState } from "./favorite-state";
import "./home-common.css";
import "./favorite.css";

/** The interest chooser. */
export default function FavoritePage(): ReactElement {
  const s = useScreenState(() => new FavoriteState());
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
