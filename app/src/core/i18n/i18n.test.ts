/*
 * Checks the app's string sets, the static delegate that picks the active one, and the way from a
 * device tag to a set. The first group calls the sets directly. The others work on the delegate,
 * which keeps its chosen locale in static fields, so they reset it before each test. In the last
 * group LocaleUtils.init must finish before resolveLocale runs, whose answer is then handed to
 * load.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Locale, LocaleUtils } from "../utils/locale";
import {
  currentLanguageCode,
  GeneratedLocalizationsDelegate as D,
  I18n,
  I18nEnUs,
  I18nZhCn,
  resolveLocale,
  toolkitLocale,
} from "./i18n";

const L = (languageCode: string, countryCode?: string): Locale => ({ languageCode, countryCode });

const KEYS = [
  "appName",
  "reminder",
  "welcome",
  "welcome1",
  "welcome2",
  "privacyName",
  "welcome3",
  "welcome4",
  "welcome5",
  "agree",
  "disagree",
  "privacyExplainAgain",
  "stillDisagree",
  "lookAgain",
  "thinkAboutItAgain",
  "exitApp",
  "agreePrivacy",
  "home",
  "health",
  "cooperate",
  "profile",
  "phoneReg",
  "settings",
  "theme",
  "darkTheme",
  "language",
  "about",
  "versionName",
  "author",
  "languageEnglish",
  "languageChinese",
  "languageAuto",
  "unit",
];

/** Every text-producing method of the base set, called with a sample name where it takes one. */
function texts(set: I18n): Record<string, string> {
  const out: Record<string, string> = {};
  // Class methods are not enumerable, so Object.keys would find none; the static method of is not
  // on the prototype and stays out.
  for (const key of Object.getOwnPropertyNames(I18n.prototype)) {
    if (key === "constructor") continue;
    // Methods without a parameter ignore the name. unit gets no room here; its two arguments have
    // their own table below.
    out[key] = (set as unknown as Record<string, (n: string) => string>)[key]("NAME");
  }
  return out;
}

describe("string sets", () => {
  it("answers every key in Chinese in the Chinese set and like the base set in the English one", () => {
    const base = texts(new I18n());
    const en = texts(new I18nEnUs());
    const zh = texts(new I18nZhCn());
    expect(en).toEqual(base);
    // A key added to the base set but not to KEYS, or the reverse, fails here; the loop after it
    // catches a Chinese text left in English.
    expect(Object.keys(base).sort()).toEqual([...KEYS].sort());
    for (const key of Object.keys(base)) expect(zh[key], key).not.toBe(base[key]);
  });

  it.each([
    ["welcome", "   欢迎来到NAME!", "   Welcome to NAME!"],
    ["privacyName", "《NAME隐私权政策》", "《NAME privacy policy》"],
    ["thinkAboutItAgain", "  要不要再想想？", "  Do you want to think about it again？"],
    ["welcome5", "全文。", " the full text."],
    ["welcome4", "   更多详情，敬请查阅", "   For more details, please refer to"],
    ["appName", "Velmora社区", "Velmora estate"],
    ["cooperate", "合作拓展", "Cooperate"],
    ["languageAuto", "系统默认", "Auto"],
  ])("%s keeps its exact blanks and marks", (key, zh, en) => {
    expect(texts(new I18nZhCn())[key]).toBe(zh);
    expect(texts(new I18n())[key]).toBe(en);
  });

  // The Chinese set adds 栋 only when it is missing and the English one strips it, so "3" and "3栋"
  // read the same within each language. An empty building leaves the room alone.
  it.each([
    ["3", "502", "3栋502", "Bldg 3, 502"],
    ["3栋", "502", "3栋502", "Bldg 3, 502"],
    ["12", "1101", "12栋1101", "Bldg 12, 1101"],
    ["3", "", "3栋", "Bldg 3"],
    ["", "502", "502", "502"],
    ["", "", "", ""],
  ])("a unit of building %j and room %j reads %j and %j", (building, room, zh, en) => {
    expect([new I18nZhCn().unit(building, room), new I18nEnUs().unit(building, room)]).toEqual([zh, en]);
  });

  // welcome2 ends with a blank and welcome3 begins with one, so the policy name joined between
  // them needs none of its own.
  it("joins the consent paragraph with the blanks at the seams", () => {
    const t = new I18n();
    expect(t.welcome2() + t.privacyName("X") + t.welcome3()).toContain("through 《X privacy policy》 how we");
    const z = new I18nZhCn();
    expect(z.privacyExplainAgain("X")).toMatch(/^ {4}我们.*《X隐私权政策》保护/);
  });
});

