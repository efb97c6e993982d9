import { Navigator } from "../../core/router/navigator";
import { ScreenState } from "../../core/state/screen-state";
import { AppTheme, Store } from "../../core/utils/provider";

/** The settings page leads on to the theme and language pages and holds the large-text switch. */
export class SettingsPageState extends ScreenState {
  constructor(private readonly theme: AppTheme = Store.value(AppTheme)) {
    super();
  }

  /** Applies at once to the whole program and is saved with the other display choices. */
  setLargeText(on: boolean): void {
    this.theme.changeLargeText(on);
  }

  openTheme(): void {
    Navigator.pushPage("ThemeColorPage");
  }

  openLanguage(): void {
    Navigator.pushPage("LanguagePage");
  }
}
