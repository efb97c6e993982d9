/*
 * Shows the overview tiles above the evaluation slot, drawing whatever HealthDataState holds. The
 * state loads the day's entries, each render turns them into tile texts, and a tap goes back to
 * the state to open that kind's page.
 */
import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen-state";
import { FailedLoads } from "../../widget/load-failed";
import { HealthScaffold, HealthWaiting } from "./health-bar";
import { HealthDataState, OVERVIEW_TILES } from "./health-data-state";
import { HistorySlot } from "./history-slot";
import { MeasureTile } from "./measure-tile";
import "./health-data.css";

/** The health-data overview ("/healthData"). */
export default function HealthDataPage(): ReactElement {
  const s = useScreenState(() => new HealthDataState());
  return (
    <HealthScaffold title="健康数据" onBack={() => s.back()}>
      <FailedLoads state={s} inline />
      <div className="health-data">
        <div className="measure-tiles">
          {OVERVIEW_TILES.map((def) => {
            // Worked out anew on each render, so a tile has its default lines while the load is
            // still running. The title may be the server's name of the kind, while the label stays
            // fixed.
            const tile = s.tile(def);
            return (
              <MeasureTile
                key={def.checkType}
                title={tile.title}
                label={def.label}
                done={tile.done}
                lines={tile.lines}
                unit={def.unit}
                background={def.background}
                onTap={() => s.open(def)}
              />
            );
          })}
        </div>
        {s.waiting ? <HealthWaiting className="health-data__waiting" /> : null}
        <HistorySlot ready={!s.waiting} />
      </div>
    </HealthScaffold>
  );
}
