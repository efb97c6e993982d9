import { createElement, lazy } from "react";
import { Navigator } from "../../core/router/navigator";
import { ScreenState } from "../../core/state/screen_state";

const ThemeColorPage = lazy(() => import("../theme/theme_color"));
const LanguagePage = lazy(() => import("../language/language"));

/** The settings page only leads on to the theme and language pages. */
export class _SettingPageState extends ScreenState {
  openTheme(): void {
    Navigator.push(createElement(ThemeColorPage));
  }

  openLanguage(): void {
    Navigator.push(createElement(LanguagePage));
  }
}
