import { deviceLocaleTag } from "../platform";

/** A language with an optional country, e.g. zh + CN. */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** "zh_CN", or just "zh" when there is no country. */
export function localeText(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** Splits a language tag at "-": language and country; fewer than two parts gives none. */
export function parseLanguageTag(tag: string | null | undefined): Locale | undefined {
  if (!tag) return undefined;
  const parts = tag.split("-");
  if (parts.length < 2) return undefined;
  return { languageCode: parts[0], countryCode: parts[1] };
}

export class LocaleUtils {
  /** The device locale read once at start-up; none when it could not be read or split. */
  static systemLocale: Locale | undefined;

  static async init(readTag: () => string | Promise<string> = deviceLocaleTag): Promise<void> {
    LocaleUtils.systemLocale = await LocaleUtils.getSystemLocaleAsync(readTag);
  }

  static async getSystemLocaleAsync(
    readTag: () => string | Promise<string> = deviceLocaleTag,
  ): Promise<Locale | undefined> {
    try {
      return parseLanguageTag(await readTag());
    } catch {
      return undefined;
    }
  }
}
