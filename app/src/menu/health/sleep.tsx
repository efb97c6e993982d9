import type { ReactElement } from "react";
import type { MeasureArgs } from "../../core/router/pages";
import { SleepState } from "./measure-kinds";
import { MeasurePage } from "./measure-page";

/** Last night's sleep: when it began and ended. */
export default function SleepPage({ fromOverview }: MeasureArgs): ReactElement {
  return <MeasurePage create={() => new SleepState(fromOverview)} />;
}
