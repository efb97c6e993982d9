import { Switch } from "antd-mobile";
import type { ReactElement, ReactNode } from "react";
import { PathIcon } from "../icon";
import "./option-row.css";

const CHECK = "M9.55 18.2 3.8 12.45l1.6-1.6 4.15 4.15 9.05-9.05 1.6 1.6z";
const ARROW = "M8.6 4.6 10 3.2l8.8 8.8-8.8 8.8-1.4-1.4L16 12z";

/** The check mark of a chosen row or cell; its name ("已选择") is what a screen reader hears. */
export function CheckMark({ label, size = 22 }: { label: string; size?: number }): ReactElement {
  return (
    <span className="option-row__check">
      <PathIcon d={CHECK} size={size} label={label} />
    </span>
  );
}

export interface ActionRowProps {
  icon?: ReactNode;
  children: ReactNode;
  onClick: () => void;
}

/** A list row that opens a page: a real button, with the trailing arrow drawn as decoration. */
export function ActionRow({ icon, children, onClick }: ActionRowProps): ReactElement {
  return (
    <button type="button" className="option-row" onClick={onClick}>
      {icon ? <span className="option-row__icon">{icon}</span> : null}
      <span className="option-row__label">{children}</span>
      <span className="option-row__end">
        <PathIcon d={ARROW} size={18} />
      </span>
    </button>
  );
}

export interface OptionRowProps {
  checked: boolean;
  children: ReactNode;
  onSelect: () => void;
  /** The check mark's name for the chosen row ("已选择"). */
  checkedLabel: string;
}

/**
 * A row that is one choice of a group: role radio with its checked state; the chosen one is
 * drawn in the theme colour with a check mark at its end.
 */
export function OptionRow({ checked, children, onSelect, checkedLabel }: OptionRowProps): ReactElement {
  return (
    // A native radio group moves the choice with each arrow key, and each choice here applies to the
    // whole app at once (a language): a row is chosen only by a tap, Space or Enter.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      className={checked ? "option-row option-row--checked" : "option-row"}
      onClick={onSelect}
    >
      <span className="option-row__label">{children}</span>
      <span className="option-row__end">{checked ? <CheckMark label={checkedLabel} /> : null}</span>
    </button>
  );
}

/** A list of rows on the surface; `radiogroup` when its rows are one choice. */
export function OptionList({
  label,
  group = false,
  children,
}: {
  label?: string;
  group?: boolean;
  children: ReactNode;
}): ReactElement {
  return group ? (
    <div className="option-list" role="radiogroup" aria-label={label}>
      {children}
    </div>
  ) : (
    <div className="option-list">{children}</div>
  );
}

/**
 * The toolkit's switch, reachable by Tab and turned by Space or Enter (the toolkit's own takes
 * neither), with a 44-high touch target around its 31-high track.
 */
export function RowSwitch({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
  label: string;
}): ReactElement {
  return (
    <span
      className="row-switch"
      onKeyDown={(e) => {
        if (e.key !== " " && e.key !== "Enter") return;
        e.preventDefault();
        onChange(!checked);
      }}
    >
      <Switch checked={checked} onChange={onChange} tabIndex={0} aria-label={label} />
    </span>
  );
}
