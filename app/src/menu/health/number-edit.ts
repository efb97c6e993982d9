import {
  filterNumberChars,
  NumberTextInputFormatter,
  type TextEditingValue,
} from "../../widget/number-text-input-formatter";

const twoDecimals = new NumberTextInputFormatter(2);

/**
 * One edit of a measurement's number field: only digits and "." get through, then the
 * two-decimal rule; an optional character limit refuses an edit that would pass it.
 */
export function editNumber(
  old: TextEditingValue,
  proposed: TextEditingValue,
  maxLength?: number,
): TextEditingValue {
  const text = filterNumberChars(proposed.text);
  const removedBeforeCursor =
    proposed.cursor - filterNumberChars(proposed.text.slice(0, proposed.cursor)).length;
  const filtered = { text, cursor: proposed.cursor - removedBeforeCursor };
  const next = twoDecimals.formatEditUpdate(old, filtered);
  if (maxLength !== undefined && next.text.length > maxLength) return { ...old };
  return next;
}
