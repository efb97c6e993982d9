import { lazy, type ReactElement, Suspense } from "react";
import { HealthWaiting } from "./health-bar";

// The history and its chart library are their own chunk, fetched when a history is first shown.
const HistorySection = lazy(() => import("./history-section"));

/** Where a page shows a history: of its kind, or of every kind (the overview). */
export function HistorySlot({ checkType }: { checkType?: number }): ReactElement {
  return (
    <Suspense fallback={<HealthWaiting className="history__waiting" />}>
      <HistorySection checkType={checkType} />
    </Suspense>
  );
}
