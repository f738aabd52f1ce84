/*
 * Checks that selections are clamped to the text and that `selectInFocused` does not take the
 * focus.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { caret, selectInFocused } from './caret';

function field(value: string): HTMLInputElement {
  const f = document.createElement('input');
  f.value = value;
  // An element outside the document cannot take the focus, so the field is attached first.
  document.body.append(f);
  return f;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('caret', () => {
  // A `begin` that is not finite counts as the end of the text, and an `end` before `begin` gives
  // a plain caret at `begin`.
  it.each([
    // begin, end, selection
    [2, undefined, [2, 2]],
    [1, 4, [1, 4]],
    [3, 99, [3, 5]],
    [99, undefined, [5, 5]],
    [-4, 2, [0, 2]],
    [4, 1, [4, 4]],
    [Number.NaN, undefined, [5, 5]],
  ] as const)('from %s to %s selects %j and focuses the field', (begin, end, [from, to]) => {
    const f = field('12345');
    caret(f, begin, end);
    expect(document.activeElement).toBe(f);
    expect(caret(f)).toEqual({ begin: from, end: to });
  });

  it('leaves a field without the focus alone when selecting for the engine', () => {
    const f = field('12345');
    f.setSelectionRange(1, 1);
    selectInFocused(f, 4);
    expect(document.activeElement).not.toBe(f);
    expect(caret(f)).toEqual({ begin: 1, end: 1 });
  });
});
