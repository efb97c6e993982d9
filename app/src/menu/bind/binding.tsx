/*
 * Draws the activation form and passes its events to BindingState, which does the checks and the
 * request. Estate, building and room are shown from the page arguments and can't be edited here:
 * tapping the building row opens the unit chooser, which leads to a new activation page with its
 * own arguments. The phone number is the one editable value; it lives in the state, so each
 * keystroke goes through `setPhone` and comes back as the input's value.
 */
import { Input } from "antd-mobile";
import type { ReactElement } from "react";
import type { PageArgs } from "../../core/router/pages";
import { useScreenState } from "../../core/state/screen-state";
import { FailedLoads } from "../../widget/load-failed";
import { BottomButton, ChevronIcon } from "../../widget/page-parts";
import { PageScaffold } from "../../widget/page-scaffold";
import "./bind.css";
import { BindingState } from "./binding-state";

/** The activation page: building, room and the householder's number for an estate. */
export default function BindingPage(args: PageArgs["BindingPage"]): ReactElement {
  // The same arguments serve twice: the state checks and sends them, and the form below shows
  // them, a missing building or room as empty text.
  const s = useScreenState(() => new BindingState(args));
  return (
    <PageScaffold
      title="激活户主"
      titleStyle={{ color: "#fff", fontWeight: 700 }}
      onBack={() => s.onBack()}
      footer={<BottomButton text="激活" busy={s.activating} onClick={() => void s.bindRoom()} />}
    >
      <FailedLoads state={s} inline />
      <div className="bind-form">
        <div className="bind-row">
          <span className="bind-row__label">当前小区:</span>
          <span className="bind-row__value bind-row__value--estate">{args.community.name ?? ""}</span>
        </div>
        <button type="button" className="bind-row bind-row--tap" onClick={() => s.onFloorTap()}>
          <span className="bind-row__label">楼号</span>
          <span className="bind-row__value">{args.floorNum ?? ""}</span>
          <ChevronIcon />
        </button>
        <div className="bind-row">
          <span className="bind-row__label">户号</span>
          <span className="bind-row__value">{args.houseNum ?? ""}</span>
        </div>
        <div className="bind-row">
          <label className="bind-row__label" htmlFor="householder-phone">
            号码
          </label>
          <Input
            id="householder-phone"
            className="bind-row__input"
            type="tel"
            inputMode="numeric"
            placeholder="请输入户主手机号码"
            value={s.phone}
            onChange={(text) => s.setPhone(text)}
          />
        </div>
      </div>
    </PageScaffold>
  );
}
