import { describe, expect, it } from "vitest";
import { editNumber } from "./number-edit";

const v = (text: string, cursor = text.length) => ({ text, cursor });

/** Types `keys` one by one at the end of an empty field. */
function typed(keys: string, maxLength?: number): string {
  let value = v("");
  for (const k of keys) value = editNumber(value, v(value.text + k), maxLength);
  return value.text;
}

describe("number field edits", () => {
  it.each([
    { keys: ".", max: undefined, shows: "0." },
    { keys: ".5", max: undefined, shows: "0.5" },
    { keys: "12.345", max: undefined, shows: "12.34" },
    { keys: "1.2.", max: undefined, shows: "1.2" },
    { keys: "1a2-b", max: undefined, shows: "12" },
    { keys: "2000", max: 5, shows: "2000" },
    { keys: "200000", max: 5, shows: "20000" },
    { keys: "123.45", max: 5, shows: "123.4" },
  ])("typing $keys (limit $max) shows $shows", ({ keys, max, shows }) => {
    expect(typed(keys, max)).toBe(shows);
  });

  it("keeps the cursor where the filtered text puts it", () => {
    // "1x2" pasted at the start of "3": the letter goes, the cursor stays after "12".
    expect(editNumber(v("3", 0), v("1x23", 3))).toEqual(v("123", 2));
    // A refused edit keeps the old text and cursor.
    expect(editNumber(v("1.23", 2), v("1.293", 3))).toEqual(v("1.23", 2));
  });

  it("deleting everything leaves an empty field", () => {
    expect(editNumber(v("7"), v(""))).toEqual(v(""));
  });
});
