/*
 * Checks the decimal input rule by handing it the value before and after an edit and comparing
 * what the field would then hold. An accepted edit comes back as the new value, a refused one as
 * the old. The static helpers that decide this, and the character filter, are checked on their own
 * after it.
 */
import { describe, expect, it } from "vitest";
import {
  filterNumberChars,
  NumberTextInputFormatter,
  type TextEditingValue,
} from "./number-text-input-formatter";

/**
 * Holds only its limit of two decimals, no text between calls, so the tests can share it.
 */
const f = new NumberTextInputFormatter(2);
const v = (text: string, cursor = text.length): TextEditingValue => ({ text, cursor });

describe("NumberTextInputFormatter.formatEditUpdate", () => {
  // "0.001" is also what `strToFloat` answers for unreadable text, so the rule lets that exact
  // text past the number check; its three decimals then refuse it.
  it.each([
    ["'.' into an empty field gives '0.'", "", ".", v("0.", 2)],
    ["a digit after '0.'", "0.", "0.5", v("0.5")],
    ["'-' stays", "", "-", v("-", 1)],
    ["two decimals are allowed", "12.3", "12.34", v("12.34")],
    ["a third decimal is refused", "12.34", "12.345", v("12.34")],
    ["a second '.' is refused", "1.2", "1.2.", v("1.2")],
    ["deleting everything leaves the empty text", "5", "", v("")],
    ["a trailing '.' after digits stays", "12", "12.", v("12.")],
    ["'0.001' is a number, but three decimals", "0.00", "0.001", v("0.00")],
    ["'..' is not a number", ".", "..", v(".")],
    ["a leading '.' with digits is a number", "", ".5", v(".5")],
  ])("%s", (_label, oldText, newText, expected) => {
    expect(f.formatEditUpdate(v(oldText), v(newText))).toEqual(expected);
  });

  it("typing 12.345 one key at a time stops at 12.34", () => {
    let value = v("");
    // Each result is the next key's old value, so the refused 5 leaves "12.34" standing.
    for (const ch of "12.345") value = f.formatEditUpdate(value, v(value.text + ch));
    expect(value).toEqual(v("12.34"));
  });

  it("a refused edit keeps the old cursor, not the new one", () => {
    expect(f.formatEditUpdate(v("1.23", 1), v("1.293", 3))).toEqual(v("1.23", 1));
  });
});

describe("its helpers", () => {
  // -1 means no point, 0 a point with nothing after it; counting stops at a second point, so
  // "1.2.34" gives 1.
  it.each([
    ["12", -1],
    ["12.", 0],
    ["12.34", 2],
    ["1.2.34", 1],
    [".", 0],
  ])("getValueDigit(%s) = %i", (text, digits) => {
    expect(NumberTextInputFormatter.getValueDigit(text)).toBe(digits);
  });

  it.each([
    ["1.5", 1.5],
    ["12.", 12],
    ["abc", 0.001],
    ["1.2.3", 0.001],
    ["", 0.001],
  ])("strToFloat(%s) = %d", (text, value) => {
    expect(NumberTextInputFormatter.strToFloat(text)).toBe(value);
  });

  it("the character filter lets through digits and '.' only", () => {
    // The "-" goes too, though the formatter alone accepts a lone one.
    expect(filterNumberChars("-1a2.3e,4 ")).toBe("12.34");
  });
});
