import type { Selection } from './caret';

/** One change of a text: the part from `start` up to `end` of the old text became `inserted`. */
export interface TextEdit {
  readonly start: number;
  readonly end: number;
  readonly inserted: string;
}

/**
 * The edit that turned `before` into `after`. The old selection and the caret after the change decide
 * where it lies when the text alone cannot tell (typing "1" into "11" could be at either place).
 */
export function findEdit(before: string, after: string, oldSelection: Selection, caretAfter: number): TextEdit {
  let prefix = 0;
  const shorter = Math.min(before.length, after.length);
  while (prefix < shorter && before.charAt(prefix) === after.charAt(prefix)) prefix += 1;
  const caret = Math.min(Math.max(caretAfter, 0), after.length);
  const start = Math.max(0, Math.min(prefix, oldSelection.begin, caret));
  const end = before.length - (after.length - caret);
  if (end >= start && before.slice(end) === after.slice(caret)) {
    // a caret left too far right makes the edit look longer than it is: give back the common end
    let stop = end;
    let insertEnd = caret;
    while (stop > start && insertEnd > start && before.charAt(stop - 1) === after.charAt(insertEnd - 1)) {
      stop -= 1;
      insertEnd -= 1;
    }
    return { start, end: stop, inserted: after.slice(start, insertEnd) };
  }
  let suffix = 0;
  const room = Math.min(before.length, after.length) - start;
  while (
    suffix < room &&
    before.charAt(before.length - 1 - suffix) === after.charAt(after.length - 1 - suffix)
  ) {
    suffix += 1;
  }
  return { start, end: before.length - suffix, inserted: after.slice(start, after.length - suffix) };
}
