import { type ReactElement, type ReactNode, useSyncExternalStore } from "react";
import { GeneratedLocalizationsDelegate } from "../i18n/i18n";
import { Notifier } from "../state/notifier";
import type { Locale } from "./locale";
import { type Brightness, SPUtils } from "./sp-utils";

/** One colour of the theme palette. */
export interface Swatch {
  name: string;
  /** The primary shade as "#RRGGBB". */
  primary: string;
  /** The Chinese name, for the colour grid's cells. */
  zh: string;
  /**
   * The nearest darker shade that gives white text 4.5:1: the palette's own where one does
   * (blue 700 for blue), else the colour darkened. Used by the large-text look.
   */
  strong: string;
}

const MATERIAL_COLORS: readonly Swatch[] = Object.freeze([
  { name: "blue", primary: "#2196F3", zh: "蓝色", strong: "#1976D2" },
  { name: "light blue", primary: "#03A9F4", zh: "浅蓝色", strong: "#0277BD" },
  { name: "red", primary: "#F44336", zh: "红色", strong: "#D32F2F" },
  { name: "pink", primary: "#E91E63", zh: "粉色", strong: "#D81B60" },
  { name: "purple", primary: "#9C27B0", zh: "紫色", strong: "#9C27B0" },
  { name: "grey", primary: "#9E9E9E", zh: "灰色", strong: "#757575" },
  { name: "orange", primary: "#FF9800", zh: "橙色", strong: "#A36100" },
  { name: "amber", primary: "#FFC107", zh: "琥珀色", strong: "#8C6A04" },
  { name: "yellow", primary: "#FFEB3B", zh: "黄色", strong: "#7A711C" },
  { name: "light green", primary: "#8BC34A", zh: "浅绿色", strong: "#33691E" },
  { name: "green", primary: "#4CAF50", zh: "绿色", strong: "#2E7D32" },
  { name: "lime", primary: "#CDDC39", zh: "青柠色", strong: "#827717" },
]);

/** The stored theme colour; an index outside the palette gives the first colour. */
export function getDefaultTheme(): Swatch {
  return MATERIAL_COLORS[SPUtils.getThemeIndex()] ?? MATERIAL_COLORS[0];
}

export class AppTheme extends Notifier {
  static readonly materialColors = MATERIAL_COLORS;

  themeColor: Swatch;
  brightness: Brightness;
  largeText: boolean;

  constructor(
    themeColor: Swatch = getDefaultTheme(),
    brightness: Brightness = SPUtils.getBrightness(),
    largeText: boolean = SPUtils.getLargeText(),
  ) {
    super();
    this.themeColor = themeColor;
    this.brightness = brightness;
    this.largeText = largeText;
  }

  get isDark(): boolean {
    return this.brightness === "dark";
  }

  /** Notifies even when the colour is unchanged; an index outside the palette changes nothing. */
  changeColor(index: number): void {
    const swatch = MATERIAL_COLORS[index];
    if (!Number.isInteger(index) || !swatch) return;
    this.themeColor = swatch;
    void SPUtils.saveThemeIndex(index);
    this.notify();
  }

  changeBrightness(dark: boolean): void {
    this.brightness = dark ? "dark" : "light";
    void SPUtils.saveBrightness(dark);
    this.notify();
  }

  changeLargeText(on: boolean): void {
    this.largeText = on;
    void SPUtils.saveLargeText(on);
    this.notify();
  }

  /** The accent as drawn: the large-text look takes the swatch's stronger shade. */
  get primary(): string {
    return this.largeText ? this.themeColor.strong : this.themeColor.primary;
  }
}

export class LocaleModel extends Notifier {
  #locale: string;

  constructor(locale: string = SPUtils.getLocale()) {
    super();
    this.#locale = locale;
  }

  get locale(): string {
    return this.#locale;
  }

