import type { Locale as ToolkitLocale } from "antd-mobile/es/locales/base";
import enUS from "antd-mobile/es/locales/en-US";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { useSyncExternalStore } from "react";
import { type Locale, LocaleUtils, localeText } from "../utils/locale";

/** The base set: every key in English. */
export class I18n {
  /** The set that is active now; a view that must follow language changes uses `useI18n`. */
  static of(): I18n {
    return GeneratedLocalizationsDelegate.current;
  }

  appName(): string {
    return "Velmora estate";
  }
  reminder(): string {
    return "Reminder";
  }
  welcome(name: string): string {
    return `   Welcome to ${name}!`;
  }
  welcome1(): string {
    return "   We know the importance of personal information to you and thank you for your trust in us.";
  }
  welcome2(): string {
    return "   In order to better protect your rights and interests and comply with the relevant regulatory requirements, we will explain to you through ";
  }
  privacyName(name: string): string {
    return `《${name} privacy policy》`;
  }
  welcome3(): string {
    return " how we will collect, store, protect, use and provide your information to the outside world, and explain your rights.";
  }
  welcome4(): string {
    return "   For more details, please refer to";
  }
  welcome5(): string {
    return " the full text.";
  }
  agree(): string {
    return "Agree";
  }
  disagree(): string {
    return "Disagree";
  }
  privacyExplainAgain(name: string): string {
    return `    We attach great importance to the protection of your personal information and promise to protect and process your information in strict accordance with the 《${name} privacy policy》. If you do not agree with the policy, we regret that we will not be able to provide you with services.`;
  }
  stillDisagree(): string {
    return "Still Disagree";
  }
  lookAgain(): string {
    return "Look Again";
  }
  thinkAboutItAgain(): string {
    return "  Do you want to think about it again？";
  }
  exitApp(): string {
    return "Exit App";
  }
  agreePrivacy(): string {
    return "Privacy agreement agreed!";
  }
  home(): string {
    return "Home";
  }
  health(): string {
    return "Health";
  }
  cooperate(): string {
    return "Cooperate";
  }
  profile(): string {
    return "Profile";
  }
  phoneReg(): string {
    return "Please enter right phone number";
  }
  settings(): string {
    return "Settings";
  }
  theme(): string {
    return "Theme";
  }
  darkTheme(): string {
    return "Dark Theme";
  }
  language(): string {
    return "Language";
  }
  about(): string {
    return "About";
  }
  versionName(): string {
    return "Version";
  }
  author(): string {
    return "Author";
  }

  // Labels of the language page's three rows.
  languageEnglish(): string {
    return "English";
  }
  languageChinese(): string {
    return "Chinese";
  }
  languageAuto(): string {
    return "Auto";
  }

  /** A home's building and room, told apart ("Bldg 3, 502"); either may be empty. */
  unit(building: string, room: string): string {
    const b = building.replace(/栋$/, "");
    if (!b) return room;
    return room ? `Bldg ${b}, ${room}` : `Bldg ${b}`;
  }
}

/** The English set: answers exactly like the base set. */
export class I18nEnUs extends I18n {}

