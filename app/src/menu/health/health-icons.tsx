import type { ReactElement } from "react";
import { PathIcon } from "../../widget/icon";

/** The clock beside a date or time. */
export function ClockIcon(): ReactElement {
  return (
    <PathIcon
      d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.1.8-1.2-4.5-2.7z"
      size="1em"
    />
  );
}
