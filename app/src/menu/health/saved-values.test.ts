/*
 * Checks that values kept by rememberSaved show up in newly built HealthDataState and HealthState
 * objects before either has loaded anything, and that unusable saves leave the overview's tiles
 * not done.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HealthDataState, OVERVIEW_TILES } from "./health-data-state";
import { HealthState } from "./health-state";
import { forgetSaved, rememberSaved } from "./saved-values";

// The saved map lives at module level, so a value left by one test would turn tiles done in the
// next.
afterEach(() => forgetSaved());

const fields = (v: Record<string, string>) => (key: string) => v[key] ?? "";

describe("what a save sent shows on the page that opens, before the server's", () => {
  it("the overview's tiles and the health tab's values", () => {
    rememberSaved(2, fields({ highPress: "120", lowPress: "80", bloodPressTime: "2024-05-01 08:00" }));
    rememberSaved(1, fields({ weight: "65.5", height: "170" }));
    const overview = new HealthDataState();
    const [weight, blood] = OVERVIEW_TILES.map((def) => overview.tile(def));
    expect([weight?.done, weight?.lines, blood?.done, blood?.lines]).toEqual([
      true,
      ["65.5"],
      true,
      ["120/80"],
    ]);
    const tab = new HealthState();
    expect([tab.weightValue, tab.bloodValue, tab.weightDone, tab.bloodDone]).toEqual([
      "65.5",
      "120/80",
      true,
      true,
    ]);
  });

  it("a save with no value line, or of an unknown kind, leaves nothing behind", () => {
    rememberSaved(1, fields({}));
    // Kind 99 has no entry in LINES and returns at once; kind 1 above gets as far as an empty
    // weight line and stops there.
    rememberSaved(99, fields({ weight: "1" }));
    const overview = new HealthDataState();
    expect(OVERVIEW_TILES.map((def) => overview.tile(def).done)).toEqual([false, false, false, false, false]);
  });
});