/** The Chinese set. */
export class I18nZhCn extends I18n {
  override appName(): string {
    return "Velmora社区";
  }
  override reminder(): string {
    return "温馨提醒";
  }
  override welcome(name: string): string {
    return `   欢迎来到${name}!`;
  }
  override welcome1(): string {
    return "   我们深知个人信息对你的重要性，也感谢你对我们的信任。";
  }
  override welcome2(): string {
    return "   为了更好地保护你的权益，同时遵守相关监管的要求，我们将通过";
  }
  override privacyName(name: string): string {
    return `《${name}隐私权政策》`;
  }
  override welcome3(): string {
    return "向你说明我们会如何收集、存储、保护、使用及对外提供你的信息，并说明你享有的权利。";
  }
  override welcome4(): string {
    return "   更多详情，敬请查阅";
  }
  override welcome5(): string {
    return "全文。";
  }
  override agree(): string {
    return "同意";
  }
  override disagree(): string {
    return "不同意";
  }
  override privacyExplainAgain(name: string): string {
    return `    我们非常重视对你个人信息的保护，承诺严格按照《${name}隐私权政策》保护及处理你的信息。如果你不同意该政策，很遗憾我们将无法为你提供服务。`;
  }
  override stillDisagree(): string {
    return "仍不同意";
  }
  override lookAgain(): string {
    return "再次查看";
  }
  override thinkAboutItAgain(): string {
    return "  要不要再想想？";
  }
  override exitApp(): string {
    return "退出应用";
  }
  override agreePrivacy(): string {
    return "已同意隐私协议!";
  }
  override home(): string {
    return "首页";
  }
  override health(): string {
    return "健康";
  }
  override cooperate(): string {
    return "合作拓展";
  }
  override profile(): string {
    return "我的";
  }
  override phoneReg(): string {
    return "请输入正确的电话号码!";
  }
  override settings(): string {
    return "设置";
  }
  override theme(): string {
    return "主题";
  }
  override darkTheme(): string {
    return "深色主题";
  }
  override language(): string {
    return "语言";
  }
  override about(): string {
    return "关于";
  }
  override versionName(): string {
    return "版本号";
  }
  override author(): string {
    return "作者";
  }

  override languageEnglish(): string {
    return "英语";
  }
  override languageChinese(): string {
    return "简体中文";
  }
  override languageAuto(): string {
    return "系统默认";
  }
  override unit(building: string, room: string): string {
    // A building named "3栋" already says it.
    const b = building === "" || building.endsWith("栋") ? building : `${building}栋`;
    return `${b}${room}`;
  }
}

/**
 * Deprecated language subtags and their current replacements (the IANA registry's preferred
 * values, with the platform aliases tl→fil, no→nb and sh→sr).
 */
export const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  tl: "fil",
  no: "nb",
  sh: "sr",
  aam: "aas",
  adp: "dz",
  aue: "ktz",
  ayx: "nun",
  bgm: "bcg",
  bjd: "drl",
  ccq: "rki",
  cjr: "mom",
  cka: "cmr",
  cmk: "xch",
  coy: "pij",
  cqu: "quh",
  drh: "khk",
  drw: "prs",
  gav: "dev",
  gfx: "vaj",
  ggn: "gvr",
  gti: "nyc",
  guv: "duz",
  hrr: "jal",
  ibi: "opa",
  ilw: "gal",
  jeg: "oyb",
  kgc: "tdf",
  kgh: "kml",
  koj: "kwv",
  krm: "bmf",
  ktr: "dtp",
  kvs: "gdj",
  kwq: "yam",
  kxe: "tvd",
  kzj: "dtp",
  kzt: "dtp",
  lii: "raq",
  lmm: "rmx",
  meg: "cir",
  mst: "mry",
  mwj: "vaj",
  myt: "mry",
  nad: "xny",
  ncp: "kdz",
  nnx: "ngv",
  nts: "pij",
  oun: "vaj",
  pcr: "adx",
  pmc: "huw",
  pmu: "phr",
  ppa: "bfy",
  ppr: "lcq",
  pry: "prt",
  puz: "pub",
  sca: "hle",
  skk: "oyb",
  tdu: "dtp",
  thc: "tpo",
  thx: "oyb",
  tie: "ras",
  tkk: "twm",
  tlw: "weo",
  tmp: "tyj",
  tne: "kak",
  tnf: "prs",
  tsf: "taj",
  uok: "ema",
  xba: "cax",
  xia: "acn",
  xkh: "waw",
  xsj: "suj",
  ybd: "rki",
  yma: "lrr",
  ymt: "mtm",
  yos: "zom",
  yuu: "yug",
};

