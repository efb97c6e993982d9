/*
 * Draws the account page: rows for the avatar and the account name, a bar button that calls
 * `exitSystem` and a lower button that calls `onReturn`. The component keeps nothing itself; a
 * `DetailState` supplies the account and the handlers, and is also what `FailedLoads` reads to
 * report failed loads.
 */
import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen-state";
import { dismissKeyboard } from "../../widget/keyboard";
import { FailedLoads } from "../../widget/load-failed";
import { PageScaffold } from "../../widget/page-scaffold";
import { DetailState } from "./detail-state";
import "./home-common.css";
import "./detail.css";

/**
 * Joined to the relative avatar path below, so the image still resolves when the app is served
 * from a sub-path.
 */
const BASE = import.meta.env.BASE_URL;
export const DETAIL_AVATAR = "assets/images/myself/head@3x.svg";

/** The signed-in account, with the way out. */
export default function DetailPage(): ReactElement {
  const s = useScreenState(() => new DetailState());
  return (
    <PageScaffold
      title="个人信息详情"
      onBack={() => s.onBack()}
      right={
        <button type="button" className="bar-text-button" onClick={() => void s.exitSystem()}>
          退出
        </button>
      }
    >
      <FailedLoads state={s} inline />
      <div className="detail" onClick={dismissKeyboard}>
        <div className="detail__rows">
          <div className="detail__row">
            <span>头像</span>
            <img className="detail__avatar" src={BASE + DETAIL_AVATAR} alt="头像" width={60} height={60} />
          </div>
          <div className="detail__row">
            <span>登陆账户</span>
            <span className="detail__value">{s.account}</span>
          </div>
        </div>
        <button type="button" className="detail__return" onClick={() => s.onReturn()}>
          返回
        </button>
      </div>
    </PageScaffold>
  );
}
