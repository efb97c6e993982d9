/*
 * Draws the profile tab from one MyselfState: the header shows the strings its getters build, and
 * every tap calls back into that state, so the component itself decides nothing about navigation
 * or data. The entry buttons come from a table outside the component, whose rows receive the state
 * only when tapped.
 */
import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen-state";
import { FailedLoads } from "../../widget/load-failed";
import { OfflineBanner } from "../../widget/offline-banner";
import "./myself.css";
import { MyselfState } from "./myself-state";

const BASE = import.meta.env.BASE_URL;
/** The profile pictures, relative to the app's public folder. */
export const MYSELF_IMAGES = "assets/images/myself/";
/**
 * Kept without BASE so the same string can also be looked up on disk under the public folder; the
 * prefix is added at render.
 */
export const HEAD_BG = `${MYSELF_IMAGES}head_bg@3x.svg`;
export const AVATAR = `${MYSELF_IMAGES}head@3x.svg`;

export interface Entry {
  /**
   * A file name inside MYSELF_IMAGES. It doubles as the React key of the button, so two entries
   * must not share a picture.
   */
  icon: string;
  label: string;
  tap: (s: MyselfState) => void;
}

/**
 * Array order is the order on screen. The bill entries go through the on… methods, which pass the
 * current community along, while the others open their page directly.
 */
export const ENTRIES: Entry[] = [
  { icon: "msg_center@3x.svg", label: "社区激活", tap: (s) => s.openMessageCenter() },
  { icon: "health_report@3x.svg", label: "我的健康报告 ", tap: (s) => s.openHealthReport() },
  { icon: "estate_bill_records@3x.svg", label: "物业账单记录", tap: (s) => s.onEstateBills() },
  { icon: "park_bill_records@3x.svg", label: "停车账单记录", tap: (s) => s.onParkingBills() },
  { icon: "regest_protocal@3x.svg", label: "注册协议", tap: (s) => s.openRegister() },
  { icon: "security_policy@3x.svg", label: "隐私政策", tap: (s) => s.openPrivacy() },
  { icon: "about_us@3x.svg", label: "关于我们", tap: (s) => s.openAboutUs() },
];

/** The profile tab: header with the user, estate and points, then the entries. */
export default function MySelfPage(): ReactElement {
  const s = useScreenState(() => new MyselfState());
  return (
    <div className="myself">
      <OfflineBanner />
      <header className="myself__head" style={{ backgroundImage: `url("${BASE}${HEAD_BG}")` }}>
        <div className="myself__head-row">
          <button type="button" className="myself__who" onClick={() => s.onHeaderTap()} aria-label="个人信息">
            <img className="myself__avatar" src={BASE + AVATAR} alt="头像" width={64} height={64} />
            <span className="myself__lines">
              <span className="myself__name">{s.userNameLine}</span>
              <span className="myself__line">{s.communityLine}</span>
              <span className="myself__line">{s.pointsLine}</span>
            </span>
          </button>
          <button type="button" className="myself__delete" onClick={() => s.onDeleteTap()}>
            注销
          </button>
        </div>
      </header>
      <FailedLoads state={s} inline />
      <div className="myself__list">
        {ENTRIES.map((e) => (
          <button type="button" key={e.icon} className="myself__entry" onClick={() => e.tap(s)}>
            <img src={BASE + MYSELF_IMAGES + e.icon} alt="" width={38} height={38} />
            <span>{e.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
