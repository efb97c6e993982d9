/*
 * Checks that choices on the theme page reach both the shared `AppTheme` and the saved
 * preferences. Each test starts with empty in-memory storage and a fresh theme.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppTheme, Store } from "../../core/utils/provider";
import { MemoryBackend, SPUtils } from "../../core/utils/sp-utils";
import { ThemeColorPageState } from "./theme-color-state";

let theme: AppTheme;

beforeEach(async () => {
  SPUtils.resetForTest();
  await SPUtils.init(() => new MemoryBackend());
  Store.resetForTest();
  theme = Store.value(AppTheme);
});

describe("theme page", () => {
  // 0 and 11 are the ends of the twelve colours; 0 would also expose an index mistaken for "not
  // set".
  it.each([0, 4, 11])("colour cell %i becomes the theme colour and is saved", (i) => {
    new ThemeColorPageState(theme).pick(i);
    expect(SPUtils.getThemeIndex()).toBe(i);
    expect(theme.themeColor.primary).toBe(AppTheme.materialColors[i].primary);
  });

  it("the dark switch is saved and read back, independent of the colour", () => {
    const s = new ThemeColorPageState(theme);
    s.pick(2);
    s.setDark(true);
    // Changing the brightness must leave the saved index at 2.
    expect([s.dark, SPUtils.getBrightness(), SPUtils.getThemeIndex()]).toEqual([true, "dark", 2]);
    s.setDark(false);
    expect([s.dark, SPUtils.getBrightness()]).toEqual([false, "light"]);
  });
});
