/** A selection in a field, from `begin` up to, not including, `end`. */
export interface Selection {
  readonly begin: number;
  readonly end: number;
}

export function readSelection(field: HTMLInputElement): Selection {
  const begin = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? begin;
  return { begin, end };
}

function clamp(pos: number, length: number): number {
  if (!Number.isFinite(pos)) return length;
  return Math.min(Math.max(Math.trunc(pos), 0), length);
}

/**
 * Selects in a field that has the focus. A field without the focus is left alone: some phone browsers
 * would focus it (and open the keyboard) on a selection change.
 */
export function selectInFocused(field: HTMLInputElement, begin: number, end = begin): void {
  if (field.ownerDocument.activeElement !== field) return;
  const length = field.value.length;
  const from = clamp(begin, length);
  const to = Math.max(from, clamp(end, length));
  if (field.selectionStart === from && field.selectionEnd === to) return;
  try {
    field.setSelectionRange(from, to);
  } catch {
    // field kinds without a text selection (number, email) refuse it; the text is still right
  }
}

/**
 * Without positions: the field's selection. With them: focuses the field and selects from `begin` up to
 * `end` (a plain caret when `end` is left out), clamped to the text.
 */
export function caret(field: HTMLInputElement): Selection;
export function caret(field: HTMLInputElement, begin: number, end?: number): void;
export function caret(field: HTMLInputElement, begin?: number, end?: number): Selection | void {
  if (begin === undefined) return readSelection(field);
  if (field.ownerDocument.activeElement !== field) field.focus();
  selectInFocused(field, begin, end ?? begin);
}
