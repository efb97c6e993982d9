import { Button } from "antd-mobile";
import { memo, type ReactElement } from "react";
import { type I18n, I18nZhCn, useI18n } from "../../core/i18n/i18n";
import { FailedLoads } from "../../widget/load-failed";
import { HealthWaiting } from "./health-bar";
import HistoryChart from "./history-chart";
import type { HistoryKind } from "./history-kinds";
import { usePaintedWith } from "./history-paint";
import { type HistorySpan, type HistoryState, type MeasuredDay, SPANS } from "./history-state";
import { dayText, valueText } from "./history-summary";
import { provideHistoryView } from "./history-view";

/** The span switch follows the app's language, unlike the health pages' fixed Chinese. */
const spanText = (t: I18n, days: number) => (t instanceof I18nZhCn ? `近${days}天` : `${days} days`);

/**
 * A row of two or more choices, one pressed: the span switch, the overview's kinds. Without a
 * value (the span before the phone's store is read) none is pressed and none can be tapped.
 */
function Choices<T extends string | number>({
  label,
  items,
  value,
  onChange,
}: {
  label: string;
  items: readonly { value: T; text: string }[];
  value: T | undefined;
  onChange: (v: T) => void;
}): ReactElement {
  return (
    <fieldset className="history__choices" aria-label={label}>
      {items.map((i) => (
        <button
          key={i.value}
          type="button"
          className={i.value === value ? "history__choice history__choice--on" : "history__choice"}
          aria-pressed={i.value === value}
          disabled={value === undefined}
          onClick={() => onChange(i.value)}
        >
          {i.text}
        </button>
      ))}
    </fieldset>
  );
}

/** The measured days, newest first; drawn again only when they or the tapped day change. */
const DayList = memo(function DayList({
  kind,
  list,
  selected,
  onSelect,
}: {
  kind: HistoryKind;
  list: readonly MeasuredDay[];
  selected: string | undefined;
  onSelect: (day: string) => void;
}): ReactElement {
  return (
    <ul className="history__list" aria-label={`${kind.title}记录`}>
      {list.map((d) => (
        <li key={d.day}>
          <button
            type="button"
            className={d.day === selected ? "history__row history__row--on" : "history__row"}
            onClick={() => onSelect(d.day)}
          >
            <span>{dayText(d.day)}</span>
            <span>
              {valueText(kind, d.values, 2)} {kind.unit}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
});

function Body({ s, rows }: { s: HistoryState; rows: boolean }): ReactElement {
  const kind = s.kind;
  if (s.waiting) return <HealthWaiting className="history__waiting" />;
  const list = s.measured;
  return (
    <>
      <HistoryChart
        kind={kind}
        days={s.days}
        selected={s.selected}
        onSelect={s.select}
        label={`${kind.title}图表：${s.summary}`}
      />
      <p className="history__picked" aria-live="polite">
        {s.selected
          ? `${dayText(s.selected)} ${s.selectedValue ?? "无记录"}`
          : kind.band
            ? "阴影为正常范围 90–139 / 60–89 mmHg，点按某天查看数值"
            : "点按某天查看数值"}
      </p>
      <FailedLoads state={s} inline />
      {!rows ? null : s.empty ? (
        <p className="history__empty">暂无记录</p>
      ) : (
        <>
          {list.length > 0 || s.complete ? <p className="history__summary">{s.summary}</p> : null}
          <DayList kind={kind} list={list} selected={s.selected} onSelect={s.select} />
        </>
      )}
    </>
  );
}

/** The history of one kind (a measurement page) or of each kind in turn (the overview). */
export default function HistorySection({ s }: { s: HistoryState }): ReactElement {
  const t = useI18n();
  // The rows and the summary follow the chart: the chart's frame lays out and paints the chart alone.
  const rows = usePaintedWith(true);
  return (
    <section
      className="history"
      aria-label="历史记录"
      data-complete={s.complete && !s.waiting ? "true" : undefined}
      data-rows={rows ? "true" : undefined}
    >
      <div className="history__head">
        <h2 className="history__title">历史记录</h2>
        <Button
          size="mini"
          fill="none"
          className="history__share"
          loading={s.isSharing}
          disabled={!s.account}
          onClick={() => void s.share()}
        >
          分享
        </Button>
      </div>
      {s.kinds.length > 1 ? (
        <Choices
          label="测量项目"
          items={s.kinds.map((k: HistoryKind) => ({ value: k.checkType, text: k.title }))}
          value={s.kind.checkType}
          onChange={(v) => s.setKind(v)}
        />
      ) : null}
      <Choices<HistorySpan>
        label="时间范围"
        items={SPANS.map((d) => ({ value: d, text: spanText(t, d) }))}
        value={s.waiting ? undefined : s.span}
        onChange={(v) => s.setSpan(v)}
      />
      <Body s={s} rows={rows} />
    </section>
  );
}

provideHistoryView(HistorySection);
