/*
 * Shows the overflow menu in an antd-mobile `Popover` hung on the button from `menuButton`. The
 * parent owns the open state: `open` comes in, and requests to show or hide go out through
 * `onOpenChange`. A chosen entry is reported by its value through `onChoose`, so what it leads to
 * is the caller's business.
 */
import { Popover } from "antd-mobile";
import type { ReactElement } from "react";
import { useI18n } from "../../core/i18n/i18n";
import { ErrorOutlineIcon, SettingsIcon } from "./home-icons";
import { menuButton } from "./home-menu-button";
import type { HomeMenuValue } from "./home-state";

export interface HomeMenuPopoverProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  onChoose(value: HomeMenuValue): void;
}

/** The overflow menu's list and its positioning, in a chunk of its own: loaded on the first open. */
export default function HomeMenuPopover({
  open,
  onOpenChange,
  onChoose,
}: HomeMenuPopoverProps): ReactElement {
  const t = useI18n();
  const items: Array<{ value: HomeMenuValue; text: string; icon: ReactElement }> = [
    { value: "settings", text: t.settings(), icon: <SettingsIcon /> },
    { value: "about", text: t.about(), icon: <ErrorOutlineIcon /> },
  ];
  return (
    <Popover
      visible={open}
      onVisibleChange={onOpenChange}
      trigger="click"
      placement="bottom-end"
      className="home-menu"
      content={
        <div role="menu" className="home-menu__list">
          {items.map((item) => (
            <button
              key={item.value}
              type="button"
              role="menuitem"
              className="home-menu__item"
              onClick={() => {
                // `visible` is controlled by the parent, so a tap on an entry has to ask for the
                // close itself. It asks before `onChoose`, so the close is already requested if
                // the choice leaves the page.
                onOpenChange(false);
                onChoose(item.value);
              }}
            >
              {item.icon}
              <span>{item.text}</span>
            </button>
          ))}
        </div>
      }
    >
      {menuButton(open)}
    </Popover>
  );
}
