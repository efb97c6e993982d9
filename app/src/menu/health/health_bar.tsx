import type { ReactElement, ReactNode } from "react";
import { PageScaffold } from "../../widget/page_scaffold";
import "./health_bar.css";

/** The health pages' orange, left to right. */
export const HEALTH_GRADIENT = "linear-gradient(90deg, #FFA53D 0%, #FF6A1F 100%)";

export interface HealthScaffoldProps {
  title: string;
  /** Show the back arrow (default true). */
  back?: boolean;
  /** What the back arrow does; by default it pops the page. */
  onBack?: () => void;
  /** Stays below the scrolling body (the "确定" or "返回" bar). */
  footer?: ReactNode;
  children?: ReactNode;
}

/**
 * A health page: the centred bold white title on the orange gradient bar over a scrolling body,
 * and an optional bar that stays below it.
 */
export function HealthScaffold({
  title,
  back = true,
  onBack,
  footer,
  children,
}: HealthScaffoldProps): ReactElement {
  return (
    <PageScaffold
      title={title}
      back={back}
      onBack={onBack}
      className="health-page"
      barStyle={{ background: HEALTH_GRADIENT, color: "#fff" }}
      titleStyle={{ fontWeight: 700, color: "#fff" }}
      footer={footer ? <div className="health-page__footer">{footer}</div> : undefined}
    >
      {children}
    </PageScaffold>
  );
}

/** The full-width rounded orange bar with a white bold label, under a health page's body. */
export function HealthActionBar({
  label,
  onClick,
  busy = false,
}: {
  label: string;
  onClick: () => void;
  /** A request of this bar is on its way: shown, and announced to assistive technology. */
  busy?: boolean;
}): ReactElement {
  return (
    <button
      type="button"
      className="health-action-bar"
      style={{ background: HEALTH_GRADIENT }}
      aria-busy={busy}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
