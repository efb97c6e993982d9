/*
 * Hands the shared MeasurePage a factory that builds a WeightState; this component only passes
 * fromOverview through to it.
 */
import type { ReactElement } from "react";
import type { MeasureArgs } from "../../core/router/pages";
import { WeightState } from "./measure-kinds";
import { MeasurePage } from "./measure-page";

/** Today's weight, height and body-fat ratio. */
export default function WeightPage({ fromOverview }: MeasureArgs): ReactElement {
  return <MeasurePage create={() => new WeightState(fromOverview)} />;
}