describe("GeneratedLocalizationsDelegate", () => {
  // Without the reset, load would keep the locale of an earlier test, as it fills stringsLocale
  // only when that is unset.
  beforeEach(() => D.resetForTest());

  it.each([
    [L("en", "US"), true],
    [L("zh", "TW"), true],
    [L("zh"), true],
    [L("zh", "Hans"), true],
    [L("fr", "FR"), false],
    [L("iw", "IL"), false],
    [undefined, false],
  ])("isSupported(%o) is %s", (locale, expected) => {
    expect(D.isSupported(locale)).toBe(expected);
  });

  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["jw", "jv"],
    ["mo", "ro"],
    ["tl", "fil"],
    ["zh", "zh"],
    ["en", "en"],
  ])("replaces the deprecated code %s by %s", (old, current) => {
    expect(currentLanguageCode(old)).toBe(current);
  });

  it.each([
    [L("zh", "TW"), I18nZhCn],
    [L("zh", "Hans"), I18nZhCn],
    [L("zh", "CN"), I18nZhCn],
    [L("en", "GB"), I18nEnUs],
    [L("en", "US"), I18nEnUs],
    [L("fr", "FR"), I18n],
  ])("loads for %o the set %o", (locale, set) => {
    // The constructor is compared because both language sets are also instances of I18n, so an
    // instance check would let a wrong set pass the fr row.
    expect(D.load(locale).constructor).toBe(set);
    expect(I18n.of().constructor).toBe(set);
  });

  it("keeps the first loaded locale until a language choice hands over another", () => {
    D.load(L("zh", "CN"));
    // zh_CN is already held, so en_US is ignored here; it takes a handOver to replace it.
    expect(D.load(L("en", "US"))).toBeInstanceOf(I18nZhCn);
    expect(D.shouldReload()).toBe(false);

    D.handOver(L("en", "US"));
    expect(D.shouldReload()).toBe(true);
    expect(D.load(L("zh", "CN")).constructor).toBe(I18nEnUs);
    expect(D.shouldReload()).toBe(false);

    // "auto": nothing handed over, so the next load takes the locale resolved for it
    D.handOver(undefined);
    expect(D.load(L("zh", "TW"))).toBeInstanceOf(I18nZhCn);
    expect(D.stringsLocale).toEqual(L("zh", "TW"));
  });

  it("notifies the views of a language choice", () => {
    let calls = 0;
    const off = D.subscribe(() => calls++);
    const v = D.getVersion();
    D.handOver(L("en", "US"));
    off();
    D.handOver(L("zh", "CN"));
    expect(calls).toBe(1);
    // Counted from v, since resetForTest leaves the version alone. It rises for the second choice
    // too, though that one is made after off.
    expect(D.getVersion()).toBe(v + 2);
  });

  it("gives the toolkit texts of the active language", () => {
    D.load(L("zh", "CN"));
    const zh = toolkitLocale();
    D.handOver(L("en", "US"));
    // handOver alone does not change the current set; the toolkit texts switch at this load.
    D.load(L("en", "US"));
    expect([zh.common.confirm, toolkitLocale().common.confirm]).toEqual(["确定", "Confirm"]);
  });
});

describe("locale resolution from the device tag", () => {
  beforeEach(() => D.resetForTest());

  // Hans lands in countryCode, and load then picks the set by language. fr is unsupported and
  // falls back to the first supported locale. resolveLocale would return a bare en unchanged, so
  // en_US for the tag "en" relies on what LocaleUtils makes of that tag.
  it.each([
    ["zh-CN", undefined, "zh_CN", I18nZhCn],
    ["zh-Hans-CN", undefined, "zh_Hans", I18nZhCn],
    ["fr-FR", undefined, "en_US", I18nEnUs],
    ["en", undefined, "en_US", I18nEnUs],
    ["", undefined, "en_US", I18nEnUs],
    ["en-US", L("zh", "CN"), "zh_CN", I18nZhCn],
    ["zh-CN", L("en", "US"), "en_US", I18nEnUs],
  ])("device %j with choice %o gives %s", async (tag, chosen, text, set) => {
    await LocaleUtils.init(() => tag);
    const locale = resolveLocale(chosen);
    expect([locale.languageCode, locale.countryCode].filter(Boolean).join("_")).toBe(text);
    expect(D.load(locale).constructor).toBe(set);
  });

  it("has no system locale when the device cannot tell", async () => {
    await LocaleUtils.init(() => {
      throw new Error("no locale");
    });
    // resetForTest does not touch LocaleUtils, so this also requires init to drop the locale an
    // earlier case left.
    expect(LocaleUtils.systemLocale).toBeUndefined();
    expect(await LocaleUtils.getSystemLocaleAsync(async () => "de-AT-x")).toEqual(L("de", "AT"));
  });
});
