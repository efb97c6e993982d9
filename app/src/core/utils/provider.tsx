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
}

const MATERIAL_COLORS: readonly Swatch[] = Object.freeze([
  { name: "blue", primary: "#2196F3" },
  { name: "light blue", primary: "#03A9F4" },
  { name: "red", primary: "#F44336" },
  { name: "pink", primary: "#E91E63" },
  { name: "purple", primary: "#9C27B0" },
  { name: "grey", primary: "#9E9E9E" },
  { name: "orange", primary: "#FF9800" },
  { name: "amber", primary: "#FFC107" },
  { name: "yellow", primary: "#FFEB3B" },
  { name: "light green", primary: "#8BC34A" },
  { name: "green", primary: "#4CAF50" },
  { name: "lime", primary: "#CDDC39" },
]);

/** The stored theme colour; an index outside the palette gives the first colour. */
export function getDefaultTheme(): Swatch {
  return MATERIAL_COLORS[SPUtils.getThemeIndex()] ?? MATERIAL_COLORS[0];
}

export class AppTheme extends Notifier {
  static readonly materialColors = MATERIAL_COLORS;

  themeColor: Swatch;
  brightness: Brightness;

  constructor(themeColor: Swatch = getDefaultTheme(), brightness: Brightness = SPUtils.getBrightness()) {
    super();
    this.themeColor = themeColor;
    this.brightness = brightness;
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

/**
 * Black or white text for a bar drawn in the given colour: a colour whose squared
 * (luminance + 0.05) exceeds 0.15 counts as light and gets black text.
 */
export function contrastText(hex: string): "#000000" | "#ffffff" {
  const n = Number.parseInt(hex.replace("#", ""), 16);
  const channel = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
  return (l + 0.05) ** 2 > 0.15 ? "#000000" : "#ffffff";
}

const LIGHT = { bg: "#f5f5f5", surface: "#ffffff", text: "#212121", textSecondary: "#757575" };
const DARK = { bg: "#121212", surface: "#1e1e1e", text: "#e6e6e6", textSecondary: "#a6a6a6" };

/**
 * Puts the theme on the page: the primary colour on the toolkit's and the app's CSS variables,
 * the dark flag on the toolkit's dark mode and the app's own colours. No-op without a DOM.
 */
export function applyTheme(theme: Pick<AppTheme, "themeColor" | "brightness">): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  const style = root.style;
  const dark = theme.brightness === "dark";
  const primary = theme.themeColor.primary;
  const palette = dark ? DARK : LIGHT;
  style.setProperty("--adm-color-primary", primary);
  style.setProperty("--app-primary", primary);
  style.setProperty("--app-on-primary", contrastText(primary));
  style.setProperty("--app-bg", palette.bg);
  style.setProperty("--app-surface", palette.surface);
  style.setProperty("--app-text", palette.text);
  style.setProperty("--app-text-secondary", palette.textSecondary);
  style.setProperty("color-scheme", dark ? "dark" : "light");
  root.setAttribute("data-prefers-color-scheme", dark ? "dark" : "light");
}
