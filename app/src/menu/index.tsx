import { SafeArea } from "antd-mobile";
import { type KeyboardEvent, type ReactElement, useEffect, useRef, useState } from "react";
import { useI18n } from "../core/i18n/i18n";
import { type Loadable, loadable } from "../core/router/loadable";
import { ShownScope, useWillPop } from "../core/router/navigator";
import { ClickUtils } from "../core/utils/click";
import { afterNextPaint, whenStartContentDrawn } from "../core/utils/idle";
import { useAppStatus } from "../core/utils/provider";
import "./index.css";
import { PathIcon } from "../widget/icon";
import { QuietLoading } from "../widget/page-parts";

// Without Suspense: a tab shows as soon as its code is in, not after React's reveal throttle; until
// then the quiet loading state, never a blank tab.
const tabLoading = (): ReactElement => <QuietLoading />;
const HomeItem = loadable(() => import("./home/home"), tabLoading);
const CooperationPage = loadable(() => import("./home/cooperation"), tabLoading);
const MySelfPage = loadable(() => import("./home/myself"), tabLoading);
const HealthPage = loadable(() => import("./health/health"), tabLoading);

// A start opens on the home tab: its code is asked for with the shell's, and a shell built ahead
// waits for it, so that the whole first draw is one deferred render.
export const homeTabLoaded = HomeItem.preload();

// Made once: a draw of the shell (a tab change) leaves the tabs already built as they are.
const HOME_TAB = <HomeItem />;
const HEALTH_TAB = <HealthPage />;
const COOPERATION_TAB = <CooperationPage />;
const PROFILE_TAB = <MySelfPage />;

function HouseIcon(): ReactElement {
  return <PathIcon d="M12 3 2 11.5h3V21h5.5v-6h3v6H19v-9.5h3z" size="1em" />;
}

function HospitalIcon(): ReactElement {
  return (
    <PathIcon
      d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm5 4v3H7v4h3v3h4v-3h3v-4h-3V7z"
      size="1em"
    />
  );
}

function PersonCircleIcon(): ReactElement {
  return (
    <PathIcon
      d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm0 14a8 8 0 0 1-6.2-2.9c.9-1.9 3.7-3.1 6.2-3.1s5.3 1.2 6.2 3.1A8 8 0 0 1 12 20z"
      size="1em"
    />
  );
}

function PersonIcon(): ReactElement {
  return (
    <PathIcon
      d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-3.3 0-9 1.7-9 5v2h18v-2c0-3.3-5.7-5-9-5z"
      size="1em"
    />
  );
}

interface Tab {
  label: string;
  icon: ReactElement;
  page: ReactElement;
}

/**
 * The tab page on screen and the tabs built so far. A tab is built on its first visit and kept from
 * then on, so a start builds only the tab it opens on. That first build waits for the task after
 * the tap: the bar shows the chosen tab in the frame before, and the tap's own task stays short.
 */
function useShownTab(index: number): { shown: number; built: ReadonlySet<number> } {
  const built = useRef<Set<number>>(null);
  built.current ??= new Set([index]);
  const shown = useRef(index);
  const [, redraw] = useState(0);
  const ready = built.current.has(index);
  if (ready) shown.current = index;
  useEffect(() => {
    if (ready) return;
    const timer = setTimeout(() => {
      built.current?.add(index);
      redraw((n) => n + 1);
    }, 0);
    return () => clearTimeout(timer);
  }, [index, ready]);
  return { shown: shown.current, built: built.current };
}

/**
 * The tab that holds the bar's one tab stop: the tab on screen, from the frame after it is drawn. A
 * change of the focused button's tab index makes the browser check at once that it can keep the
 * focus, which would work out every style of the tab just shown inside that task.
 */
function useTabStop(shown: number): number {
  const [stop, setStop] = useState(shown);
  useEffect(() => (stop === shown ? undefined : afterNextPaint(() => setStop(shown))), [shown, stop]);
  return stop;
}

/**
 * Fetches a tab's code once the start's content is drawn and the browser is idle: its first visit
 * then builds it at once, without fetching the chunk and adding its styles to the page inside the tap.
 */
function usePreloadWhenIdle(tab: Loadable<object>): void {
  useEffect(() => whenStartContentDrawn(() => void tab.preload()), [tab]);
}

/** The signed-in frame: four tab pages, each built on its first visit and kept, above the bottom bar. */
export default function MainHomePage(): ReactElement {
  const status = useAppStatus();
  const t = useI18n();

  // The back key on the shell warns once; a second press within a second leaves.
  useWillPop(() => ClickUtils.exitBy2Click({ isDrawerOpen: () => false }));

  const tabs: Tab[] = [
    { label: t.home(), icon: <HouseIcon />, page: HOME_TAB },
    { label: t.health(), icon: <HospitalIcon />, page: HEALTH_TAB },
    { label: t.cooperate(), icon: <PersonCircleIcon />, page: COOPERATION_TAB },
    { label: t.profile(), icon: <PersonIcon />, page: PROFILE_TAB },
  ];
  const index = status.tabIndex;
  const { shown, built } = useShownTab(index);
  const stop = useTabStop(shown);
  usePreloadWhenIdle(HealthPage);
  const bar = useRef<HTMLDivElement>(null);

  // One tab stop for the bar; the arrow keys, Home and End move between the tabs.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const to: Record<string, number> = {
      ArrowRight: (index + 1) % tabs.length,
      ArrowLeft: (index + tabs.length - 1) % tabs.length,
      Home: 0,
      End: tabs.length - 1,
    };
    const next = to[e.key];
    if (next === undefined) return;
    e.preventDefault();
    status.tabIndex = next;
    bar.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  return (
    <div className="main-home">
      <div className="main-home__pages">
        {tabs.map((tab, i) => (
          <div
            key={String(i)}
            id={`main-tab-panel-${i}`}
            role="tabpanel"
            aria-labelledby={`main-tab-${i}`}
            className="main-home__page"
            hidden={i !== shown}
            aria-hidden={i !== shown}
          >
            {built.has(i) ? <ShownScope shown={i === shown}>{tab.page}</ShownScope> : null}
          </div>
        ))}
      </div>
      <div className="main-home__bar">
        {/* The toolkit's bar draws plain boxes; this one is a tab list the keyboard and a screen reader reach. */}
        <div className="adm-tab-bar">
          <div className="adm-tab-bar-wrap" role="tablist" ref={bar} onKeyDown={onKeyDown}>
            {tabs.map((tab, i) => (
              <button
                key={String(i)}
                type="button"
                role="tab"
                id={`main-tab-${i}`}
                aria-selected={i === index}
                aria-controls={`main-tab-panel-${i}`}
                tabIndex={i === stop ? 0 : -1}
                className={i === index ? "adm-tab-bar-item adm-tab-bar-item-active" : "adm-tab-bar-item"}
                onClick={() => {
                  status.tabIndex = i;
                }}
              >
                <span className="adm-tab-bar-item-icon">{tab.icon}</span>
                <span className="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">{tab.label}</span>
              </button>
            ))}
          </div>
        </div>
        <SafeArea position="bottom" />
      </div>
    </div>
  );
}
