/*
 * Checks that loadVersion shows a reported version with one render, and that a rejected lookup
 * ends in a warning without a fault.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatform, resetPlatform } from "../../core/platform";
import { AboutPageState } from "./about-state";

afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe("about page version", () => {
  it.each([
    [
      "reported",
      () =>
        Promise.resolve({ appName: "Velmora社区", packageName: "velmora-estate", version: "1.4.0-beta.2" }),
      "1.4.0-beta.2",
    ],
    ["missing", () => Promise.reject(new Error("no package info")), ""],
  ])("%s package information → %j", async (_n, answer, shown) => {
    installPlatform({ packageInfo: answer });
    const warned = vi.spyOn(console, "warn").mockImplementation(() => {});
    const s = new AboutPageState();
    let renders = 0;
    s.subscribe(() => renders++);
    await s.loadVersion();
    expect(s.versionName).toBe(shown);
    // The empty expected text marks the failing case: loadVersion returns before setState, so
    // there are no renders and one warning, against one render and none on success.
    expect(renders).toBe(shown ? 1 : 0);
    expect(warned).toHaveBeenCalledTimes(shown ? 0 : 1);
    expect(s.fault).toBeUndefined();
  });
});
