/*
 * Checks the shared holders for theme, language and tab, the colour arithmetic behind readable
 * bars, and what `applyTheme` writes to the page. The holder cases run on an in-memory preference
 * store that logs its writes; `open` replaces it and drops the holders, because a holder reads its
 * stored choices only when it is constructed. The page cases put a small fake `document` on the
 * global object and read back the variables and attributes it collected.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GeneratedLocalizationsDelegate as D, I18n, I18nEnUs, I18nZhCn, resolveLocale } from "../i18n/i18n";
import { LocaleUtils } from "./locale";
import {
  AppStatus,
  AppTheme,
  applyTheme,
  contrastRatio,
  contrastText,
  LocaleModel,
  readableBar,
  Store,
  whiteTitleBar,
} from "./provider";
import { MemoryBackend, type PrefValue, SPUtils } from "./sp-utils";

class CountingBackend extends MemoryBackend {
  writes: [string, PrefValue][] = [];
  override write(key: string, value: PrefValue): Promise<boolean> {
    // Logged before the write is passed on, so a case can check the log right after a change
    // without awaiting the save.
    this.writes.push([key, value]);
    return super.write(key, value);
  }
}

let backend: CountingBackend;

async function open(initial: [string, PrefValue][] = []): Promise<void> {
  // The initial entries go straight into the map, not through `write`, so the log starts empty
  // even when choices are already stored.
  backend = new CountingBackend(new Map(initial));
  SPUtils.resetForTest();
  await SPUtils.init(() => backend);
  // Drops the holders, so the next `Store.value` builds new ones from the backend just installed;
  // a kept holder would still show the choices of the case before.
  Store.resetForTest();
  D.resetForTest();
}

/**
 * Subscribes to the holder and returns a function that reads the count so far. Only notifications
 * after this call are counted, so it has to come before the changes under test.
 */
function counter(holder: { subscribe(l: () => void): () => void }): () => number {
  let n = 0;
  holder.subscribe(() => n++);
  return () => n;
}

describe("AppTheme", () => {
  beforeEach(() => open());

  it("has the twelve palette colours in order", () => {
    // The order is part of the stored data: a saved theme is an index into this list, so moving an
    // entry would give users another colour than they chose.
    expect(AppTheme.materialColors.map((c) => c.primary)).toEqual([
      "#2196F3",
      "#03A9F4",
      "#F44336",
      "#E91E63",
      "#9C27B0",
      "#9E9E9E",
      "#FF9800",
      "#FFC107",
      "#FFEB3B",
      "#8BC34A",
      "#4CAF50",
      "#CDDC39",
    ]);
  });

  // Index 11 is the last entry, lime. Index 42 finds no swatch, so `getDefaultTheme` falls back to
  // the first one, blue.
  it.each([
    [[], "blue", "light"],
    [[["key_theme_color", 11]], "lime", "light"],
    [
      [
        ["key_theme_color", 11],
        ["key_brightness", true],
      ],
      "lime",
      "dark",
    ],
    [[["key_theme_color", 42]], "blue", "light"],
  ] as [[string, PrefValue][], string, string][])(
    "starts from the stored choices %j",
    async (stored, name, brightness) => {
      await open(stored);
      const theme = Store.value(AppTheme);
      expect([theme.themeColor.name, theme.brightness]).toEqual([name, brightness]);
    },
  );

  it("saves and notifies on every change, also an unchanged one", () => {
    const theme = Store.value(AppTheme);
    const notified = counter(theme);
    // Blue, index 0, is already the current colour, yet this call is saved and notified like the
    // others: four calls, four writes.
    theme.changeColor(0);
    theme.changeColor(4);
    theme.changeBrightness(true);
    theme.changeBrightness(true);
    expect(notified()).toBe(4);
    expect(backend.writes).toEqual([
      ["key_theme_color", 0],
      ["key_theme_color", 4],
      ["key_brightness", true],
      ["key_brightness", true],
    ]);
    expect([theme.themeColor.name, theme.isDark]).toEqual(["purple", true]);
    expect([SPUtils.getThemeIndex(), SPUtils.getBrightness()]).toEqual([4, "dark"]);
  });

  it("large text is off until chosen; the choice is saved at once and read back on the next start", async () => {
    const theme = Store.value(AppTheme);
    expect(theme.largeText).toBe(false);
    const notified = counter(theme);
    theme.changeLargeText(true);
    expect([notified(), backend.writes, theme.largeText]).toEqual([1, [["key_large_text", true]], true]);
    // Stands for the next start: a new backend that already holds the choice, and no holder left
    // from before.
    await open([["key_large_text", true]]);
    expect(Store.value(AppTheme).largeText).toBe(true);
  });

  // None of the three indexes finds a swatch, so `changeColor` returns before it saves or
  // notifies, and blue stays.
  it.each([-1, 12, 1.5])("ignores the colour index %s outside the palette", (i) => {
    const theme = Store.value(AppTheme);
    const notified = counter(theme);
    theme.changeColor(i);
    expect([theme.themeColor.name, notified(), backend.writes.length]).toEqual(["blue", 0, 0]);
  });
});

