/** A text field's value: its text and a collapsed cursor position. */
export interface TextEditingValue {
  text: string;
  /** Cursor offset in `text`. */
  cursor: number;
}

/** Input rule for decimal numbers with a limited number of decimal places. */
export class NumberTextInputFormatter {
  constructor(readonly digit = 2) {}

  /** Characters between the first "." and the next "." or the end; -1 without a ".". */
  static getValueDigit(text: string): number {
    const first = text.indexOf(".");
    if (first < 0) return -1;
    const next = text.indexOf(".", first + 1);
    return (next < 0 ? text.length : next) - first - 1;
  }

  /** The text read as a decimal number; 0.001 when it cannot be read. */
  static strToFloat(text: string): number {
    const t = text.trim();
    // A decimal literal only (no hex, exponent, "Infinity"): the field accepts digits and ".".
    if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return 0.001;
    const v = Number(t);
    return Number.isFinite(v) ? v : 0.001;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    if (text === ".") return { text: "0.", cursor: newValue.cursor + 1 };
    if (text === "-") return { text: "-", cursor: 1 };
    if (text !== "" && NumberTextInputFormatter.strToFloat(text) === 0.001 && text !== "0.001") {
      return { ...oldValue };
    }
    if (NumberTextInputFormatter.getValueDigit(text) > this.digit) return { ...oldValue };
    return { ...newValue };
  }
}

/** The filter that runs before the rule: only "0" to "9" and "." get through. */
export function filterNumberChars(text: string): string {
  return text.replace(/[^0-9.]/g, "");
}
