/*
 * Hands the shared measure page a factory that builds a _BloodSugar state, passing on the
 * fromOverview value.
 */
import type { ReactElement } from "react";
import type { MeasureArgs } from "../../core/router/pages";
import { _BloodSugar } from "./measure_kinds";
import { MeasurePage } from "./measure_page";

/** Today's blood sugar. */
export default function BloodSugarPage({ fromOverview }: MeasureArgs): ReactElement {
  return <MeasurePage create={() => new _BloodSugar(fromOverview)} />;
}
