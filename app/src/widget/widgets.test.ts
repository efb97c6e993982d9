/*
 * Checks two helpers by calling them directly, with nothing rendered: one works out an icon's size
 * from its text style, the other toggles an item in a list.
 */
import { describe, expect, it } from "vitest";
import { iconSizeFor } from "./iconText";
import { toggleChoice } from "./muliti_normal_select_choice";

describe("IconText icon size", () => {
  it.each([
    [20, { fontSize: 14 }, 20],
    [undefined, { fontSize: 14 }, 15],
    [undefined, { fontSize: "12px" }, 13],
    // Without a size of its own the style takes the surrounding text's, so the icon follows it.
    [undefined, { fontSize: "1.2em" }, "calc(1em + 1px)"],
    [undefined, {}, "calc(1em + 1px)"],
    [undefined, undefined, "calc(1em + 1px)"],
  ])("size %s with style %j draws at %s", (size, style, expected) => {
    // An explicit size wins over the style; otherwise a pixel font size grows by one, so 14 gives
    // 15.
    expect(iconSizeFor(size, style)).toBe(expected);
  });
});

describe("chip choice", () => {
  it("toggles in the caller's own list: appended at the end, removed on the second tap", () => {
    const a = { getName: () => "a" };
    const b = { getName: () => "b" };
    const chosen = [b];
    // `toBe` compares identity, so a fresh copy with equal items would fail.
    expect(toggleChoice(chosen, a)).toBe(chosen);
    expect(chosen).toEqual([b, a]);
    toggleChoice(chosen, b);
    expect(chosen).toEqual([a]);
    toggleChoice(chosen, a);
    expect(chosen).toEqual([]);
  });
});
