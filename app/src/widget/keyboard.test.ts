import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dismissKeyboard, dismissKeyboardOutside } from "./keyboard";

// Just enough of a page for the focus: elements with a tag, a parent and a blur.
class FakeElement {
  constructor(
    readonly tag: string,
    readonly parent?: FakeElement,
  ) {}
  blur = vi.fn(() => {
    if (page.activeElement === this) page.activeElement = null;
  });
  /**
   * Understands only a comma-separated list of tag names, so "input, textarea" matches either tag.
   */
  matches(selector: string): boolean {
    return selector.split(",").some((s) => s.trim() === this.tag);
  }
  closest(selector: string): FakeElement | null {
    return this.matches(selector) ? this : (this.parent?.closest(selector) ?? null);
  }
}

const page: { activeElement: FakeElement | null } = { activeElement: null };

beforeEach(() => {
  vi.stubGlobal("document", page);
  // Both names point to one class: the tap's target is tested against `Element`, the focused
  // control against `HTMLElement`.
  vi.stubGlobal("Element", FakeElement);
  vi.stubGlobal("HTMLElement", FakeElement);
});

afterEach(() => {
  vi.unstubAllGlobals();
  page.activeElement = null;
});

const form = new FakeElement("form");
const field = (tag: string) => new FakeElement(tag, form);

describe("dismissKeyboard", () => {
  it.each(["input", "textarea", "button"])("takes the focus from a focused %s", (tag) => {
    const focused = field(tag);
    page.activeElement = focused;
    dismissKeyboard();
    expect(focused.blur).toHaveBeenCalledOnce();
  });
});

describe("dismissKeyboardOutside", () => {
  // Its chain is span, label, form, so `closest` finds no field and the tap counts as outside.
  const label = new FakeElement("span", new FakeElement("label", form));
  it.each([
    ["beside the fields blurs a focused input", undefined, label, "input", true],
    ["beside the fields blurs a focused textarea", undefined, label, "textarea", true],
    ["beside the fields leaves a focused button", undefined, label, "button", false],
    ["on the focused field leaves it", undefined, "focused", "input", false],
    [
      "inside another field leaves the focus",
      undefined,
      new FakeElement("span", field("textarea")),
      "input",
      false,
    ],
    ["beside inputs only leaves a focused textarea", "input", label, "textarea", false],
    ["of inputs only on a textarea blurs a focused input", "input", field("textarea"), "input", true],
  ] as const)("a tap %s", (_case, fields, target, focusedTag, blurred) => {
    // Created per case, so the table can only name it with the word "focused".
    const focused = field(focusedTag);
    page.activeElement = focused;
    dismissKeyboardOutside(fields)({ target: (target === "focused" ? focused : target) as never });
    expect(focused.blur).toHaveBeenCalledTimes(blurred ? 1 : 0);
  });
});
