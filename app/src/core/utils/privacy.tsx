import type { CSSProperties, ReactElement, ReactNode } from "react";
import { I18n, useI18n } from "../i18n/i18n";
import { exitApp, packageInfo } from "../platform";
import { Navigator } from "../router/navigator";

/** What the first dialog's agree button does; it may close the dialog through `close`. */
export type PrivacyAction = (close: () => void) => void;

/** Opens the privacy policy above whatever shows the consent; its back arrow returns here. */
export function openPrivacyPolicy(): void {
  Navigator.pushPage("PrivacyPolicy");
}

const styles = {
  text: { margin: 0, whiteSpace: "pre-wrap", lineHeight: 1.6, fontSize: 15, color: "inherit" },
  link: { color: "var(--app-primary, #2196f3)", cursor: "pointer", textDecoration: "none" },
  card: {
    width: "min(320px, calc(100vw - 48px))",
    background: "var(--app-surface, #fff)",
    color: "var(--app-text, #212121)",
    borderRadius: 12,
    overflow: "hidden",
    display: "flex",
    flexDirection: "column",
    maxHeight: "80vh",
    boxShadow: "0 6px 24px rgba(0,0,0,0.25)",
  },
  title: { margin: 0, padding: "20px 20px 8px", fontSize: 18, fontWeight: 700, textAlign: "center" },
  body: { padding: "8px 20px 16px", overflowY: "auto", flex: "1 1 auto", minHeight: 0 },
  actions: {
    display: "flex",
    borderTop: "1px solid var(--adm-color-border, rgba(0,0,0,0.1))",
    flex: "0 0 auto",
  },
  button: {
    flex: 1,
    minHeight: 48,
    border: "none",
    background: "transparent",
    fontSize: 16,
    cursor: "pointer",
    fontFamily: "inherit",
  },
} satisfies Record<string, CSSProperties>;

/** The consent text: greeting, trust, and the two paragraphs that link the privacy policy. */
export function ConsentText({ name }: { name: string }): ReactElement {
  const t = useI18n();
  const link = (
    // An inline link that wraps with the sentence; a button would not.
    // biome-ignore lint/a11y/useSemanticElements: it opens a page of the app, not an address
    <span
      role="link"
      tabIndex={0}
      style={styles.link}
      onClick={() => openPrivacyPolicy()}
      onKeyDown={(e) => {
        if (e.key === "Enter") openPrivacyPolicy();
      }}
    >
      {t.privacyName(name)}
    </span>
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 5 }}>
      <p style={styles.text}>{t.welcome(name)}</p>
      <p style={styles.text}>{t.welcome1()}</p>
      <p style={styles.text}>
        {t.welcome2()}
        {link}
        {t.welcome3()}
      </p>
      <p style={styles.text}>
        {t.welcome4()}
        {link}
        {t.welcome5()}
      </p>
    </div>
  );
}

interface CardButton {
  text: string;
  onClick: () => void;
  primary?: boolean;
}

/** A dialog card with an optional title, a scrolling body and two buttons side by side. */
export function ConsentCard(props: {
  title?: string;
  children: ReactNode;
  left: CardButton;
  right: CardButton;
}): ReactElement {
  const { title, children, left, right } = props;
  const button = (b: CardButton, divider: boolean) => (
    <button
      type="button"
      style={{
        ...styles.button,
        color: b.primary ? "var(--app-primary, #2196f3)" : "var(--app-text-secondary, #757575)",
        fontWeight: b.primary ? 600 : 400,
        borderLeft: divider ? "1px solid var(--adm-color-border, rgba(0,0,0,0.1))" : "none",
      }}
      onClick={b.onClick}
    >
      {b.text}
    </button>
  );
  return (
    <div role="dialog" aria-modal="true" aria-label={title} style={styles.card}>
      {title ? <h2 style={styles.title}>{title}</h2> : null}
      <div style={title ? styles.body : { ...styles.body, paddingTop: 24 }}>{children}</div>
      <div style={styles.actions}>
        {button(left, false)}
        {button(right, true)}
      </div>
    </div>
  );
}

/** A tap outside closes none of the consent dialogs. */
const DIALOG_OPTIONS = { barrierDismissible: false, barrierColor: "rgba(0, 0, 0, 0.54)" };

async function appName(): Promise<string> {
  try {
    return (await packageInfo()).appName;
  } catch {
    return I18n.of().appName();
  }
}

/**
 * The consent again, as a chain of up to three dialogs. A tap outside closes none of them;
 * the action travels along the chain, so a reopened first dialog agrees the same way.
 */
export class PrivacyUtils {
  static async showPrivacyDialog(action?: PrivacyAction): Promise<void> {
    const name = await appName();
    const t = I18n.of();
    const handle = Navigator.showDialog(
      <ConsentCard
        title={t.reminder()}
        left={{
          text: t.disagree(),
          onClick: () => {
            handle.close();
            void PrivacyUtils.showPrivacySecond(action);
          },
        }}
        right={{
          text: t.agree(),
          primary: true,
          onClick: () => {
            if (action) action(() => handle.close());
            else handle.close();
          },
        }}
      >
        <ConsentText name={name} />
      </ConsentCard>,
      DIALOG_OPTIONS,
    );
  }

  static async showPrivacySecond(action?: PrivacyAction): Promise<void> {
    const name = await appName();
    const t = I18n.of();
    const handle = Navigator.showDialog(
      <ConsentCard
        title={t.reminder()}
        left={{
          text: t.stillDisagree(),
          onClick: () => {
            handle.close();
            void PrivacyUtils.showPrivacyThird(action);
          },
        }}
        right={{
          text: t.lookAgain(),
          primary: true,
          onClick: () => {
            handle.close();
            void PrivacyUtils.showPrivacyDialog(action);
          },
        }}
      >
        <p style={styles.text}>{t.privacyExplainAgain(name)}</p>
      </ConsentCard>,
      DIALOG_OPTIONS,
    );
  }

  static async showPrivacyThird(action?: PrivacyAction): Promise<void> {
    await appName();
    const t = I18n.of();
    const handle = Navigator.showDialog(
      <ConsentCard
        left={{ text: t.exitApp(), onClick: () => exitApp() }}
        right={{
          text: t.lookAgain(),
          primary: true,
          onClick: () => {
            handle.close();
            void PrivacyUtils.showPrivacyDialog(action);
          },
        }}
      >
        <p style={styles.text}>{t.thinkAboutItAgain()}</p>
      </ConsentCard>,
      DIALOG_OPTIONS,
    );
  }
}
