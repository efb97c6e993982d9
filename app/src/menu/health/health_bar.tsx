import { DotLoading } from "antd-mobile";
import type { ButtonHTMLAttributes, ReactElement } from "react";
import { PageScaffold, type PageScaffoldProps } from "../../widget/page_scaffold";
import "./health_bar.css";

/** A health page: the centred bold title, white back arrow, no shadow, on the orange gradient bar. */
export function HealthScaffold({ className, ...props }: PageScaffoldProps): ReactElement {
  return <PageScaffold {...props} className={`health-scaffold${className ? ` ${className}` : ""}`} />;
}

/** The full-width rounded bar button of the health pages ("确定", "返回"): white bold label on the gradient. */
export function HealthBarButton({
  className,
  type = "button",
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement>): ReactElement {
  return <button {...props} type={type} className={`health-bar-button${className ? ` ${className}` : ""}`} />;
}

/** The quiet loading state of a health page before its first reply. */
export function HealthWaiting({ className }: { className?: string }): ReactElement {
  return (
    <div className={`health-waiting${className ? ` ${className}` : ""}`} role="status" aria-label="加载中">
      <DotLoading color="#FF8C03" />
    </div>
  );
}
