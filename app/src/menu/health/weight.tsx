import type { ReactElement } from "react";
import type { MeasureArgs } from "../../core/router/pages";
import { _Weight } from "./measure_kinds";
import { MeasurePage } from "./measure_page";

/** Today's weight, height and body-fat ratio. */
export default function WeightPage({ fromOverview }: MeasureArgs): ReactElement {
  return <MeasurePage create={() => new _Weight(fromOverview)} />;
}
