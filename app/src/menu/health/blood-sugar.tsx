/*
 * Hands the shared measure page a factory for the blood sugar state, passing on whether it was
 * opened from the overview.
 */
import type { ReactElement } from "react";
import type { MeasureArgs } from "../../core/router/pages";
import { BloodSugarState } from "./measure-kinds";
import { MeasurePage } from "./measure-page";

/** Today's blood sugar. */
export default function BloodSugarPage({ fromOverview }: MeasureArgs): ReactElement {
  return <MeasurePage create={() => new BloodSugarState(fromOverview)} />;
}
