/*
 * Hands the shared measure page a factory that builds a _Blood state, passing on the fromOverview
 * value.
 */
import type { ReactElement } from "react";
import type { MeasureArgs } from "../../core/router/pages";
import { _Blood } from "./measure_kinds";
import { MeasurePage } from "./measure_page";

/** Today's blood pressure. */
export default function BloodPage({ fromOverview }: MeasureArgs): ReactElement {
  return <MeasurePage create={() => new _Blood(fromOverview)} />;
}
