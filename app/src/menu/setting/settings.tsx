/*
 * Renders the settings list: two rows that lead to other pages and one that holds a switch. Taps
 * go through SettingsPageState, which pushes the page or changes the theme, while the switch
 * position is read from the app theme. The page therefore keeps no copy of the setting.
 */
import type { ReactElement } from "react";
import { useI18n } from "../../core/i18n/i18n";
import { useScreenState } from "../../core/state/screen-state";
import { useAppTheme } from "../../core/utils/provider";
import { PathIcon } from "../../widget/icon";
import { ActionRow, OptionList, RowSwitch } from "../../widget/option-row/option-row";
import { PageScaffold } from "../../widget/page-scaffold";
import "./settings.css";
import { SettingsPageState } from "./settings-state";

/**
 * Passes neither color nor size, so PathIcon's defaults apply, as for the two icons below.
 */
function PaletteIcon(): ReactElement {
  return (
    <PathIcon d="M12 3a9 9 0 0 0 0 18c.83 0 1.5-.67 1.5-1.5 0-.39-.15-.74-.39-1.01a1.5 1.5 0 0 1 1.14-2.49H16a5 5 0 0 0 5-5c0-4.42-4.03-8-9-8zm-5.5 9a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm3-4a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm5 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm3 4a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z" />
  );
}

function GlobeIcon(): ReactElement {
  return (
    <PathIcon d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm6.93 6h-2.95a15.7 15.7 0 0 0-1.38-3.56A8.03 8.03 0 0 1 18.93 8zM12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96zM4.26 14a8.2 8.2 0 0 1 0-4h3.38a16.5 16.5 0 0 0 0 4H4.26zm.81 2h2.95c.32 1.25.78 2.45 1.38 3.56A7.99 7.99 0 0 1 5.07 16zm2.95-8H5.07a7.99 7.99 0 0 1 4.33-3.56A15.7 15.7 0 0 0 8.02 8zM12 19.96A14.1 14.1 0 0 1 10.09 16h3.82A14.1 14.1 0 0 1 12 19.96zM14.34 14H9.66a14.7 14.7 0 0 1 0-4h4.68a14.7 14.7 0 0 1 0 4zm.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95a8.03 8.03 0 0 1-4.33 3.56zM16.36 14a16.5 16.5 0 0 0 0-4h3.38a8.2 8.2 0 0 1 0 4h-3.38z" />
  );
}

function TextSizeIcon(): ReactElement {
  return <PathIcon d="M9 4v3h5v12h3V7h5V4zM3 12h3v7h3v-7h3V9H3z" />;
}

/** Settings: the theme and language pages, and the large-text switch. */
export default function SettingsPage(): ReactElement {
  const s = useScreenState(() => new SettingsPageState());
  // Supplies the value that the switch shows. Its changes take the other route, through
  // setLargeText to changeLargeText, so the position follows the theme and not the tap itself.
  const theme = useAppTheme();
  const t = useI18n();
  // The switch row is a plain div, not an ActionRow, because only the switch in it reacts. The
  // visible text is a separate span, so the switch gets the same text again as its own label.
  return (
    <PageScaffold title={t.settings()}>
      <OptionList>
        <ActionRow icon={<PaletteIcon />} onClick={() => s.openTheme()}>
          {t.theme()}
        </ActionRow>
        <ActionRow icon={<GlobeIcon />} onClick={() => s.openLanguage()}>
          {t.language()}
        </ActionRow>
        <div className="option-row settings__switch-row">
          <span className="option-row__icon">
            <TextSizeIcon />
          </span>
          <span className="option-row__label">{t.largeText()}</span>
          <RowSwitch checked={theme.largeText} onChange={(on) => s.setLargeText(on)} label={t.largeText()} />
        </div>
      </OptionList>
    </PageScaffold>
  );
}
