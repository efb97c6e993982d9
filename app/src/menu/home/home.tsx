import { DotLoading } from "antd-mobile";
import {
  lazy,
  type ReactElement,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { usePreloadPages, useShown } from "../../core/router/navigator";
import { useScreenState } from "../../core/state/screen-state";
import { afterNextPaint, markStartContentDrawn } from "../../core/utils/idle";
import type { NoticeData } from "../../models/notice/notice-data";
import { Carousel } from "../../widget/carousel";
import { LoadFailed } from "../../widget/load-failed";
import { OfflineBanner } from "../../widget/offline-banner";
import { RefreshTold } from "../../widget/paged-list";
import { PullUpFoot, type PullUpPhase, usePullUp } from "../../widget/pull-up";
import { SectionHeading } from "../../widget/section-heading";
import { ShieldIcon } from "./home-icons";
import { menuButton } from "./home-menu-button";
import { NoticeRow } from "./home-notice-row";
import { ServerPicture } from "./home-picture";
import { HomeItemState } from "./home-state";
import "./home.css";

const BASE = import.meta.env.BASE_URL;
export const SWITCH_MAP_ICON = "assets/images/myself/switch_map@3x.svg";
export const ESTATE_BILL_ICON = "assets/images/home/estate_setting@3x.svg";
export const PARKING_BILL_ICON = "assets/images/home/bill_payment@3x.svg";
export const BANNER_PLACEHOLDER = "assets/images/common/banner_placeholder.svg";

export const BANNER_INTERVAL_MS = 5000;
export const BANNER_MOVE_MS = 2000;

/** A banner picture in (or failed): the start's content is drawn in the frame after. */
const bannerSettled = (): void => void afterNextPaint(markStartContentDrawn);

function Banners({ s }: { s: HomeItemState }): ReactElement {
  return (
    <div className="home__banner">
      {s.banners.length > 0 ? (
        <Carousel
          items={s.banners}
          autoplay={s.bannerAutoplay}
          intervalMs={BANNER_INTERVAL_MS}
          moveMs={BANNER_MOVE_MS}
          onTouch={() => s.onBannerTouched()}
          onItemTap={s.onBannerTap}
          renderItem={(b: NoticeData) => (
            <ServerPicture
              className="home__banner-img"
              src={s.bannerSrc(b)}
              alt={b.msgTitle ?? ""}
              placeholder={BANNER_PLACEHOLDER}
              fit="fill"
              onSettled={bannerSettled}
            />
          )}
        />
      ) : null}
    </div>
  );
}

// The popover's positioning code is only needed once the menu opens.
const HomeMenuPopover = lazy(() => import("./home-menu"));

function HomeMenu({ s }: { s: HomeItemState }): ReactElement {
  const [open, setOpen] = useState(false);
  const [wanted, setWanted] = useState(false);
  // Until the first tap the button is drawn alone; the tap loads the menu and opens it.
  if (!wanted) {
    return menuButton(false, () => {
      setWanted(true);
      setOpen(true);
    });
  }
  return (
    <Suspense fallback={menuButton(false)}>
      <HomeMenuPopover open={open} onOpenChange={setOpen} onChoose={(value) => s.onMenu(value)} />
    </Suspense>
  );
}

/**
 * Redraws on each change of `s` in a transition: React then draws a reply's rows in slices between
 * frames, not in one long task right after the reply.
 */
function useRedrawnInSlices(s: HomeItemState): void {
  const [, setVersion] = useState(s.getVersion);
  useEffect(() => {
    const redraw = () => startTransition(() => setVersion(s.getVersion()));
    const stop = s.subscribe(redraw);
    // A change between the draw and this subscription.
    redraw();
    return stop;
  }, [s]);
}

/**
 * The tab's content below its bar, subscribed to the state itself: a reply redraws this, not the
 * pull-to-refresh around it, whose every draw measures the page (a forced layout).
 */
function HomeContent({
  s,
  offset,
  phase,
}: {
  s: HomeItemState;
  offset: number;
  phase: PullUpPhase;
}): ReactElement {
  useRedrawnInSlices(s);
  // The dots are an SVG animation the main thread plays every frame, hidden or not: built beneath the
  // splash, the home asks nothing yet and draws them only once it shows.
  const shown = useShown();
  return (
    <div className="home__content" style={offset ? { transform: `translateY(${-offset}px)` } : undefined}>
      <Banners s={s} />
      <div className="home__shortcuts">
        <button type="button" className="home__shortcut" onClick={() => s.onEstateBills()}>
          <img src={BASE + ESTATE_BILL_ICON} alt="" width={48} height={48} />
          <span>物业账单</span>
        </button>
        <button type="button" className="home__shortcut" onClick={() => s.onParkingBills()}>
          <img src={BASE + PARKING_BILL_ICON} alt="" width={48} height={48} />
          <span>停车账单</span>
        </button>
      </div>
      <SectionHeading title="通知公告" onMore={() => s.onMore()} moreClassName="home__more" />
      {s.notices.length > 0 ? (
        <div className="notice-card">
          {s.notices.map((n, i) => (
            <NoticeRow key={n.id ?? `i${i}`} notice={n} onTap={s.onNoticeTap} />
          ))}
        </div>
      ) : s.noticesSettled ? null : (
        <div className="home__waiting" aria-busy="true">
          {shown ? <DotLoading color="primary" /> : null}
        </div>
      )}
      {/* Nothing sits below the notices until they are in: their arrival moves nothing. */}
      {s.community && s.noticesSettled ? <PullUpFoot phase={phase} /> : null}
    </div>
  );
}

/** The pages of the entries on this screen, fetched ahead while the resident looks. */
function PreloadEntries(): null {
  usePreloadPages("MoreNoticePage", "EstateBillPage", "ParkingBillPage");
  return null;
}

/**
 * Built out of sight (beneath the splash), the tab draws its bar first and its content after that
 * frame: the first layout of each text style makes the browser look up its fonts, and the whole
 * tab laid out at once was one long task. Built on screen, it draws everything at once.
 */
function useContentDrawn(shown: boolean): boolean {
  const [drawn, setDrawn] = useState(shown);
  useEffect(() => (drawn ? undefined : afterNextPaint(() => startTransition(() => setDrawn(true)))), [drawn]);
  return drawn || shown;
}

/** The home tab: the estate's title bar, banners, bill shortcuts and notices. */
export default function HomeItem(): ReactElement {
  const s = useScreenState(() => new HomeItemState());
  const shown = useShown();
  const contentDrawn = useContentDrawn(shown);
  // Before the start's requests go out (they do in an effect).
  useLayoutEffect(() => s.setShown(shown), [s, shown]);
  // Without a banner picture to wait for, the settled home is the start's content.
  const noBannerPicture = s.startSettled && !s.banners.some((b) => s.bannerSrc(b));
  useEffect(() => (noBannerPicture ? afterNextPaint(markStartContentDrawn) : undefined), [noBannerPicture]);
  const body = useRef<HTMLDivElement>(null);
  const pullUp = usePullUp(body, async () => {
    await s.onRefresh();
  });
  const refresh = useCallback(() => s.onRefresh(), [s]);
  const { offset, phase } = pullUp;
  // Kept while only the state changes: the content redraws itself.
  const refreshable = useMemo(
    () => (
      <RefreshTold onRefresh={refresh}>
        <HomeContent s={s} offset={offset} phase={phase} />
      </RefreshTold>
    ),
    [s, refresh, offset, phase],
  );

  return (
    <div className="home">
      <header className="home__bar">
        <button type="button" className="home__title" onClick={() => s.onTitleTap()}>
          <img src={BASE + SWITCH_MAP_ICON} alt="" width={24} height={24} />
          <span className="home__title-text">{s.title}</span>
        </button>
        <div className="home__actions">
          <button type="button" className="icon-button" aria-label="隐私协议" onClick={() => s.onShieldTap()}>
            <ShieldIcon />
          </button>
          <HomeMenu s={s} />
        </div>
      </header>
      <OfflineBanner />
      {s.failure() ? (
        <LoadFailed inline text={s.failure() ?? ""} busy={s.retrying} onRetry={() => s.retry()} />
      ) : null}
      <div ref={body} className="home__body">
        {contentDrawn ? refreshable : null}
      </div>
      {/* Only once the start's replies are in: the pages' code must not share the link with them and
          the banner pictures. */}
      {s.startSettled ? <PreloadEntries /> : null}
    </div>
  );
}
