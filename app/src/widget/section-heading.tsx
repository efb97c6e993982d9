import type { ReactElement } from "react";
import "./section-heading.css";

export interface SectionHeadingProps {
  title: string;
  /** Opens the whole of the section; without it no "更多>" shows. */
  onMore?: () => void;
  /**
   * "list": over a card of rows, in the theme's colours, 16-pixel inset (the home tab's notices).
   * "tiles": over a grid of tiles on a page of fixed light colours with 20-pixel gutters (the health tab).
   */
  look?: "list" | "tiles";
  /** A class of the screen's own on the "更多>" button, for the pages that find it by one. */
  moreClassName?: string;
}

/** A section's bold title, with "更多>" at the other end when the section has more to show. */
export function SectionHeading({
  title,
  onMore,
  look = "list",
  moreClassName,
}: SectionHeadingProps): ReactElement {
  return (
    <div className={`section-heading section-heading--${look}`}>
      <span className="section-heading__title">{title}</span>
      {onMore ? (
        <button
          type="button"
          className={moreClassName ? `section-heading__more ${moreClassName}` : "section-heading__more"}
          onClick={onMore}
        >
          更多&gt;
        </button>
      ) : null}
    </div>
  );
}
