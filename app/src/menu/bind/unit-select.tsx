/*
 * Shows the buildings and rooms held by UnitSelectState and turns taps into calls on it by index.
 * A building tap swaps the room side to a quiet loading sign until the reply is in, a room tap
 * marks one room, and the footer button hands the marked pair on. ScreenLoad is told whether the
 * building reply has come and whether it held a building; the rooms have their own flag, so the
 * building list stays in view while they load.
 */
import type { ReactElement } from "react";
import type { PageArgs } from "../../core/router/pages";
import { useScreenState } from "../../core/state/screen-state";
import { ScreenLoad } from "../../widget/load-failed";
import { BottomButton, QuietLoading } from "../../widget/page-parts";
import { PageScaffold } from "../../widget/page-scaffold";
import "./bind.css";
import { UnitSelectState } from "./unit-select-state";

/** The unit chooser: buildings at the left, the selected building's rooms at the right. */
export default function UnitSelectPage({ community }: PageArgs["UnitSelectPage"]): ReactElement {
  // The estate is given to the state at construction, and both requests take their id from it.
  // Chosen flags and room names are parallel arrays there, so the index of a drawn button is valid
  // for both.
  const s = useScreenState(() => new UnitSelectState(community));
  return (
    <PageScaffold
      title="选择楼号"
      titleStyle={{ color: "#fff", fontWeight: 700 }}
      footer={<BottomButton text="确定" onClick={() => s.bindRoom()} />}
      bodyStyle={{ display: "flex", background: "var(--app-surface, #fff)" }}
    >
      <ScreenLoad state={s} loaded={s.loaded} hasContent={s.buildings.length > 0}>
        <ul className="unit-buildings" aria-label="楼号">
          {s.buildings.map((b, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: building names may repeat; the list is fixed once loaded
            <li key={i}>
              <button
                type="button"
                className={`unit-building${i === s.selected ? " unit-building--selected" : ""}`}
                aria-pressed={i === s.selected}
                onClick={() => s.selectBuilding(i)}
              >
                {b}
              </button>
            </li>
          ))}
        </ul>
        <div className="unit-rooms">
          {s.roomsLoading ? (
            <QuietLoading />
          ) : (
            s.rooms.map((r, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: room names may repeat; replaced as a whole
                key={i}
                type="button"
                className={`unit-room${s.chosen[i] ? " unit-room--chosen" : ""}`}
                aria-pressed={s.chosen[i] === true}
                onClick={() => s.chooseRoom(i)}
              >
                {r}
              </button>
            ))
          )}
        </div>
      </ScreenLoad>
    </PageScaffold>
  );
}
