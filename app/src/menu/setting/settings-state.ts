import { Navigator } from "../../core/router/navigator";
import { ScreenState } from "../../core/state/screen-state";

/** The settings page only leads on to the theme and language pages. */
export class SettingsPageState extends ScreenState {
  openTheme(): void {
    Navigator.pushPage("ThemeColorPage");
  }

  openLanguage(): void {
    Navigator.pushPage("LanguagePage");
  }
}
