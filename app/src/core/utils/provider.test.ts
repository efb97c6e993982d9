import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GeneratedLocalizationsDelegate as D, I18n, I18nEnUs, I18nZhCn, resolveLocale } from "../i18n/i18n";
import { LocaleUtils } from "./locale";
import { AppStatus, AppTheme, applyTheme, contrastText, LocaleModel, Store } from "./provider";
import { MemoryBackend, type PrefValue, SPUtils } from "./sp-utils";

class CountingBackend extends MemoryBackend {
  writes: [string, PrefValue][] = [];
  override write(key: string, value: PrefValue): Promise<boolean> {
    this.writes.push([key, value]);
    return super.write(key, value);
  }
}

let backend: CountingBackend;

async function open(initial: [string, PrefValue][] = []): Promise<void> {
  backend = new CountingBackend(new Map(initial));
  SPUtils.resetForTest();
  await SPUtils.init(() => backend);
  Store.resetForTest();
  D.resetForTest();
}

function counter(holder: { subscribe(l: () => void): () => void }): () => number {
  let n = 0;
  holder.subscribe(() => n++);
  return () => n;
}

describe("AppTheme", () => {
  beforeEach(() => open());

  it("has the twelve palette colours in order", () => {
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
    expect([notified(), SPUtils.getLocale(), D.shouldReload(), D.stringsLocale]).toEqual([
      1,
      "zh_CN",
      true,
      { languageCode: "zh", countryCode: "CN" },
    ]);
  });

  it("follows a language change through the root's load, then back to the device language", () => {
    const model = Store.value(LocaleModel);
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
    expect(root()).toBeInstanceOf(I18nEnUs);
  });
});

describe("AppStatus and Store", () => {
  beforeEach(() => open([["key_locale", "en_US"]]));

  it("notifies on every tab change, also an unchanged one", () => {
    const status = Store.value(AppStatus);
    const notified = counter(status);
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
    delete g.document;
  });

  it("does nothing without a page", () => {
    expect(() => applyTheme(new AppTheme(AppTheme.materialColors[2], "dark"))).not.toThrow();
  });

  it.each([
    [0, "dark", "#2196F3", "#ffffff", "dark"],
    [8, "light", "#FFEB3B", "#000000", "light"],
    [11, "dark", "#CDDC39", "#000000", "dark"],
  ] as const)("colour %i in %s", (index, brightness, primary, onPrimary, scheme) => {
    const vars = new Map<string, string>();
    const attrs = new Map<string, string>();
    g.document = {
      documentElement: {
        style: { setProperty: (k: string, v: string) => vars.set(k, v) },
        setAttribute: (k: string, v: string) => attrs.set(k, v),
      },
    };
    applyTheme(new AppTheme(AppTheme.materialColors[index], brightness));
    expect([
      vars.get("--adm-color-primary"),
      vars.get("--app-primary"),
      vars.get("--app-on-primary"),
    ]).toEqual([primary, primary, onPrimary]);
    expect(attrs.get("data-prefers-color-scheme")).toBe(scheme);
    expect(vars.get("--app-bg")).toBe(brightness === "dark" ? "#121212" : "#f5f5f5");
  });

  it.each([
    ["#FFFFFF", "#000000"],
    ["#000000", "#ffffff"],
    ["#F44336", "#ffffff"],
    ["#FFC107", "#000000"],
  ])("text on %s is %s", (bg, text) => {
    expect(contrastText(bg)).toBe(text);
  });
});
