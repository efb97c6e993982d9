/*
 * Renders the shared picker page, passing a factory that builds its `_CommunityState` from the
 * page arguments.
 */
import type { ReactElement } from "react";
import type { PageArgs } from "../../core/router/pages";
import { PickerPage } from "./picker";
import { _CommunityState } from "./picker_state";

export default function CommunityPage(args: PageArgs["CommunityPage"]): ReactElement {
  return <PickerPage create={() => new _CommunityState(args)} />;
}
