/*
 * Draws the language choice as one group of options and hands a tap on a row back to the page
 * state. That state reads and writes the locale model passed to it here.
 */
import type { ReactElement } from "react";
import { I18nZhCn, useI18n } from "../../core/i18n/i18n";
import { useScreenState } from "../../core/state/screen-state";
import { useLocaleModel } from "../../core/utils/provider";
import { OptionList, OptionRow } from "../../widget/option-row/option-row";
import { PageScaffold } from "../../widget/page-scaffold";
import { LanguagePageState } from "./language-state";

/** Language choice: English, Chinese or the device language. */
export default function LanguagePage(): ReactElement {
  const model = useLocaleModel();
  const s = useScreenState(() => new LanguagePageState(model));
  const t = useI18n();
  // The class of the active strings decides the label language, not the chosen value: with "auto"
  // chosen, the value alone doesn't tell which language is on screen.
  const rows = s.rows(t instanceof I18nZhCn);
  return (
    <PageScaffold title={t.language()}>
      <OptionList group label={t.language()}>
        {rows.map((r) => (
          <OptionRow
            key={r.value}
            checked={r.selected}
            checkedLabel={t.selected()}
            onSelect={() => s.select(r.value)}
          >
            {r.label}
          </OptionRow>
        ))}
      </OptionList>
    </PageScaffold>
  );
}
