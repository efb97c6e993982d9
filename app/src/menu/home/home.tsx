import { DotLoading, Popover, PullToRefresh, SpinLoading } from "antd-mobile";
import { type ReactElement, type RefObject, useEffect, useRef, useState } from "react";
import { useI18n } from "../../core/i18n/i18n";
import { useScreenState } from "../../core/state/screen-state";
import type { NoticeData } from "../../models/notice/notice-data";
import { Carousel } from "../../widget/carousel";
import { ErrorOutlineIcon, MoreVertIcon, SettingsIcon, ShieldIcon } from "./home-icons";
import { NoticeRow } from "./home-notice-row";
import { ServerPicture } from "./home-picture";
import { HomeItemState, type HomeMenuValue } from "./home-state";
import "./home.css";

const BASE = import.meta.env.BASE_URL;
export const SWITCH_MAP_ICON = "assets/images/myself/switch_map@3x.svg";
export const ESTATE_BILL_ICON = "assets/images/home/estate_setting@3x.svg";
export const PARKING_BILL_ICON = "assets/images/home/bill_payment@3x.svg";
export const BANNER_PLACEHOLDER = "assets/images/common/banner_placeholder.svg";

export const BANNER_INTERVAL_MS = 5000;
export const BANNER_MOVE_MS = 2000;
/** Pulled this far past the end, the release reloads the notices. */
const PULL_UP_THRESHOLD_PX = 48;
const PULL_UP_MAX_PX = 80;

type PullUpPhase = "idle" | "armed" | "loading";

/**
 * The pull-up at the end of the page: the toolkit's pull-to-refresh only pulls down, and the
 * home page's loading must not start by itself at the end of the list.
 */
function usePullUp(box: RefObject<HTMLDivElement | null>, onPull: () => Promise<void>) {
  const [phase, setPhase] = useState<PullUpPhase>("idle");
  const [offset, setOffset] = useState(0);
  const action = useRef(onPull);
  action.current = onPull;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    let loading = false;
    const atEnd = () => el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
    const onStart = (e: TouchEvent) => {
      distance = 0;
      startY = !loading && atEnd() ? e.touches[0]?.clientY : undefined;
    };
    const onMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (y === undefined || loading) return;
      if (startY === undefined) {
        if (atEnd()) startY = y;
        return;
      }
      distance = Math.min(Math.max((startY - y) / 2, 0), PULL_UP_MAX_PX);
      setOffset(distance);
      setPhase(distance >= PULL_UP_THRESHOLD_PX ? "armed" : "idle");
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      setOffset(0);
      if (distance < PULL_UP_THRESHOLD_PX) {
        setPhase("idle");
        return;
      }
      loading = true;
      setPhase("loading");
      void action.current().finally(() => {
        loading = false;
        setPhase("idle");
      });
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: true });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [box]);

  return { phase, offset };
}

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
            />
          )}
        />
      ) : null}
    </div>
  );
}

function HomeMenu({ s }: { s: HomeItemState }): ReactElement {
  const t = useI18n();
  const [open, setOpen] = useState(false);
  const items: Array<{ value: HomeMenuValue; text: string; icon: ReactElement }> = [
    { value: "settings", text: t.settings(), icon: <SettingsIcon /> },
    { value: "about", text: t.about(), icon: <ErrorOutlineIcon /> },
  ];
  return (
    <Popover
      visible={open}
      onVisibleChange={setOpen}
      trigger="click"
      placement="bottom-end"
      className="home-menu"
      content={
        <div role="menu" className="home-menu__list">
          {items.map((item) => (
            <button
              key={item.value}
              type="button"
              role="menuitem"
              className="home-menu__item"
              onClick={() => {
                setOpen(false);
                s.onMenu(item.value);
              }}
            >
              {item.icon}
              <span>{item.text}</span>
            </button>
          ))}
        </div>
      }
    >
      <button
        type="button"
        className="icon-button"
        aria-label="菜单"
        aria-haspopup="menu"
        aria-expanded={open}
      >
        <MoreVertIcon />
      </button>
    </Popover>
  );
}

function PullUpFoot({ phase }: { phase: PullUpPhase }): ReactElement {
  return (
    <div className="home__pull-up" role="status">
      {phase === "loading" ? (
        <>
          <SpinLoading style={{ "--size": "16px" }} />
          <span>加载中...</span>
        </>
      ) : (
        <span>{phase === "armed" ? "释放立即加载" : "上拉加载"}</span>
      )}
    </div>
  );
}

/** The home tab: the estate's title bar, banners, bill shortcuts and notices. */
export default function HomeItem(): ReactElement {
  const s = useScreenState(() => new HomeItemState());
  const body = useRef<HTMLDivElement>(null);
  const pullUp = usePullUp(body, () => s.onRefresh());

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
      <div ref={body} className="home__body">
        <PullToRefresh onRefresh={() => s.onRefresh()}>
          <div
            className="home__content"
            style={pullUp.offset ? { transform: `translateY(${-pullUp.offset}px)` } : undefined}
          >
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
            <div className="home__heading">
              <span className="home__heading-text">通知公告</span>
              <button type="button" className="home__more" onClick={() => s.onMore()}>
                更多&gt;
              </button>
            </div>
            {s.notices.length > 0 ? (
              <div className="notice-card">
                {s.notices.map((n, i) => (
                  <NoticeRow key={n.id ?? `i${i}`} notice={n} onTap={s.onNoticeTap} />
                ))}
              </div>
            ) : s.noticesSettled ? null : (
              <div className="home__waiting" aria-busy="true">
                <DotLoading color="primary" />
              </div>
            )}
            {s.community ? <PullUpFoot phase={pullUp.phase} /> : null}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
