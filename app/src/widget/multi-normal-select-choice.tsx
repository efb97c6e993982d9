import { type ReactElement, useReducer } from "react";
import type { BaseSelectEntity } from "../models/common/base-select-entity";
import "./widget.css";

/**
 * Toggles `entry` in the chosen list in place (the caller's own list changes): removed when
 * present, else appended at the end.
 */
export function toggleChoice<T>(chosen: T[], entry: T): T[] {
  const i = chosen.indexOf(entry);
  if (i >= 0) chosen.splice(i, 1);
  else chosen.push(entry);
  return chosen;
}

export interface MultiNormalSelectChipProps<T extends BaseSelectEntity> {
  items: readonly T[];
  /** Worked on directly: each tap changes this very list. */
  selected: T[];
  onChange?: (selected: T[]) => void;
}

/** A flowing group of chips of which any number can be chosen. */
export function MultiNormalSelectChip<T extends BaseSelectEntity>({
  items,
  selected,
  onChange,
}: MultiNormalSelectChipProps<T>): ReactElement {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div className="select-chips">
      {items.map((item, i) => {
        const chosen = selected.includes(item);
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id of their own
            key={i}
            type="button"
            className={`select-chip${chosen ? " select-chip--chosen" : ""}`}
            aria-pressed={chosen}
            onClick={() => {
              toggleChoice(selected, item);
              onChange?.(selected);
              redraw();
            }}
          >
            {item.getName()}
          </button>
        );
      })}
    </div>
  );
}

export default MultiNormalSelectChip;
