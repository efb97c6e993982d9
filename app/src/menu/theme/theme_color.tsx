/*
 * Lets the user switch the dark theme and tap a colour in a grid. Values are read from the shared
 * theme and changes are sent through the page's state object, so nothing is stored in the
 * component. The grid does not show which colour is current.
 */
import { Switch } from "antd-mobile";
import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen_state";
import { useI18n } from "../../generated/i18n";
import { useAppTheme } from "../../utils/provider";
import { PageScaffold } from "../../widget/page_scaffold";
import "./theme_color.css";
import { _ThemeColorPageState } from "./theme_color_state";

/** Dark theme switch and the colour grid. */
export default function ThemeColorPage(): ReactElement {
  // Supplies the brightness and accent used for drawing; `s` supplies the list of colours and
  // takes the changes.
  const theme = useAppTheme();
  const s = useScreenState(() => new _ThemeColorPageState());
  const t = useI18n();
  // On a dark page the label turns white instead of taking the theme colour, and the switch shows
  // the same flag.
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
