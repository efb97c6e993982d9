import type { ReactElement } from "react";

interface PathIconProps {
  /** The drawing, as one SVG path on a 24 by 24 grid. */
  d: string;
  size?: number | string;
  color?: string;
  /** Accessible name; without it the icon is decoration and hidden from assistive technology. */
  label?: string;
}

/** A one-path vector icon drawn in the surrounding text colour unless told otherwise. */
export function PathIcon({ d, size = 24, color = "currentColor", label }: PathIconProps): ReactElement {
  if (label) {
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} fill={color} focusable="false" aria-label={label}>
        <title>{label}</title>
        <path d={d} />
      </svg>
    );
  }
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill={color} focusable="false" aria-hidden="true">
      <path d={d} />
    </svg>
  );
}
