/*
 * Shows the province picker by giving the shared page a factory for `ProvincePageState`, the level
 * without a parent code.
 */
import type { ReactElement } from "react";
import type { PageArgs } from "../../core/router/pages";
import { PickerPage } from "./picker";
import { ProvincePageState } from "./picker-state";

export default function ProvincePage(args: PageArgs["ProvincePage"]): ReactElement {
  return <PickerPage create={() => new ProvincePageState(args)} />;
}
