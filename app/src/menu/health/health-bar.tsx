import { DotLoading } from "antd-mobile";
import type { ButtonHTMLAttributes, ReactElement } from "react";
import { PageScaffold, type PageScaffoldProps } from "../../widget/page-scaffold";
import "./health-bar.css";

/**
 * A health page: the centred bold title, white back arrow, no shadow, on the orange gradient bar;
 * a `footer` (the "确定" or "返回" bar) stays below the scrolling body.
 */
export function HealthScaffold({ className, footer, ...props }: PageScaffoldProps): ReactElement {
  return (
    <PageScaffold
      {...props}
      className={`health-scaffold${className ? ` ${className}` : ""}`}
      footer={footer ? <div className="health-scaffold__footer">{footer}</div> : undefined}
    />
  );
}

/**
 * The full-width rounded bar button of the health pages ("确定", "返回"): white bold label on the
 * gradient; while `aria-busy` its request is on its way, which the button shows beside the label.
 */
export function HealthBarButton({
  className,
  type = "button",
  children,
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement>): ReactElement {
  const busy = props["aria-busy"] === true;
  return (
    <button
      {...props}
      type={type}
      className={`health-bar-button${busy ? " health-bar-button--busy" : ""}${className ? ` ${className}` : ""}`}
    >
      {children}
      {busy ? <DotLoading color="white" /> : null}
    </button>
  );
}

/** The bar button with its label; `busy` while its request is on its way (announced to assistive technology). */
export function HealthActionBar({
  label,
  onClick,
  busy = false,
}: {
  label: string;
  onClick: () => void;
  busy?: boolean;
}): ReactElement {
  return (
    <HealthBarButton aria-busy={busy} onClick={onClick}>
      {label}
    </HealthBarButton>
  );
}

/** The quiet loading state of a health page before its first reply. */
export function HealthWaiting({ className }: { className?: string }): ReactElement {
  return (
    <div className={`health-waiting${className ? ` ${className}` : ""}`} role="status" aria-label="加载中">
      <DotLoading color="#FF8C03" />
    </div>
  );
}
