/*
 * Renders the shared picker page with a factory that builds its `_AreaState` from the page
 * arguments.
 */
import type { ReactElement } from "react";
import type { PageArgs } from "../../core/router/pages";
import { PickerPage } from "./picker";
import { _AreaState } from "./picker_state";

export default function AreaPage(args: PageArgs["AreaPage"]): ReactElement {
  return <PickerPage create={() => new _AreaState(args)} />;
}
