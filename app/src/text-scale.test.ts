import { describe, expect, it } from "vitest";
import { textScale } from "../scripts/text-scale.ts";

/** A declaration as the build's style pass leaves it. */
function scaled(prop: string, value: string): string {
  const decl = { prop, value };
  textScale().Declaration(decl);
  return decl.value;
}

const grown = (size: string) => `max(calc(${size} * var(--app-text-scale, 1)), var(--app-text-min, 0px))`;

describe("every fixed text size reads the large-text factor", () => {
  it.each([
    ["font-size", "15px", grown("15px")],
    ["font-size", " 12.5px ", grown("12.5px")],
    ["font-size", "0.9375rem", grown("0.9375rem")],
    // the toolkit's input, radio and check box read their text size from a variable
    ["--font-size", "16px", grown("16px")],
    ["--title-font-size", "18px", grown("18px")],
  ])("%s: %s grows", (prop, value, out) => {
    expect(scaled(prop, value)).toBe(out);
  });

  it.each([
    // sizes relative to the parent grow with it; a variable follows what it names
    ["font-size", "1.2em"],
    ["font-size", "80%"],
    ["font-size", "var(--adm-font-size-main)"],
    ["--font-size", "var(--adm-font-size-9)"],
    // the toolkit's numbered steps are set by the large-text look itself
    ["--adm-font-size-7", "15px"],
    ["--icon-size", "20px"],
    ["line-height", "24px"],
  ])("%s: %s stays", (prop, value) => {
    expect(scaled(prop, value)).toBe(value);
  });
});
