/*
 * Draws one tile per entry of the fixed OVERVIEW_TILES list, asking the screen state for the
 * changing part of each. While the state is waiting, an indicator appears below the tiles rather
 * than in place of them.
 */
import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen_state";
import { HealthScaffold, HealthWaiting } from "./health_bar";
import { _HealthData, OVERVIEW_TILES } from "./healthData_state";
import { MeasureTile } from "./measure_tile";
import "./healthData.css";

/** The health-data overview ("/healthData"). */
export default function HealthDataPage(): ReactElement {
  const s = useScreenState(() => new _HealthData());
  return (
    <HealthScaffold title="健康数据" onBack={() => s.back()}>
      <div className="health-data">
        <div className="measure-tiles">
          {OVERVIEW_TILES.map((def) => {
            // Title, done mark and lines come from the state; label, unit and background come from
            // the definition and do not depend on it.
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
      </div>
    </HealthScaffold>
  );
}
