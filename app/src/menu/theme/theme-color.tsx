/*
 * Shows a dark-theme switch above a grid of colour cells. What is drawn comes from the shared
 * theme read through `useAppTheme`, while taps go through `ThemeColorPageState`, which changes
 * that same theme. The page therefore keeps no copy of the brightness or the chosen colour.
 */
import type { ReactElement } from "react";
import { I18nZhCn, useI18n } from "../../core/i18n/i18n";
import { useScreenState } from "../../core/state/screen-state";
import { contrastText, useAppTheme } from "../../core/utils/provider";
import { CheckMark, RowSwitch } from "../../widget/option-row/option-row";
import { PageScaffold } from "../../widget/page-scaffold";
import "./theme-color.css";
import { ThemeColorPageState } from "./theme-color-state";

/** Dark theme switch and the colour grid; the current colour carries a check mark. */
export default function ThemeColorPage(): ReactElement {
  const theme = useAppTheme();
  const s = useScreenState(() => new ThemeColorPageState());
  const t = useI18n();
  // Each colour carries two names: a Chinese one for this locale, and `name`, which all other
  // locales get.
  const zh = t instanceof I18nZhCn;
  const dark = theme.brightness === "dark";
  return (
    <PageScaffold title={t.theme()}>
      <div className="theme-page">
        <div className="theme-page__dark">
          <span
            style={{
              // The large-text look takes the shade of the accent that reads on the page.
              color: dark ? "#ffffff" : theme.largeText ? "var(--app-accent)" : theme.themeColor.primary,
            }}
          >
            {t.darkTheme()}
          </span>
          <RowSwitch checked={dark} onChange={(on) => s.setDark(on)} label={t.darkTheme()} />
        </div>
        <div className="theme-page__grid">
          {s.colors.map((c, i) => {
            // The current cell is found by name, whereas `pick` takes the position in the list, so
            // the names must be unique and the order must match `AppTheme.materialColors`. The
            // result drives both the check mark and `aria-pressed`.
            const current = c.name === theme.themeColor.name;
            return (
              <button
                type="button"
                key={c.name}
                className="theme-page__cell"
                style={{ background: c.primary, color: contrastText(c.primary) }}
                aria-label={zh ? c.zh : c.name}
                aria-pressed={current}
                onClick={() => s.pick(i)}
              >
                {current ? <CheckMark label={t.selected()} size={36} /> : null}
              </button>
            );
          })}
        </div>
      </div>
    </PageScaffold>
  );
}
