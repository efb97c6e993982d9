/*
 * Shows the district picker by giving the shared page a factory for `AreaPageState`, which loads
 * by `cityCode`.
 */
import type { ReactElement } from "react";
import type { PageArgs } from "../../core/router/pages";
import { PickerPage } from "./picker";
import { AreaPageState } from "./picker-state";

export default function AreaPage(args: PageArgs["AreaPage"]): ReactElement {
  return <PickerPage create={() => new AreaPageState(args)} />;
}