describe("LocaleModel", () => {
  beforeEach(async () => {
    await open();
    // The device language counts only while the choice is "auto"; the fixed tag keeps the result
    // independent of the machine that runs the tests.
    await LocaleUtils.init(() => "en-US");
  });

  it.each([
    ["auto", undefined],
    ["en_US", { languageCode: "en", countryCode: "US" }],
    ["zh_CN", { languageCode: "zh", countryCode: "CN" }],
    ["zh", { languageCode: "zh" }],
  ])("getLocale of %s", (text, locale) => {
    expect(new LocaleModel(text).getLocale()).toEqual(locale);
  });

  it("does nothing when the same language is chosen again", async () => {
    await open([["key_locale", "zh_CN"]]);
    // Builds the language holder from the stored "zh_CN", so the assignment below meets an equal
    // value and returns before the hand-over, the save and the notification.
    Store.init(null);
    const model = Store.value(LocaleModel);
    const notified = counter(model);
    model.locale = "zh_CN";
    expect([notified(), backend.writes.length, D.shouldReload()]).toEqual([0, 0, false]);
  });

  it("hands the choice to the strings, saves it and notifies", () => {
    const model = Store.value(LocaleModel);
    const notified = counter(model);
    model.locale = "zh_CN";
    // The setter hands the locale over before it notifies, so a listener that rebuilds at once
    // already finds the reload flag and the new locale.
    expect([notified(), SPUtils.getLocale(), D.shouldReload(), D.stringsLocale]).toEqual([
      1,
      "zh_CN",
      true,
      { languageCode: "zh", countryCode: "CN" },
    ]);
  });

  it("follows a language change through the root's load, then back to the device language", () => {
    const model = Store.value(LocaleModel);
    // Plays the part of the app's root: it loads strings when none are loaded or a reload is asked
    // for, and otherwise keeps what is there.
    const root = (): I18n => {
      const locale = resolveLocale(model.getLocale());
      if (!D.loaded || D.shouldReload()) D.load(locale);
      return I18n.of();
    };
    expect(root()).toBeInstanceOf(I18nEnUs);
    model.locale = "zh_CN";
    expect(root()).toBeInstanceOf(I18nZhCn);
    expect(root()).toBeInstanceOf(I18nZhCn);
    model.locale = "auto";
    // Strings are loaded by now, so English can only come back if handing over "no locale" for
    // "auto" asks for a reload too.
    expect(root()).toBeInstanceOf(I18nEnUs);
  });
});

describe("AppStatus and Store", () => {
  beforeEach(() => open([["key_locale", "en_US"]]));

  it("notifies on every tab change, also an unchanged one", () => {
    const status = Store.value(AppStatus);
    const notified = counter(status);
    // The index is 0 already, and the setter still notifies; that is why two assignments give a
    // count of 2.
    status.tabIndex = 0;
    status.tabIndex = 2;
    expect([status.tabIndex, notified()]).toEqual([2, 2]);
  });

  it("hands out one holder of each kind", () => {
    Store.init(null);
    expect(Store.value(LocaleModel)).toBe(Store.value(LocaleModel));
    expect(Store.value(LocaleModel).locale).toBe("en_US");
    expect(Store.value(AppTheme)).toBe(Store.value(AppTheme));
    expect(Store.value(AppStatus).tabIndex).toBe(0);
  });
});

