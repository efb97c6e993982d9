/*
 * Shows the estate picker by giving the shared page a factory for `CommunityPageState`, which
 * loads by `areaCode`.
 */
import type { ReactElement } from "react";
import type { PageArgs } from "../../core/router/pages";
import { PickerPage } from "./picker";
import { CommunityPageState } from "./picker-state";

export default function CommunityPage(args: PageArgs["CommunityPage"]): ReactElement {
  return <PickerPage create={() => new CommunityPageState(args)} />;
}
