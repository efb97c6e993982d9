/**
 * What the resident just stored of their health: a measurement of a kind, or a questionnaire's
 * answers. The tab shell keeps its tabs once built, so a tab that shows figures these change
 * (the health home's day, the profile's points) hears of it here and asks again.
 */
export type HealthSave =
  { kind: "measurement"; checkType: number } | { kind: "questionnaire"; assessmentId: number };

type Listener = (save: HealthSave) => void;

const listeners = new Set<Listener>();

export const healthSaved = {
  /** Calls `listener` after every accepted save; the returned function stops it. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Told by the page whose save the server accepted. */
  tell(save: HealthSave): void {
    for (const l of [...listeners]) l(save);
  },
};