describe("applyTheme", () => {
  const g = globalThis as { document?: unknown };
  afterEach(() => {
    // `applyTheme` tells whether there is a page by looking for a global `document`, so the fake
    // one must not outlive its case.
    delete g.document;
  });

  it("does nothing without a page", () => {
    expect(() => applyTheme(new AppTheme(AppTheme.materialColors[2], "dark"))).not.toThrow();
  });

  // Blue has a luminance of about 0.286, and (0.286 + 0.05) squared is 0.11, below the 0.15 limit,
  // so its text is white. Yellow has about 0.81, which gives 0.74 and black text.
  it.each([
    [0, "dark", "#2196F3", "#ffffff", "dark"],
    [8, "light", "#FFEB3B", "#000000", "light"],
    [11, "dark", "#CDDC39", "#000000", "dark"],
  ] as const)("colour %i in %s", (index, brightness, primary, onPrimary, scheme) => {
    const vars = new Map<string, string>();
    const attrs = new Map<string, string>();
    // Offers just the members `applyTheme` touches. The flag of `toggleAttribute` is kept as the
    // text "true" or "false", so an attribute switched off can be checked as well.
    g.document = {
      documentElement: {
        style: { setProperty: (k: string, v: string) => vars.set(k, v) },
        setAttribute: (k: string, v: string) => attrs.set(k, v),
        toggleAttribute: (k: string, on: boolean) => attrs.set(k, String(on)),
      },
      querySelector: () => null,
    };
    applyTheme(new AppTheme(AppTheme.materialColors[index], brightness, false));
    expect([
      vars.get("--adm-color-primary"),
      vars.get("--app-primary"),
      vars.get("--app-on-primary"),
    ]).toEqual([primary, primary, onPrimary]);
    expect(attrs.get("data-prefers-color-scheme")).toBe(scheme);
    expect(vars.get("--app-bg")).toBe(brightness === "dark" ? "#121212" : "#f5f5f5");
  });

  it("the large-text look takes each colour's strong shade, which gives white text 4.5:1", () => {
    // Failing colours are collected and compared with an empty list, so one run names all of them
    // with their ratios instead of stopping at the first.
    const failing: string[] = [];
    for (const c of AppTheme.materialColors) {
      const ratio = contrastRatio(c.strong, "#ffffff");
      // The nearest such shade: as strong as needed, and never darker than its palette's 900.
      if (ratio < 4.5 || contrastText(c.strong) !== "#ffffff" || (c.strong !== c.primary && ratio > 9)) {
        failing.push(`${c.name} ${c.strong} ${ratio.toFixed(2)}`);
      }
    }
    expect(failing).toEqual([]);
    const theme = new AppTheme(AppTheme.materialColors[0], "light", true);
    expect([theme.primary, new AppTheme(AppTheme.materialColors[0], "light", false).primary]).toEqual([
      "#1976D2",
      "#2196F3",
    ]);
  });

  it("the readable bar: its text reads at 4.5:1 on every colour, in the design's colour where that already reads", () => {
    const rows = AppTheme.materialColors.flatMap((c) =>
      [false, true].map((large) => {
        const { bar, text } = readableBar(c, large);
        const drawn = large ? c.strong : c.primary;
        const reads = contrastRatio(contrastText(drawn), drawn) >= 4.5;
        return {
          name: `${c.name}${large ? " large" : ""}`,
          ok: contrastRatio(text, bar) >= 4.5,
          kept: bar === drawn,
          reads,
        };
      }),
    );
    expect(rows.filter((r) => !r.ok).map((r) => r.name)).toEqual([]);
    // `kept` must equal `reads` in both directions: a colour that reads is not replaced, and one
    // that does not read is not kept.
    expect(rows.filter((r) => r.kept !== r.reads).map((r) => r.name)).toEqual([]);
    // The default blue's white title reads at 3.1:1: its bar takes blue 700; light blue keeps its black title.
    expect([
      readableBar(AppTheme.materialColors[0], false),
      readableBar(AppTheme.materialColors[1], false),
    ]).toEqual([
      { bar: "#1976D2", text: "#ffffff" },
      { bar: "#03A9F4", text: "#000000" },
    ]);
  });

  it("the white-title bar: white reads at 4.5:1 on every colour, in the design's colour where it already does", () => {
    const rows = AppTheme.materialColors.flatMap((c) =>
      [false, true].map((large) => {
        const bar = whiteTitleBar(c, large);
        const drawn = large ? c.strong : c.primary;
        return {
          name: `${c.name}${large ? " large" : ""}`,
          ratio: contrastRatio("#ffffff", bar),
          bar,
          drawn,
        };
      }),
    );
    expect(rows.filter((r) => r.ratio < 4.5).map((r) => r.name)).toEqual([]);
    // Looks for bars that were changed although white already read on the drawn colour.
    expect(rows.filter((r) => r.bar !== r.drawn && contrastRatio("#ffffff", r.drawn) >= 4.5)).toEqual([]);
    // White on the yellow #FFEB3B reaches only about 1.2:1, so the strong shade steps in.
    // `readableBar` would keep that yellow, since it may put black text on it.
    expect(whiteTitleBar(AppTheme.materialColors[8], false)).toBe("#7A711C");
  });

  // In the light look the browser bar takes the drawn primary; in the dark look it is the dark
  // surface #1e1e1e, whatever the colour.
  it.each([
    [0, false, "light", "#2196F3", "#2196F3"],
    [0, true, "light", "#1976D2", "#1976D2"],
    [8, false, "light", "#FFEB3B", "#FFEB3B"],
    [8, false, "dark", "#FFEB3B", "#1e1e1e"],
    [6, true, "dark", "#A36100", "#1e1e1e"],
  ] as const)(
    "colour %i, large text %s, %s: primary %s, browser bar %s",
    (index, large, brightness, primary, bar) => {
      const vars = new Map<string, string>();
      const attrs = new Map<string, string>();
      const meta = new Map<string, string>();
      g.document = {
        documentElement: {
          style: { setProperty: (k: string, v: string) => vars.set(k, v) },
          setAttribute: (k: string, v: string) => attrs.set(k, v),
          toggleAttribute: (k: string, on: boolean) => attrs.set(k, String(on)),
        },
        querySelector: (q: string) =>
          q === 'meta[name="theme-color"]'
            ? { setAttribute: (k: string, v: string) => meta.set(k, v) }
            : null,
      };
      applyTheme(new AppTheme(AppTheme.materialColors[index], brightness, large));
      expect([vars.get("--app-primary"), attrs.get("data-large-text"), meta.get("content")]).toEqual([
        primary,
        String(large),
        bar,
      ]);
      // Accent text reads on the page's ground whatever the colour.
      const ground = brightness === "dark" ? "#1e1e1e" : "#f5f5f5";
      // Yellow on #f5f5f5 starts near 1.1:1 and is darkened in steps of 0.05. At factor 0.5 it
      // reaches about 4.25:1, still too little; at 0.45 it becomes #736a1b with about 5:1 and is
      // taken.
      expect(contrastRatio(vars.get("--app-primary-text") ?? "", ground)).toBeGreaterThanOrEqual(4.5);
      // And the title bars read in every look.
      expect(
        contrastRatio(vars.get("--app-on-primary-readable") ?? "", vars.get("--app-primary-readable") ?? ""),
      ).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("every title bar's text reads at 4.5:1 in every colour, light and dark, with and without large text", () => {
    const failing: string[] = [];
    for (const [index, c] of AppTheme.materialColors.entries()) {
      for (const brightness of ["light", "dark"] as const) {
        for (const large of [false, true]) {
          // A new map for each of the 48 combinations, so a value left by the one before cannot
          // stand in for a variable that was not set.
          const vars = new Map<string, string>();
          g.document = {
            documentElement: {
              style: { setProperty: (k: string, v: string) => vars.set(k, v) },
              setAttribute: () => undefined,
              toggleAttribute: () => undefined,
            },
            querySelector: () => null,
          };
          applyTheme(new AppTheme(AppTheme.materialColors[index], brightness, large));
          const bar = vars.get("--app-primary-readable") ?? "";
          const text = vars.get("--app-on-primary-readable") ?? "";
          const ratio = contrastRatio(text, bar);
          if (ratio < 4.5)
            failing.push(`${c.name} ${brightness}${large ? " large" : ""}: ${ratio.toFixed(2)}`);
        }
      }
    }
    expect(failing).toEqual([]);
  });

  // The value compared with 0.15 is 1.10 for white, 0.0025 for black, about 0.08 for red and about
  // 0.41 for amber.
  it.each([
    ["#FFFFFF", "#000000"],
    ["#000000", "#ffffff"],
    ["#F44336", "#ffffff"],
    ["#FFC107", "#000000"],
  ])("text on %s is %s", (bg, text) => {
    expect(contrastText(bg)).toBe(text);
  });
});
