/*
 * Draws one tappable row as a native button; it keeps no state, so its look and its tap come from
 * the props alone.
 */
import type { ReactElement, ReactNode } from "react";
import "../widget.css";

export interface ListItemProps {
  /**
   * Hidden from screen readers, so whatever it means must also be said in `title`.
   */
  icon: ReactNode;
  title: string;
  /**
   * Left out or empty, its element is not drawn at all.
   */
  description?: string;
  onTap?: () => void;
  titleColor?: string;
  descriptionColor?: string;
}

/** A full-width 60-high row: icon, bold title and up to two lines of description. */
export function ListItem({
  icon,
  title,
  description,
  onTap,
  titleColor,
  descriptionColor,
}: ListItemProps): ReactElement {
  return (
    <button type="button" className="list-item" onClick={onTap}>
      <span className="list-item__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="list-item__texts">
        <span className="list-item__title" style={{ color: titleColor }}>
          {title}
        </span>
        {description ? (
          <span className="list-item__desc" style={{ color: descriptionColor }}>
            {description}
          </span>
        ) : null}
      </span>
    </button>
  );
}

export default ListItem;
