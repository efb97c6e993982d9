/*
 * Shows the city picker by giving the shared page a factory for `CityPageState`, which loads by
 * `provinceCode`.
 */
import type { ReactElement } from "react";
import type { PageArgs } from "../../core/router/pages";
import { PickerPage } from "./picker";
import { CityPageState } from "./picker-state";

export default function CityPage(args: PageArgs["CityPage"]): ReactElement {
  return <PickerPage create={() => new CityPageState(args)} />;
}
