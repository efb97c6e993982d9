import type { ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";

interface Shown {
  props: {
    title?: string;
    left: { text: string; onClick(): void };
    right: { text: string; onClick(): void };
  };
  options: unknown;
  close: ReturnType<typeof vi.fn>;
}
const shown = vi.hoisted(() => [] as Shown[]);
const platform = vi.hoisted(() => ({
  exitApp: vi.fn(),
  packageInfo: vi.fn(async () => ({
    appName: "Velmora社区",
    packageName: "velmora-estate",
    version: "1.0.0",
  })),
}));
vi.mock("../platform", () => platform);
vi.mock("../router/navigator", () => ({
  Navigator: {
    showDialog: (element: ReactElement, options: unknown) => {
      const close = vi.fn();
      shown.push({ props: element.props as Shown["props"], options, close });
      return { close };
    },
  },
}));

import { I18n } from "../../generated/i18n";
import { PrivacyUtils } from "./privacy";

const t = I18n.of();
const last = () => shown[shown.length - 1]!;
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  shown.length = 0;
  platform.exitApp.mockReset();
});

describe("consent dialog chain", () => {
  it("refuse, refuse, look again: the first dialog returns and agrees with the same action", async () => {
    const action = vi.fn();
    await PrivacyUtils.showPrivacyDialog(action);
    expect([last().props.left.text, last().props.right.text]).toEqual([t.disagree(), t.agree()]);
    expect(last().options).toMatchObject({ barrierDismissible: false });

    last().props.left.onClick();
    await settle();
    expect(shown[0]!.close).toHaveBeenCalledOnce();
    expect([last().props.title, last().props.left.text]).toEqual([t.reminder(), t.stillDisagree()]);

    last().props.left.onClick();
    await settle();
    expect(last().props.title).toBeUndefined();
    expect([last().props.left.text, last().props.right.text]).toEqual([t.exitApp(), t.lookAgain()]);

    last().props.right.onClick();
    await settle();
    expect(shown).toHaveLength(4);
    expect(last().props.right.text).toBe(t.agree());
    last().props.right.onClick();
    expect(action).toHaveBeenCalledOnce();
    expect(platform.exitApp).not.toHaveBeenCalled();
  });

  it("look again on the second dialog reopens the first", async () => {
    await PrivacyUtils.showPrivacySecond();
    last().props.right.onClick();
    await settle();
    expect(shown[0]!.close).toHaveBeenCalledOnce();
    expect(last().props.left.text).toBe(t.disagree());
  });

  it("exit on the third dialog ends the program", async () => {
    await PrivacyUtils.showPrivacyThird();
    last().props.left.onClick();
    expect(platform.exitApp).toHaveBeenCalledOnce();
  });

  it("agree without an action only closes the dialog", async () => {
    await PrivacyUtils.showPrivacyDialog();
    last().props.right.onClick();
    expect(last().close).toHaveBeenCalledOnce();
    expect(shown).toHaveLength(1);
  });
});
