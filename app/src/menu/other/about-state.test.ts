import { describe, expect, it, vi } from "vitest";

const platform = vi.hoisted(() => ({ packageInfo: vi.fn() }));
vi.mock("../../core/platform", () => platform);

import { AboutPageState } from "./about-state";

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
    platform.packageInfo.mockImplementation(answer);
    const s = new AboutPageState();
    let renders = 0;
    s.subscribe(() => renders++);
    await s.loadVersion();
    expect(s.versionName).toBe(shown);
    expect(renders).toBe(shown ? 1 : 0);
  });
});
