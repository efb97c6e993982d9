import type { ReactElement } from "react";
import type { MeasureArgs } from "../../core/router/pages";
import { _Sleep } from "./measure_kinds";
import { MeasurePage } from "./measure_page";

/** Last night's sleep: when it began and ended. */
export default function SleepPage({ fromOverview }: MeasureArgs): ReactElement {
  return <MeasurePage create={() => new _Sleep(fromOverview)} />;
}
