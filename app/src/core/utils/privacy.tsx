import type { CSSProperties, ReactElement, ReactNode } from "react";
import { I18n, useI18n } from "../i18n/i18n";
import { exitApp, packageInfo } from "../platform";
import { Navigator } from "../router/navigator";
import "./privacy.css";

/** What the first dialog's agree button does; it may close the dialog through `close`. */
export type PrivacyAction = (close: () => void) => void;

/** Opens the privacy policy above whatever shows the consent; its back arrow returns here. */
export function openPrivacyPolicy(): void {
  Navigator.pushPage("PrivacyPolicy");
}

const styles = {
  text: { margin: 0, whiteSpace: "pre-wrap", lineHeight: 1.6, color: "inherit" },
  // Underlined: in the dark theme the colour alone does not set the link apart from the sentence.
  link: { color: "var(--app-accent, #2196f3)", cursor: "pointer", textDecoration: "underline" },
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
  title: { margin: 0, padding: "20px 20px 8px", fontWeight: 700, textAlign: "center" },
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
      className="consent__link"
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
      <p className="consent__text" style={styles.text}>
        {t.welcome(name)}
      </p>
      <p className="consent__text" style={styles.text}>
        {t.welcome1()}
      </p>
      <p className="consent__text" style={styles.text}>
        {t.welcome2()}
        {link}
        {t.welcome3()}
      </p>
      <p className="consent__text" style={styles.text}>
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
      className={b.primary ? "consent__button consent__button--primary" : "consent__button"}
      style={{
        ...styles.button,
        color: b.primary ? "var(--app-accent, #2196f3)" : "var(--app-text-secondary, #616161)",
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
      {title ? (
        <h2 className="consent__title" style={styles.title}>
          {title}
        </h2>
      ) : null}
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

/** A step of the consent. */
export type ConsentStepName = "consent" | "explain" | "last";

/** Where a button leads: another step in this one's place, the caller's agreement, or the end of the program. */
export type ConsentNext = ConsentStepName | "agree" | "exit";

interface StepButton {
  text: (t: I18n) => string;
  next: ConsentNext;
  primary?: boolean;
}

interface ConsentStep {
  title?: (t: I18n) => string;
  body: (t: I18n, name: string) => ReactNode;
  left: StepButton;
  right: StepButton;
}

/**
 * The consent and the second thoughts after a refusal, in order: refused, it explains why the
 * consent is needed; refused again, it offers to end the program. "再次查看" returns to the start.
 */
export const CONSENT_STEPS: Readonly<Record<ConsentStepName, ConsentStep>> = {
  consent: {
    title: (t) => t.reminder(),
    body: (_t, name) => <ConsentText name={name} />,
    left: { text: (t) => t.disagree(), next: "explain" },
    right: { text: (t) => t.agree(), next: "agree", primary: true },
  },
  explain: {
    title: (t) => t.reminder(),
    body: (t, name) => (
      <p className="consent__text" style={styles.text}>
        {t.privacyExplainAgain(name)}
      </p>
    ),
    left: { text: (t) => t.stillDisagree(), next: "last" },
    right: { text: (t) => t.lookAgain(), next: "consent", primary: true },
  },
  last: {
    body: (t) => (
      <p className="consent__text" style={styles.text}>
        {t.thinkAboutItAgain()}
      </p>
    ),
    left: { text: (t) => t.exitApp(), next: "exit" },
    right: { text: (t) => t.lookAgain(), next: "consent", primary: true },
  },
};

/**
 * The card of one step, in the words of `t`; a button hands on where it leads. (A plain element,
 * not a component of its own: the dialog's content is the card itself.)
 */
export function consentStepCard(
  step: ConsentStepName,
  name: string,
  t: I18n,
  onChoice: (next: ConsentNext) => void,
): ReactElement {
  const s = CONSENT_STEPS[step];
  const button = (b: StepButton): CardButton => ({
    text: b.text(t),
    primary: b.primary,
    onClick: () => onChoice(b.next),
  });
  return (
    <ConsentCard title={s.title?.(t)} left={button(s.left)} right={button(s.right)}>
      {s.body(t, name)}
    </ConsentCard>
  );
}

/**
 * Shows `step` as a dialog and follows its buttons through the table. A tap outside closes none
 * of them; the action travels along the chain, so a reopened first dialog agrees the same way.
 */
async function showStep(step: ConsentStepName, action: PrivacyAction | undefined): Promise<void> {
  const name = await appName();
  const t = I18n.of();
  const follow = (next: ConsentNext) => {
    if (next === "exit") {
      exitApp();
    } else if (next === "agree") {
      if (action) action(() => handle.close());
      else handle.close();
    } else {
      handle.close();
      void showStep(next, action);
    }
  };
  const handle = Navigator.showDialog(consentStepCard(step, name, t, follow), DIALOG_OPTIONS);
}

/** The consent again, as a chain of up to three dialogs (see `CONSENT_STEPS`). */
export class PrivacyUtils {
  static showPrivacyDialog(action?: PrivacyAction): Promise<void> {
    return showStep("consent", action);
  }

  static showPrivacySecond(action?: PrivacyAction): Promise<void> {
    return showStep("explain", action);
  }

  static showPrivacyThird(action?: PrivacyAction): Promise<void> {
    return showStep("last", action);
  }
}
