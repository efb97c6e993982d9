import { Switch } from "antd-mobile";
import type { ReactElement } from "react";
import { useI18n } from "../../core/i18n/i18n";
import { useScreenState } from "../../core/state/screen-state";
import { useAppTheme } from "../../core/utils/provider";
import { PageScaffold } from "../../widget/page-scaffold";
import "./theme-color.css";
import { ThemeColorPageState } from "./theme-color-state";

/** Dark theme switch and the colour grid. */
export default function ThemeColorPage(): ReactElement {
  const theme = useAppTheme();
  const s = useScreenState(() => new ThemeColorPageState());
  const t = useI18n();
  const dark = theme.brightness === "dark";
  return (
    <PageScaffold title={t.theme()}>
      <div className="theme-page">
        <div className="theme-page__dark">
          <span style={{ color: dark ? "#ffffff" : theme.themeColor.primary }}>{t.darkTheme()}</span>
          <Switch checked={dark} onChange={(on) => s.setDark(on)} aria-label={t.darkTheme()} />
        </div>
        <div className="theme-page__grid">
          {s.colors.map((c, i) => (
            <button
              type="button"
              key={c.name}
              className="theme-page__cell"
              style={{ background: c.primary }}
              aria-label={c.name}
              onClick={() => s.pick(i)}
            />
          ))}
        </div>
      </div>
    </PageScaffold>
  );
}
