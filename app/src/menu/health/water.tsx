/*
 * Hands the shared MeasurePage a factory that builds a WaterState; this component only passes
 * fromOverview on.
 */
import type { ReactElement } from "react";
import type { MeasureArgs } from "../../core/router/pages";
import { WaterState } from "./measure-kinds";
import { MeasurePage } from "./measure-page";

/** Today's drinking water. */
export default function WaterPage({ fromOverview }: MeasureArgs): ReactElement {
  return <MeasurePage create={() => new WaterState(fromOverview)} />;
}
