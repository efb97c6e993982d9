import { type ReactElement, useEffect, useState, useSyncExternalStore } from "react";
import { HealthWaiting } from "./health-bar";
import { historyCache } from "./history-cache";
import { HistoryState } from "./history-state";
// The styles come with the page: the chart's chunk then waits for no style sheet of its own.
import "uplot/dist/uPlot.min.css";
import "./history.css";

// The history's state comes with the pages that show one, so the days are asked while the page
// draws its form; its view, with the chart library, is a chunk of its own, fetched as soon as such
// a page loads and drawn once the form stands. The view is not a lazy component: a suspended
// boundary would hold the chart back for React's reveal delay.
const sectionModule = import("./history-section");

// The phone's store of kept days opens while the page draws, not when the history first reads it.
historyCache.warm();

type Section = Awaited<typeof sectionModule>["default"];

function useHistory(checkType: number | undefined): [HistoryState | undefined, Section | undefined] {
  const [state, setState] = useState<HistoryState>();
  const [section, setSection] = useState<{ view: Section }>();
  useEffect(() => {
    let live = true;
    const created = HistoryState.forKind(checkType);
    created.initState();
    setState(created);
    void sectionModule.then((m) => live && setSection({ view: m.default }));
    return () => {
      live = false;
      created.dispose();
    };
  }, [checkType]);
  return [state, section?.view];
}

function Drawn({ state, View }: { state: HistoryState; View: Section }): ReactElement {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  if (state.fault !== undefined) throw state.fault;
  return <View s={state} />;
}

/**
 * Where a page shows a history: of its kind, or of every kind (the overview). `ready` holds the
 * drawing back until the page's own content stands, so the history never delays it.
 */
export function HistorySlot({ checkType, ready }: { checkType?: number; ready: boolean }): ReactElement {
  const [state, View] = useHistory(checkType);
  if (!state || !View || !ready) return <HealthWaiting className="history__waiting" />;
  return <Drawn state={state} View={View} />;
}
