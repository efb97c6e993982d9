import "./styles.css";
import { ConfigProvider } from "antd-mobile";
import { type ReactElement, useEffect, useLayoutEffect } from "react";
import { GeneratedLocalizationsDelegate, resolveLocale, toolkitLocale } from "./core/i18n/i18n";
import { NavigatorView } from "./core/router/navigator";
import { applyTheme, useAppTheme, useLocaleModel } from "./core/utils/provider";
import { AppInit } from "./init/app-init";
import { DefaultApp } from "./init/default-app";

/** The root: follows the theme and the language, and shows the route stack starting at "/". */
export function MyApp(): ReactElement {
  const theme = useAppTheme();
  const localeModel = useLocaleModel();
  const locale = resolveLocale(localeModel.getLocale());
  // Strings load on first build and again only after a language choice raised the reload flag.
  if (!GeneratedLocalizationsDelegate.loaded || GeneratedLocalizationsDelegate.shouldReload()) {
    GeneratedLocalizationsDelegate.load(locale);
  }

  // Before paint, so a dark start never flashes light; the page's language follows the strings.
  const languageTag = GeneratedLocalizationsDelegate.current.languageTag();
  useLayoutEffect(() => {
    applyTheme(theme);
    document.documentElement.lang = languageTag;
  });

  useEffect(() => {
    document.title = "Velmora社区";
  }, []);

  return (
    <ConfigProvider locale={toolkitLocale()}>
      <NavigatorView />
    </ConfigProvider>
  );
}

export function main(): void {
  AppInit.run(() => DefaultApp.run(<MyApp />));
}

main();
