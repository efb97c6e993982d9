import type { ReactElement } from "react";
import type { PickerArgs } from "../../core/router/pages";
import { useScreenState } from "../../core/state/screen-state";
import { PathIcon } from "../../widget/icon";
import { ScreenLoad } from "../../widget/load-failed";
import { PageScaffold } from "../../widget/page-scaffold";
import "./switch.css";
import type { PickerState } from "./picker-state";

const CHECK = "M9.55 18.2 3.8 12.45l1.6-1.6 4.15 4.15 9.05-9.05 1.6 1.6z";

// The size lives in switch.css, where the large-text build reaches it.
export const TITLE_STYLE = { color: "#fff", fontWeight: 700 } as const;
export const PICKER_PAGE = "picker-page";

function PickerView<Row, Key extends string | number, Args extends PickerArgs<Row, Key>>({
  s,
}: {
  s: PickerState<Row, Key, Args>;
}): ReactElement {
  return (
    <PageScaffold
      title={s.title}
      titleStyle={TITLE_STYLE}
      className={PICKER_PAGE}
      onBack={() => s.back()}
      right={
        <button type="button" className="picker__confirm" onClick={() => s.confirm()}>
          确定
        </button>
      }
    >
      <ScreenLoad state={s} loaded={s.loaded} hasContent={s.entries.length > 0}>
        <ul className="picker__list">
          {s.entries.map((row, i) => {
            const marked = s.isMarked(row);
            return (
              // Keys may repeat in a reply; the position is what identifies a row here.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is loaded once and never reordered
              <li key={i}>
                <button
                  type="button"
                  className={`picker__row${marked ? " picker__row--marked" : ""}`}
                  aria-pressed={marked}
                  onClick={() => s.saveResult(s.keyOf(row))}
                >
                  <span className="picker__text">{s.textOf(row)}</span>
                  {marked ? <PathIcon d={CHECK} size={22} label="已选择" /> : null}
                </button>
              </li>
            );
          })}
        </ul>
      </ScreenLoad>
    </PageScaffold>
  );
}

/** A picker page for one configuration; `create` makes its state once, from the page's arguments. */
export function PickerPage<Row, Key extends string | number, Args extends PickerArgs<Row, Key>>({
  create,
}: {
  create: () => PickerState<Row, Key, Args>;
}): ReactElement {
  const s = useScreenState(create);
  return <PickerView s={s} />;
}