/** The current code for a language code (the table is keyed by lower-case codes). */
export function currentLanguageCode(code: string): string {
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

export const EN_US: Locale = { languageCode: "en", countryCode: "US" };
export const ZH_CN: Locale = { languageCode: "zh", countryCode: "CN" };
/** The two languages of the app, in this order; the first is the fallback. */
export const SUPPORTED_LOCALES: readonly Locale[] = [EN_US, ZH_CN];

const sets = { base: new I18n(), en: new I18nEnUs(), zh: new I18nZhCn() };

/** Loads the string set for the active locale. Static: one set of strings per program. */
export class GeneratedLocalizationsDelegate {
  /** The locale handed over by the language choice, or the first one loaded. */
  static stringsLocale: Locale | undefined;
  /** Raised by a language choice, cleared by the next load. */
  static reload = false;
  /** False until the first load. */
  static loaded = false;
  static current: I18n = sets.base;

  private static listeners = new Set<() => void>();
  private static version = 0;

  static isSupported(locale: Locale | null | undefined): boolean {
    if (!locale) return false;
    const lang = currentLanguageCode(locale.languageCode);
    return SUPPORTED_LOCALES.some((s) => currentLanguageCode(s.languageCode) === lang);
  }

  /** Chooses the set at once; an earlier handed-over locale wins over `locale`. */
  static load(locale: Locale): I18n {
    const D = GeneratedLocalizationsDelegate;
    D.stringsLocale ??= locale;
    D.reload = false;
    D.loaded = true;
    const text = localeText(D.stringsLocale);
    const lang = currentLanguageCode(D.stringsLocale.languageCode);
    if (text === "en_US") D.current = sets.en;
    else if (text === "zh_CN") D.current = sets.zh;
    else if (lang === "en") D.current = sets.en;
    else if (lang === "zh") D.current = sets.zh;
    else D.current = sets.base;
    return D.current;
  }

  static shouldReload(_old?: GeneratedLocalizationsDelegate): boolean {
    return GeneratedLocalizationsDelegate.reload;
  }

  /**
   * A language choice: the next load takes `locale` (none for "auto", so it takes the newly
   * resolved one). Views using `useI18n` re-render together with the root, which loads first.
   */
  static handOver(locale: Locale | undefined): void {
    const D = GeneratedLocalizationsDelegate;
    D.stringsLocale = locale;
    D.reload = true;
    D.version++;
    for (const l of [...D.listeners]) l();
  }

  static subscribe(listener: () => void): () => void {
    GeneratedLocalizationsDelegate.listeners.add(listener);
    return () => GeneratedLocalizationsDelegate.listeners.delete(listener);
  }

  static getVersion(): number {
    return GeneratedLocalizationsDelegate.version;
  }

  static resetForTest(): void {
    const D = GeneratedLocalizationsDelegate;
    D.stringsLocale = undefined;
    D.reload = false;
    D.loaded = false;
    D.current = sets.base;
    D.listeners.clear();
  }
}

/**
 * The root's locale rule: the chosen locale, else the device locale read at start-up (the
 * browser's list is not consulted), used as is when its language is supported, else en_US.
 */
export function resolveLocale(
  chosen: Locale | null | undefined,
  system: Locale | undefined = LocaleUtils.systemLocale,
): Locale {
  if (chosen) return chosen;
  if (system && GeneratedLocalizationsDelegate.isSupported(system)) return system;
  return SUPPORTED_LOCALES[0];
}

/** The toolkit's own component texts for the active language. */
export function toolkitLocale(): ToolkitLocale {
  return GeneratedLocalizationsDelegate.current instanceof I18nZhCn ? zhCN : enUS;
}

/** The active set; the caller re-renders when the language changes. */
export function useI18n(): I18n {
  useSyncExternalStore(
    GeneratedLocalizationsDelegate.subscribe,
    GeneratedLocalizationsDelegate.getVersion,
    GeneratedLocalizationsDelegate.getVersion,
  );
  return GeneratedLocalizationsDelegate.current;
}
