/*
 * Checks findEdit from two sides. The table pins the exact edit where several would turn one text
 * into the other, and the later samples only ask that the edit rebuilds the new text. Both pass
 * the old selection and the caret after the change.
 */
import { describe, expect, it } from 'vitest';
import { findEdit, type TextEdit } from './text-edit';

describe('findEdit', () => {
  it.each<[string, string, [number, number], number, TextEdit]>([
    // before, after, old selection, caret after, edit
    ['+7 ____', '+7 7____', [3, 3], 4, { start: 3, end: 3, inserted: '7' }],
    // the same character twice: only the caret tells where
    ['11', '111', [1, 1], 2, { start: 1, end: 1, inserted: '1' }],
    ['11', '111', [0, 0], 1, { start: 0, end: 0, inserted: '1' }],
    ['abc', 'ac', [2, 2], 1, { start: 1, end: 2, inserted: '' }],
    ['abc', 'ac', [1, 1], 1, { start: 1, end: 2, inserted: '' }],
    ['abcdef', 'aXef', [1, 4], 2, { start: 1, end: 4, inserted: 'X' }],
    ['abcdef', 'af', [1, 5], 1, { start: 1, end: 5, inserted: '' }],
    // a composition that replaces its own earlier text
    ['+7 7___', '+7 70___', [3, 4], 5, { start: 3, end: 4, inserted: '70' }],
    ['', 'abc', [0, 0], 3, { start: 0, end: 0, inserted: 'abc' }],
    ['abc', '', [0, 3], 0, { start: 0, end: 3, inserted: '' }],
  ])('"%s" to "%s"', (before, after, [begin, end], caretAfter, edit) => {
    // Only `begin` of the selection is used: for "abcdef" to "aXef" with the caret at 2, the end
    // is 6 - (4 - 2) = 4.
    expect(findEdit(before, after, { begin, end }, caretAfter)).toEqual(edit);
  });

  it('falls back on the common ends when the caret says nothing useful', () => {
    // With the caret at 0 the tails "abcd" and "abXd" differ, so only the common last "d" is cut
    // off.
    expect(findEdit('abcd', 'abXd', { begin: 0, end: 0 }, 0)).toEqual({ start: 0, end: 3, inserted: 'abX' });
    // 99 is clamped to 5, where both tails are empty; stepping back over "cd" leaves the edit at
    // 2.
    expect(findEdit('abcd', 'abXcd', { begin: 2, end: 2 }, 99)).toEqual({ start: 2, end: 2, inserted: 'X' });
  });

  it('always describes the change exactly', () => {
    // In the third sample the computed end is 3 - (6 - 1) = -2, before the start, so the common
    // suffix decides: "yzx" goes in at 1.
    const samples: Array<[string, string, number, number, number]> = [
      ['hello', 'help', 3, 3, 4],
      ['aaaa', 'aa', 2, 2, 0],
      ['xyz', 'xyzxyz', 3, 3, 1],
      ['12-34', '12--34', 0, 5, 2],
    ];
    for (const [before, after, begin, end, caretAfter] of samples) {
      const e = findEdit(before, after, { begin, end }, caretAfter);
      expect(before.slice(0, e.start) + e.inserted + before.slice(e.end)).toBe(after);
    }
  });
});
