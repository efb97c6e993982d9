import { type ReactElement, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { HealthWaiting } from "./health-bar";
import { usePaintedWith } from "./history-paint";
import { HistoryState, readKeptAhead } from "./history-state";
import { type HistoryView, historyView, subscribeHistoryView } from "./history-view";
// The styles come with the page: the chart's chunk then waits for no style sheet of its own.
import "uplot/dist/uPlot.min.css";
import "./history.css";

// The history's state comes with the pages that show one, so the days are asked while the page
// draws its form; its view, with the chart library, is a chunk of its own, fetched as soon as such
// a page loads and drawn once the form stands. The view is not a lazy component: a suspended
// boundary would hold the chart back for React's reveal delay.
void import("./history-section").catch((e: unknown) => console.warn("history view not loaded", e));

// The kept days are read while the page starts, not once the history has been drawn for the first time.
readKeptAhead();

function useHistory(checkType: number | undefined): [HistoryState | undefined, HistoryView | undefined] {
  const [state, setState] = useState<HistoryState>();
  const view = useSyncExternalStore(subscribeHistoryView, historyView, historyView);
  // In the commit, not after the paint: the days are asked and read a frame sooner.
  useLayoutEffect(() => {
    const created = HistoryState.forKind(checkType);
    created.initState();
    setState(created);
    return () => created.dispose();
  }, [checkType]);
  return [state, view];
}

function Drawn({ state, View }: { state: HistoryState; View: HistoryView }): ReactElement {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  if (state.fault !== undefined) throw state.fault;
  return <View s={state} />;
}

/**
 * Where a page shows a history: of its kind, or of every kind (the overview). `ready` holds the
 * drawing back until the page's own content stands and has been painted, so the history never
 * delays it.
 */
export function HistorySlot({ checkType, ready }: { checkType?: number; ready: boolean }): ReactElement {
  const [state, View] = useHistory(checkType);
  const painted = usePaintedWith(ready);
  if (!state || !View || !painted) return <HealthWaiting className="history__waiting" />;
  return <Drawn state={state} View={View} />;
}
