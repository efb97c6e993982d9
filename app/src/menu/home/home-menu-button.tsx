import type { ReactElement } from "react";
import { MoreVertIcon } from "./home-icons";

/**
 * The menu's trigger: the same button before and after the menu's code is in. An element, not a
 * component: the popover attaches itself to the button it is given.
 */
export function menuButton(open: boolean, onClick?: () => void): ReactElement {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label="菜单"
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={onClick}
    >
      <MoreVertIcon />
    </button>
  );
}
