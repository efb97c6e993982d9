import type { ReactElement } from "react";
import type { HistoryState } from "./history-state";

/*
 * The history's view, with the chart library, is a chunk of its own. Its module hands the view
 * over here as it runs, so a page draws it at once: the promise of a dynamic import settles in a
 * task of its own, which a busy phone ran up to a tenth of a second after the module itself.
 */

export type HistoryView = (props: { s: HistoryState }) => ReactElement;

let view: HistoryView | undefined;
const listeners = new Set<() => void>();

export function provideHistoryView(v: HistoryView): void {
  view = v;
  for (const l of [...listeners]) l();
}

export function subscribeHistoryView(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The view once its chunk has run. */
export function historyView(): HistoryView | undefined {
  return view;
}
