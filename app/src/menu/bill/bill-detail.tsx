import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen-state";
import { FailedLoads } from "../../widget/load-failed";
import { PageScaffold } from "../../widget/page-scaffold";
import type { BillDetailState } from "./bill-detail-state";
import "./bill.css";

/** The page of either bill detail: the amount card over the detail card. */
export function BillDetail({ create }: { create: () => BillDetailState }): ReactElement {
  const s = useScreenState(create);
  return (
    <PageScaffold title="账单详情">
      <FailedLoads state={s} inline />
      <div className="bill-detail">
        <section className="bill-detail__amount-card">
          <div className="bill-detail__amount">{s.amountLine}</div>
          <div className="bill-detail__caption">账单金额</div>
        </section>
        <dl className="bill-detail__card">
          {s.rows.map((r) => (
            <div key={r.label} className="bill-detail__row">
              <dt>{r.label}</dt>
              {/* A blank the period ends with would only push the text off the right edge. */}
              <dd className={r.accent ? "bill-detail__value--accent" : undefined}>{r.value.trimEnd()}</dd>
            </div>
          ))}
        </dl>
      </div>
    </PageScaffold>
  );
}
