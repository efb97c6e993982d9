/*
 * Renders the shared picker page, passing a factory that builds its `_ProvincePickerViewState`
 * from the page arguments.
 */
import type { ReactElement } from "react";
import type { PageArgs } from "../../core/router/pages";
import { PickerPage } from "./picker";
import { _ProvincePickerViewState } from "./picker_state";

export default function ProvincePage(args: PageArgs["ProvincePage"]): ReactElement {
  return <PickerPage create={() => new _ProvincePickerViewState(args)} />;
}
