import { ScreenState } from "../../core/state/screen-state";
import { LocaleModel, Store } from "../../core/utils/provider";

/** The three choices, each labelled in both languages; shown in this order. */
export const LANGUAGE_ITEMS = [
  { value: "en_US", zh: "英语", en: "English" },
  { value: "zh_CN", zh: "简体中文", en: "Chinese" },
  { value: "auto", zh: "系统默认", en: "Auto" },
] as const;

export interface LanguageRow {
  value: string;
  label: string;
  selected: boolean;
}

export class LanguagePageState extends ScreenState {
  constructor(private readonly model: LocaleModel = Store.value(LocaleModel)) {
    super();
  }

  /** Rows labelled in Chinese while the Chinese strings are active, in English otherwise. */
  rows(chinese: boolean): LanguageRow[] {
    const current = this.model.locale;
    return LANGUAGE_ITEMS.map((i) => ({
      value: i.value,
      label: chinese ? i.zh : i.en,
      selected: i.value === current,
    }));
  }

  /** The chosen language applies to the whole program at once; the current one changes nothing. */
  select(value: string): void {
    if (value === this.model.locale) return;
    this.model.locale = value;
  }
}