  /** Choosing the language already chosen does nothing: no save, no notification. */
  set locale(value: string) {
    if (value === this.#locale) return;
    this.#locale = value;
    GeneratedLocalizationsDelegate.handOver(this.getLocale());
    void SPUtils.saveLocale(value);
    this.notify();
  }

  /** None for "auto"; otherwise language and country split at "_". */
  getLocale(): Locale | undefined {
    if (this.#locale === "auto") return undefined;
    const [languageCode, countryCode] = this.#locale.split("_");
    return countryCode === undefined ? { languageCode } : { languageCode, countryCode };
  }
}

export class AppStatus extends Notifier {
  #tabIndex = 0;

  get tabIndex(): number {
    return this.#tabIndex;
  }

  /** Notifies also when the index is unchanged. */
  set tabIndex(value: number) {
    this.#tabIndex = value;
    this.notify();
  }
}

type Holder = AppTheme | LocaleModel | AppStatus;
type HolderClass<T extends Holder> = abstract new (...args: never[]) => T;

interface Holders {
  theme?: AppTheme;
  locale?: LocaleModel;
  status?: AppStatus;
}

/** One set of holders for the program; screen state classes reach them without React. */
let holders: Holders = {};

export class Store {
  /** Creates the locale and tab holders now (the theme one on first use) and returns `child`. */
  static init(child: ReactNode): ReactElement {
    holders.locale ??= new LocaleModel();
    holders.status ??= new AppStatus();
    return <>{child}</>;
  }

  /** The holder of the given kind, without subscribing anybody to it. */
  static value<T extends Holder>(kind: HolderClass<T>): T {
    if ((kind as unknown) === AppTheme) {
      holders.theme ??= new AppTheme();
      return holders.theme as T;
    }
    if ((kind as unknown) === LocaleModel) {
      holders.locale ??= new LocaleModel();
      return holders.locale as T;
    }
    if ((kind as unknown) === AppStatus) {
      holders.status ??= new AppStatus();
      return holders.status as T;
    }
    throw new TypeError("Store.value: not a shared holder");
  }

  static resetForTest(): void {
    holders = {};
  }
}

function useHolder<T extends Holder>(kind: HolderClass<T>): T {
  const holder = Store.value(kind);
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}

export function useAppTheme(): AppTheme {
  return useHolder(AppTheme);
}

export function useLocaleModel(): LocaleModel {
  return useHolder(LocaleModel);
}

export function useAppStatus(): AppStatus {
  return useHolder(AppStatus);
}

/** The relative luminance of "#RRGGBB", as the contrast rules define it. */
export function luminance(hex: string): number {
  const n = Number.parseInt(hex.replace("#", ""), 16);
  const channel = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

/** The contrast ratio of two "#RRGGBB" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Black or white text for a bar drawn in the given colour: a colour whose squared
 * (luminance + 0.05) exceeds 0.15 counts as light and gets black text.
 */
export function contrastText(hex: string): "#000000" | "#ffffff" {
  return (luminance(hex) + 0.05) ** 2 > 0.15 ? "#000000" : "#ffffff";
}

/**
 * The theme colour for a bar whose title must read at 4.5:1 in every look: the colour as drawn
 * where its bar text (`contrastText`) already reads on it, else the swatch's strong shade, which
 * gives white text 4.5:1. Every title bar is drawn so.
 */
export function readableBar(swatch: Swatch, largeText: boolean): { bar: string; text: string } {
  const drawn = largeText ? swatch.strong : swatch.primary;
  const bar = contrastRatio(contrastText(drawn), drawn) >= 4.5 ? drawn : swatch.strong;
  return { bar, text: contrastText(bar) };
}

/**
 * The theme colour for a bar whose title is white by design (the legal texts): the colour as drawn
 * where white reads on it at 4.5:1, else the swatch's strong shade.
 */
export function whiteTitleBar(swatch: Swatch, largeText: boolean): string {
  const drawn = largeText ? swatch.strong : swatch.primary;
  return contrastRatio("#ffffff", drawn) >= 4.5 ? drawn : swatch.strong;
}

const LIGHT = { bg: "#f5f5f5", surface: "#ffffff", text: "#212121", textSecondary: "#616161" };
const DARK = { bg: "#121212", surface: "#1e1e1e", text: "#e6e6e6", textSecondary: "#a6a6a6" };

/**
 * The accent as text on the page's own ground. A light theme colour (yellow, lime, amber) would
 * vanish on white, so text takes the darkest shade that still reads on the ground.
 */
function accentText(primary: string, dark: boolean): string {
  const ground = dark ? DARK.surface : LIGHT.bg;
  if (contrastRatio(primary, ground) >= 4.5) return primary;
  const n = Number.parseInt(primary.slice(1), 16);
  for (let f = 0.95; f > 0; f -= 0.05) {
    const mix = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
      Math.round(dark ? c + (255 - c) * (1 - f) : c * f),
    );
    const hex = `#${mix.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
    if (contrastRatio(hex, ground) >= 4.5) return hex;
  }
  return dark ? "#ffffff" : "#000000";
}

/**
 * Puts the theme on the page: the primary colour on the toolkit's and the app's CSS variables,
 * the dark flag on the toolkit's dark mode and the app's own colours. No-op without a DOM.
 */
export function applyTheme(theme: Pick<AppTheme, "themeColor" | "brightness" | "largeText">): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  const style = root.style;
  const dark = theme.brightness === "dark";
  const primary = theme.largeText ? theme.themeColor.strong : theme.themeColor.primary;
  const palette = dark ? DARK : LIGHT;
  style.setProperty("--adm-color-primary", primary);
  style.setProperty("--app-primary", primary);
  style.setProperty("--app-on-primary", contrastText(primary));
  style.setProperty("--app-primary-text", accentText(primary, dark));
  // Text the design draws in the theme colour: as described, or in the large-text look a shade that reads.
  style.setProperty("--app-accent", theme.largeText ? accentText(primary, dark) : primary);
  const readable = readableBar(theme.themeColor, theme.largeText);
  style.setProperty("--app-primary-readable", readable.bar);
  style.setProperty("--app-on-primary-readable", readable.text);
  style.setProperty("--app-primary-under-white", whiteTitleBar(theme.themeColor, theme.largeText));
  style.setProperty("--app-bg", palette.bg);
  style.setProperty("--app-surface", palette.surface);
  style.setProperty("--app-text", palette.text);
  style.setProperty("--app-text-secondary", palette.textSecondary);
  style.setProperty("color-scheme", dark ? "dark" : "light");
  root.setAttribute("data-prefers-color-scheme", dark ? "dark" : "light");
  root.toggleAttribute("data-large-text", theme.largeText);
  // The browser's own bars: the title bars' colour, or the dark ground.
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", dark ? DARK.surface : primary);
}
