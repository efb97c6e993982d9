/*
 * A phone's on-screen keyboard stays up while a text field holds the focus; the pages close it by
 * taking the focus away when a tap lands beside their fields.
 */

/** The controls that bring up the keyboard. */
export const TEXT_FIELDS = "input, textarea";

function blurFocused(only?: string): void {
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (!(active instanceof HTMLElement)) return;
  if (only === undefined || active.matches(only)) active.blur();
}

/** Takes the focus from whatever control holds it, which closes the keyboard; any arguments are ignored. */
export function dismissKeyboard(): void {
  blurFocused();
}

/**
 * A click handler for a page's body: a tap outside `fields` takes the focus from a focused field
 * (a focused button keeps it); a tap on a field leaves it and its keyboard alone.
 */
export function dismissKeyboardOutside(
  fields: string = TEXT_FIELDS,
): (e: { target: EventTarget | null }) => void {
  return (e) => {
    if (e.target instanceof Element && e.target.closest(fields)) return;
    blurFocused(fields);
  };
}
