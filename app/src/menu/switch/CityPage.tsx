/*
 * Renders the shared picker page with a factory that builds its `_CityState` from the page
 * arguments.
 */
import type { ReactElement } from "react";
import type { PageArgs } from "../../core/router/pages";
import { PickerPage } from "./picker";
import { _CityState } from "./picker_state";

export default function CityPage(args: PageArgs["CityPage"]): ReactElement {
  return <PickerPage create={() => new _CityState(args)} />;
}
