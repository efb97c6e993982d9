import { List } from "antd-mobile";
import type { ReactElement } from "react";
import { I18nZhCn, useI18n } from "../../core/i18n/i18n";
import { useScreenState } from "../../core/state/screen-state";
import { useLocaleModel } from "../../core/utils/provider";
import { PathIcon } from "../../widget/icon";
import { PageScaffold } from "../../widget/page-scaffold";
import { LanguagePageState } from "./language-state";

function CheckIcon(): ReactElement {
  return <PathIcon d="M9.55 18.2 3.8 12.45l1.6-1.6 4.15 4.15 9.05-9.05 1.6 1.6z" size={22} label="已选择" />;
}

/** Language choice: English, Chinese or the device language. */
export default function LanguagePage(): ReactElement {
  const model = useLocaleModel();
  const s = useScreenState(() => new LanguagePageState(model));
  const t = useI18n();
  const rows = s.rows(t instanceof I18nZhCn);
  return (
    <PageScaffold title={t.language()}>
      <List>
        {rows.map((r) => (
          <List.Item
            key={r.value}
            arrowIcon={false}
            onClick={() => s.select(r.value)}
            extra={
              r.selected ? (
                <span style={{ color: "var(--app-primary)", display: "flex" }}>
                  <CheckIcon />
                </span>
              ) : null
            }
          >
            <span style={r.selected ? { color: "var(--app-primary)" } : undefined}>{r.label}</span>
          </List.Item>
        ))}
      </List>
    </PageScaffold>
  );
}
