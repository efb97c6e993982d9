import type { ReactElement } from "react";
import type { MeasureArgs } from "../../core/router/pages";
import { _Water } from "./measure_kinds";
import { MeasurePage } from "./measure_page";

/** Today's drinking water. */
export default function WaterPage({ fromOverview }: MeasureArgs): ReactElement {
  return <MeasurePage create={() => new _Water(fromOverview)} />;
}
