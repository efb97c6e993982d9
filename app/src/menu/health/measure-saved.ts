import { Notifier } from "../../core/state/notifier";

/**
 * Told after every accepted measurement save. The health tab lives on in the tab shell that a
 * save returns to, so it reads the day's values again instead of the whole shell being rebuilt.
 */
class MeasureSaved extends Notifier {
  tell(): void {
    this.notify();
  }
}

export const measureSaved = new MeasureSaved();
