/*
 * Hands the shared measure page a factory for the blood pressure state, passing on whether it was
 * opened from the overview.
 */
import type { ReactElement } from "react";
import type { MeasureArgs } from "../../core/router/pages";
import { BloodState } from "./measure-kinds";
import { MeasurePage } from "./measure-page";

/** Today's blood pressure. */
export default function BloodPage({ fromOverview }: MeasureArgs): ReactElement {
  return <MeasurePage create={() => new BloodState(fromOverview)} />;
}
