import { NavBar } from "antd-mobile";
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { useI18n } from "../core/i18n/i18n";
import { Navigator, useRoute } from "../core/router/navigator";
import "./widget.css";
import { afterNextPaint } from "../core/utils/idle";
import { PathIcon } from "./icon";
import { OfflineBanner } from "./offline-banner";

export interface PageScaffoldProps {
  title?: ReactNode;
  /** Show the back arrow (default true). */
  back?: boolean;
  /** What the back arrow does; by default the back-key rule (a page may refuse it). */
  onBack?: () => void;
  /** Actions at the right of the title bar. */
  right?: ReactNode;
  /** Title right after the back arrow instead of centred. */
  titleStart?: boolean;
  titleStyle?: CSSProperties;
  barStyle?: CSSProperties;
  bodyStyle?: CSSProperties;
  /** The body is one long text with nothing to tab to: it takes the focus itself, so keys scroll it. */
  focusableBody?: boolean;
  /** Stays below the scrolling body (an action bar). */
  footer?: ReactNode;
  className?: string;
  children?: ReactNode;
}

export function BackArrowIcon(): ReactElement {
  return <PathIcon d="M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z" />;
}

/** A square icon-only button with an accessible name and a 44 by 44 touch target. */
export function IconButton({
  label,
  onClick,
  children,
  className,
}: {
  label: string;
  onClick?: () => void;
  children: ReactNode;
  className?: string;
}): ReactElement {
  return (
    <button
      type="button"
      className={`icon-button${className ? ` ${className}` : ""}`}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** Every page: a title bar that pads for the safe area and stays, over a scrolling body. */
export function PageScaffold({
  title,
  back = true,
  onBack,
  right,
  titleStart = false,
  titleStyle,
  barStyle,
  bodyStyle,
  footer,
  focusableBody = false,
  className,
  children,
}: PageScaffoldProps): ReactElement {
  const t = useI18n();
  const backButton = back ? (
    <IconButton
      label={t.back()}
      className="page-scaffold__back"
      onClick={onBack ?? (() => void Navigator.maybePop())}
    >
      <BackArrowIcon />
    </IconButton>
  ) : null;
  const bar = useRef<HTMLElement>(null);
  // The toolkit marks its left slot as a button, which would wrap the back button (and a title at
  // the start) in a second, nameless one. It never sets the attribute again once drawn.
  useLayoutEffect(() => {
    bar.current?.querySelector(".adm-nav-bar-left")?.removeAttribute("role");
  }, []);
  const route = useRoute();
  const heading = useRef<HTMLHeadingElement>(null);
  // A page that opens on top takes the focus to its title, unless a control of its own already
  // took it (the login page's number field); the page beneath keeps what it had for the way back.
  // The move waits for the page's first frame: focusing brings every style up to date, and the
  // new page's are all still to be worked out.
  useEffect(() => {
    const onTop = () => !!route && Navigator.stack.routes[Navigator.stack.topPageIndex] === route;
    if (!heading.current || !onTop()) return;
    return afterNextPaint(() => {
      const h = heading.current;
      if (!h?.isConnected || !onTop()) return;
      if (h.closest(".page-scaffold")?.contains(document.activeElement)) return;
      h.focus({ preventScroll: true });
    });
  }, [route]);
  // The page's heading: what a screen reader (and a journey) finds the page by.
  const titleNode = (
    <h1 className="page-scaffold__title" style={titleStyle} ref={heading} tabIndex={-1}>
      {title}
    </h1>
  );
  return (
    <div className={`page-scaffold${className ? ` ${className}` : ""}`}>
      <header className="page-scaffold__bar" style={barStyle} ref={bar}>
        <NavBar
          back={null}
          left={
            titleStart ? (
              <>
                {backButton}
                {titleNode}
              </>
            ) : (
              backButton
            )
          }
          right={right ? <div className="page-scaffold__right">{right}</div> : undefined}
          className={titleStart ? "page-scaffold__nav page-scaffold__nav--start" : "page-scaffold__nav"}
        >
          {titleStart ? null : titleNode}
        </NavBar>
      </header>
      <OfflineBanner />
      <main className="page-scaffold__body" style={bodyStyle} tabIndex={focusableBody ? 0 : undefined}>
        {children}
      </main>
      {footer ? <footer className="page-scaffold__footer">{footer}</footer> : null}
    </div>
  );
}

export default PageScaffold;
