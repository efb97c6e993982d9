import type { CSSProperties, ReactElement, ReactNode } from "react";
import "./widget.css";

export interface IconTextProps {
  text?: string | null;
  icon: ReactNode;
  iconSize?: number;
  /** Merged over the surrounding text style. */
  style?: CSSProperties;
  /** Lines before the text ends with an ellipsis (default 1). */
  maxLines?: number;
  direction?: "ltr" | "rtl";
  className?: string;
}

/** One more than the text's own size, whatever it inherits from around it. */
export const TEXT_SIZE_PLUS_ONE = "calc(1em + 1px)";

/**
 * The icon's size: the given size, else the effective text size plus 1. The effective size is
 * the style's own when it gives one, else the surrounding text's (read by the page as 1em).
 */
export function iconSizeFor(iconSize: number | undefined, style: CSSProperties | undefined): number | string {
  if (iconSize !== undefined) return iconSize;
  const fs = style?.fontSize;
  if (typeof fs === "number") return fs + 1;
  if (typeof fs === "string" && /^\d+(\.\d+)?(px)?$/.test(fs.trim())) return Number.parseFloat(fs) + 1;
  return TEXT_SIZE_PLUS_ONE;
}

/** An inline icon followed by the text; without a text, the icon alone at its own size. */
export function IconText({
  text,
  icon,
  iconSize,
  style,
  maxLines = 1,
  direction,
  className,
}: IconTextProps): ReactElement {
  const hasText = typeof text === "string" && text !== "";
  // Alone, the icon is drawn as it is: neither the style nor the text size scales it.
  if (!hasText) return <>{icon}</>;
  const size = iconSizeFor(iconSize, style);
  return (
    <span
      className={`icon-text${className ? ` ${className}` : ""}`}
      dir={direction}
      style={{ ...style, WebkitLineClamp: maxLines }}
    >
      <span className="icon-text__icon" style={{ fontSize: size, color: style?.color }}>
        {icon}
      </span>
      {text}
    </span>
  );
}

export default IconText;
