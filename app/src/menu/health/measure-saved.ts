/** Told when a measurement page has saved today's record, so a history on the stack asks today again. */
type Listener = (checkType: number) => void;

const listeners = new Set<Listener>();

export function onMeasureSaved(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function measureSaved(checkType: number): void {
  for (const l of [...listeners]) l(checkType);
}
