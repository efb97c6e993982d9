/*
 * Draws four tappable rows, from province down to estate, above one confirm button. The chosen
 * names live in a `SwitchEstateState`: the rows show them and hand each tap back to it, and the
 * button starts its `binding()`. While `following` is true the button shows as busy.
 */
import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen-state";
import { BottomButton, ChevronIcon } from "../../widget/page-parts";
import { PageScaffold } from "../../widget/page-scaffold";
import { PICKER_PAGE, TITLE_STYLE } from "./picker";
import "./switch.css";
import { SwitchEstateState } from "./switch-estate-state";

export function ChoiceRow({
  label,
  value,
  onTap,
}: {
  label: string;
  /**
   * Undefined while nothing is chosen at this level; the row then keeps its label and chevron
   * beside an empty value.
   */
  value: string | undefined;
  onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className="choice-row" onClick={onTap}>
      <span className="choice-row__label">{label}</span>
      <span className="choice-row__value">{value ?? ""}</span>
      <ChevronIcon />
    </button>
  );
}

/** The follow page: an estate found through the four pickers, then followed. */
export default function SwitchEstatePage(): ReactElement {
  const s = useScreenState(() => new SwitchEstateState());
  return (
    <PageScaffold
      title="选择社区"
      titleStyle={TITLE_STYLE}
      className={PICKER_PAGE}
      footer={<BottomButton text="确定" busy={s.following} onClick={() => void s.binding()} />}
    >
      <div className="choice-rows">
        <ChoiceRow label="省份" value={s.provinceName} onTap={() => s.onProvinceTap()} />
        <ChoiceRow label="城市" value={s.cityName} onTap={() => s.onCityTap()} />
        <ChoiceRow label="区划" value={s.areaName} onTap={() => s.onAreaTap()} />
        <ChoiceRow label="社区" value={s.communityName} onTap={() => s.onCommunityTap()} />
      </div>
    </PageScaffold>
  );
}
