/*
 * Renders the about page from three sources: translated labels from useI18n, the author's name
 * from the configuration and the version from AboutPageState. The version arrives asynchronously,
 * so the page first draws with an empty one and fills it in when the state changes.
 */
import type { ReactElement } from "react";
import { getConfig } from "../../core/config";
import { useI18n } from "../../core/i18n/i18n";
import { useScreenState } from "../../core/state/screen-state";
import { Utils } from "../../core/utils/utils";
import { ListItem } from "../../widget/list/list-item";
import { PageScaffold } from "../../widget/page-scaffold";
import { AboutPageState } from "./about-state";
import "./about.css";
import { PathIcon } from "../../widget/icon";

/**
 * White like the row's title and description.
 */
function PersonBadgeIcon(): ReactElement {
  return (
    <PathIcon
      d="M9 2h6v3h4a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h4zm2 0v4h2V2zM12 9.5a3 3 0 1 0 0 6 3 3 0 0 0 0-6zm0 7.5c-2.2 0-5 1.1-5 2.6V20h10v-.4c0-1.5-2.8-2.6-5-2.6z"
      color="#fff"
    />
  );
}

/** The logo, the installed version and the author, whose row opens the chat-group link. */
export default function AboutPage(): ReactElement {
  // If the lookup fails, versionName stays empty and the line keeps its label and colon.
  const state = useScreenState(() => new AboutPageState());
  const t = useI18n();
  const config = getConfig();
  return (
    <PageScaffold title={t.about()} bodyStyle={{ background: "var(--app-surface, #fff)" }}>
      <div className="about-page">
        <img
          className="about-page__logo"
          src="assets/logos/logo.svg"
          width={100}
          height={100}
          alt="Velmora社区"
        />
        <p className="about-page__version">
          {t.versionName()}: {state.versionName}
        </p>
        <div className="about-page__card">
          <ListItem
            icon={<PersonBadgeIcon />}
            title={t.author()}
            description={config.authorName}
            titleColor="#fff"
            descriptionColor="#fff"
            onTap={() => void Utils.launchURL()}
          />
        </div>
      </div>
    </PageScaffold>
  );
}

/**
 * Offers the page by name as well as by default, so both import styles reach the same component.
 */
export { AboutPage };
