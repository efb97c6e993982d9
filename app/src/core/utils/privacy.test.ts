/*
 * Presses the buttons of the consent dialogs and checks the page stack, the card texts and the end
 * of the program. The dialog cases start with the home page on a test navigator and read the props
 * of the topmost card, so a press is a plain call of `onClick`. A step that leads to another one
 * opens it asynchronously, hence the waits between such a press and the next look at the card.
 */
import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { I18n } from "../i18n/i18n";
import { APP_NAME, subscribeExit } from "../platform";
import { Navigator } from "../router/navigator";
import { settle, testNavigator, topDialog } from "../testing";
import { type ConsentStepName, consentStepCard, PrivacyUtils } from "./privacy";

interface CardProps {
  title?: string;
  children: ReactNode;
  left: { text: string; onClick(): void };
  right: { text: string; onClick(): void };
}

const t = I18n.of();
/**
 * Looked up anew on each call: every step is a dialog of its own, and props kept from an earlier
 * card would still hold the old buttons.
 */
const card = () => topDialog<CardProps>()!;
let nav: ReturnType<typeof testNavigator>;

beforeEach(() => {
  nav = testNavigator();
  Navigator.pushPage("MainHomePage");
});

describe("consent dialog chain", () => {
  it("refuse, refuse, look again: the first dialog returns and agrees with the same action", async () => {
    const action = vi.fn();
    await PrivacyUtils.showPrivacyDialog(action);
    expect([card().title, card().left.text, card().right.text]).toEqual([
      t.reminder(),
      t.disagree(),
      t.agree(),
    ]);
    // A tap outside closes none of them.
    expect(Navigator.stack.barrierTap(Navigator.stack.top!)).toBe(false);

    card().left.onClick();
    // The press closes the old dialog at once, but the next step first awaits the app's name and
    // nobody awaits that step.
    await settle();
    expect(nav.pages()).toEqual(["MainHomePage", "dialog"]);
    expect([card().title, card().left.text]).toEqual([t.reminder(), t.stillDisagree()]);

    card().left.onClick();
    await settle();
    expect(card().title).toBeUndefined();
    expect([card().left.text, card().right.text]).toEqual([t.exitApp(), t.lookAgain()]);

    card().right.onClick();
    await settle();
    expect(nav.pages()).toEqual(["MainHomePage", "dialog"]);
    expect(card().right.text).toBe(t.agree());
    card().right.onClick();
    // The action given to the first dialog has passed through three more steps by now; agreeing
    // calls it synchronously, so no wait is needed.
    expect(action).toHaveBeenCalledOnce();
  });

  it.each([
    ["first", () => PrivacyUtils.showPrivacyDialog(), [t.welcome(APP_NAME), t.welcome5()]],
    ["second", () => PrivacyUtils.showPrivacySecond(), [t.privacyExplainAgain(APP_NAME)]],
    ["third", () => PrivacyUtils.showPrivacyThird(), [t.thinkAboutItAgain()]],
  ])("the %s dialog says its own text, with the app's name", async (_which, show, said) => {
    await show();
    const text = renderToStaticMarkup(card().children);
    for (const part of said) expect(text).toContain(part.trim());
  });

  // The build's large-text pass grows the sizes of sheets only: one set inline would stay as it is.
  it.each<ConsentStepName>(["consent", "explain", "last"])(
    "the %s step leaves every text size to its sheet",
    (step) => {
      const markup = renderToStaticMarkup(consentStepCard(step, APP_NAME, t, () => undefined));
      const inline = [...markup.matchAll(/style="([^"]*)"/g)].map((m) => m[1]);
      // With no inline style found, the next check would pass without having looked at anything.
      expect(inline.length).toBeGreaterThan(0);
      // Matches "font:" and "font-size:" only, so the "font-weight" and "font-family" that the
      // card sets inline are allowed.
      expect(inline.filter((css) => /font(-size)?:/.test(css))).toEqual([]);
    },
  );

  it("look again on the second dialog reopens the first in its place", async () => {
    await PrivacyUtils.showPrivacySecond();
    card().right.onClick();
    await settle();
    expect(nav.pages()).toEqual(["MainHomePage", "dialog"]);
    expect(card().left.text).toBe(t.disagree());
  });

  it("agree without an action only closes the dialog", async () => {
    await PrivacyUtils.showPrivacyDialog();
    card().right.onClick();
    expect(nav.pages()).toEqual(["MainHomePage"]);
  });

  // Last: the program stays ended for the rest of this file.
  it("exit on the third dialog ends the program", async () => {
    let ended = 0;
    const unsubscribe = subscribeExit(() => ended++);
    await PrivacyUtils.showPrivacyThird();
    card().left.onClick();
    unsubscribe();
    expect(ended).toBe(1);
  });
});
