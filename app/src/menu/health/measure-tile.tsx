import type { ReactElement, ReactNode } from "react";
import "./measure-tile.css";

import { HEALTH_IMAGES } from "./health-state";

const BASE = import.meta.env.BASE_URL;

export const DONE_COLOR = "#11B170";
export const NOT_DONE_COLOR = "#FF8C03";

export interface MeasureTileProps {
  title: string;
  done: boolean;
  /** One line, or two (sleep: start and end). */
  lines: readonly string[];
  unit?: string;
  /** The background picture's file name under the health pictures. */
  background: string;
  /** The tile's accessible name when its title is empty. */
  label: string;
  onTap: () => void;
}

/**
 * How big a value line is drawn so that it and its unit stay left of the tile's picture: long
 * readings ("180.55/120.55") get a smaller figure and may break after "/" onto a second line.
 */
export function valueFit(
  line: string,
): "" | "measure-tile__value--smaller" | "measure-tile__value--smallest" {
  if (line.length > 9) return "measure-tile__value--smallest";
  if (line.length > 5) return "measure-tile__value--smaller";
  return "";
}

/** The line with a break opportunity after each "/", where a pair may wrap. */
function breakable(line: string): ReactNode[] {
  return line.split("/").flatMap((part, i) => (i === 0 ? [part] : ["/", <wbr key={String(i)} />, part]));
}

/** A measurement tile of the health home and the overview: title, status, value and unit on a pale picture. */
export function MeasureTile({
  title,
  done,
  lines,
  unit,
  background,
  label,
  onTap,
}: MeasureTileProps): ReactElement {
  return (
    <button
      type="button"
      className="measure-tile"
      aria-label={title || label}
      style={{ backgroundImage: `url("${BASE}${HEALTH_IMAGES}${background}")` }}
      onClick={onTap}
    >
      <span className="measure-tile__head">
        <span className="measure-tile__title">{title}</span>
        <span className="measure-tile__status" style={{ color: done ? DONE_COLOR : NOT_DONE_COLOR }}>
          {done ? "已完成" : "未完成"}
        </span>
      </span>
      <span
        className={lines.length > 1 ? "measure-tile__lines measure-tile__lines--two" : "measure-tile__lines"}
      >
        {lines.map((line, i) => (
          <span key={String(i)} className={`measure-tile__value ${valueFit(line)}`.trim()}>
            {breakable(line)}
            {unit && i === lines.length - 1 ? <span className="measure-tile__unit">{unit}</span> : null}
          </span>
        ))}
      </span>
    </button>
  );
}
