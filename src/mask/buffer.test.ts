/*
 * Pins how a masked text is edited as an array with one entry per position, mainly on a phone mask
 * of 15 positions whose slots are 3 to 6, 8 to 10 and 12 to 14. The clearing and shifting tests
 * put a written-out text straight into a buffer, run one operation and compare the joined result.
 * The reading tests pass raw text through the mask instead and look at the buffer or shown text,
 * the position and the counts.
 */
import { describe, expect, it } from 'vitest';
import {
  bufferText,
  checkVal,
  clearBuffer,
  createBuffer,
  readLoose,
  readText,
  seekNext,
  shiftL,
  shiftR,
  type MaskBuffer,
} from './buffer';
import { compileMask } from './compile';
import { BUILDING_MASK, FRACTION_MASK, PHONE_MASK } from '../../test/mask/fixture';

const phone = compileMask(PHONE_MASK);

/**
 * Sets the buffer directly instead of reading the text, which keeps gaps such as "+7 7__1 234
 * ___"; a read would pull the 1 forward into the first gap. The text needs one character per mask
 * position.
 */
function phoneBuffer(text: string, placeholder = '_'): MaskBuffer {
  const state = createBuffer(phone, placeholder);
  state.buffer = [...text];
  return state;
}

describe('seekNext', () => {
  // After 14 and 20 no slot follows, so the result is the length 15 plus 1, an index outside the
  // buffer.
  it.each([
    [-1, 3],
    [2, 3],
    [3, 4],
    [6, 8],
    [7, 8],
    [10, 12],
    [13, 14],
    [14, 16],
    [20, 16],
  ])('after %i comes slot %i', (p, next) => {
    expect(seekNext(phone, p)).toBe(next);
  });

  it('finds nothing in a mask without slots', () => {
    expect(seekNext(compileMask('(-)'), -1)).toBe(4);
  });
});

describe('clearBuffer', () => {
  it.each([
    [4, 6, '+7 7__1 234 567'],
    [0, 4, '+7 _011 234 567'],
    [7, 9, '+7 7011 _34 567'],
    [12, 99, '+7 7011 234 ___'],
    [6, 6, '+7 7011 234 567'],
  ])('from %i to %i keeps the literals', (start, end, expected) => {
    const state = phoneBuffer('+7 7011 234 567');
    clearBuffer(state, start, end);
    expect(bufferText(state)).toBe(expected);
  });
});

describe('shiftL', () => {
  // A start on a literal falls back to the slot before it, so 7 acts as 6. In the last row the
  // slot after 4 is empty, which ends the closing up, so the 1 behind the gap stays where it is.
  it.each([
    // p, before, after, caret
    [-1, '+7 7011 234 ___', '+7 0112 34_ ___', 3],
    [2, '+7 7011 234 ___', '+7 0112 34_ ___', 3],
    [7, '+7 7011 234 ___', '+7 7012 34_ ___', 6],
    [6, '+7 7011 234 ___', '+7 7012 34_ ___', 6],
    [14, '+7 7011 234 567', '+7 7011 234 56_', 14],
    [20, '+7 7011 234 567', '+7 7011 234 56_', 14],
    [4, '+7 7__1 234 ___', '+7 7__1 234 ___', 4],
  ])('at %i turns "%s" into "%s"', (p, before, after, caret) => {
    const state = phoneBuffer(before);
    expect(shiftL(state, p)).toBe(caret);
    expect(bufferText(state)).toBe(after);
  });

  it('closes up only characters that fit the slot they move into', () => {
    const mixed = compileMask('`a`');
    const state = createBuffer(mixed, '_');
    // The x does not fit the digit slot 0, so the walk ends there with that slot empty, and the 2
    // is not pulled across the x.
    state.buffer = ['1', 'x', '2'];
    shiftL(state, 0);
    expect(bufferText(state)).toBe('_x2');
  });

  it('closes up with an empty placeholder', () => {
    const state = createBuffer(compileMask(BUILDING_MASK), '');
    state.buffer = ['1', '2', '3', '4'];
    expect(shiftL(state, 1)).toBe(1);
    expect(bufferText(state)).toBe('134');
  });
});

describe('shiftR', () => {
  // A character pushed out of slot 14 has nowhere to go, which is why 567 becomes 456 and the 7 is
  // lost.
  it.each([
    [4, '+7 7011 234 ___', '+7 7_01 123 4__'],
    [4, '+7 7011 234 567', '+7 7_01 123 456'],
    [3, '+7 ____ ___ ___', '+7 ____ ___ ___'],
    [14, '+7 7011 234 567', '+7 7011 234 56_'],
  ])('at %i turns "%s" into "%s"', (p, before, after) => {
    const state = phoneBuffer(before);
    shiftR(state, p);
    expect(bufferText(state)).toBe(after);
  });
});

describe('checkVal', () => {
  // The required part ends at 12, so without `allow` a text survives only when its last match is
  // at 11 or later. "+7 7011 23_ ___" matches up to 9 and is emptied, yet the position still tells
  // where the walk stopped, 10.
  it.each([
    // text, allow, field text after, position
    ['', false, '', 3],
    ['+7 7011 234 567', false, '+7 7011 234 567', 15],
    ['+7 7011 234 ___', false, '+7 7011 234 ', 12],
    ['+7 7011 23_ ___', false, '', 10],
    ['+7 7011 234 5__', false, '+7 7011 234 5', 13],
    ['+7 701-123-45-67', false, '+7 7011 234 567', 15],
    ['87011234567', false, '+7 8701 123 456', 15],
    ['12', false, '', 5],
    ['12', true, '+7 12__ ___ ___', 5],
    ['abc', true, '+7 ____ ___ ___', 3],
  ])('reads "%s" (allow %s) as "%s"', (text, allow, shown, position) => {
    const state = createBuffer(phone, '_');
    expect(checkVal(state, text, allow)).toEqual({ text: shown, position });
  });

  it('empties the buffer with the field when the required part is incomplete', () => {
    const state = createBuffer(phone, '_');
    checkVal(state, '+7 70', false);
    expect(bufferText(state)).toBe('+7 ____ ___ ___');
  });

  it('leaves no earlier character behind the end of a shorter text', () => {
    const state = phoneBuffer('+7 7011 234 567');
    checkVal(state, '+7 99', true);
    expect(bufferText(state)).toBe('+7 99__ ___ ___');
  });

  it('returns the first slot when the optional part starts the mask', () => {
    const state = createBuffer(compileMask('ab?```'), '_');
    expect(checkVal(state, '', false)).toEqual({ text: '', position: 0 });
  });

  it.each([
    ['12a3', '123'],
    ['12345', '1234'],
    ['', ''],
  ])('building: "%s" becomes "%s"', (text, shown) => {
    const state = createBuffer(compileMask(BUILDING_MASK), '');
    expect(checkVal(state, text, false).text).toBe(shown);
  });

  it('fraction: keeps slashes and basic Cyrillic, drops hyphens and Kazakh letters', () => {
    const state = createBuffer(compileMask(FRACTION_MASK), '');
    expect(checkVal(state, '12/-ӘА', false).text).toBe('12/А');
  });
});

describe('reading a text that lacks the opening literals', () => {
  // For "7011234567" the plain reading fills nine slots and the one behind the opening ten, so the
  // latter wins. "77011234567" fills ten either way, and the plain reading wins with 11 kept
  // characters against 10.
  it.each([
    // text, plain reading, loose reading
    ['7011234567', '+7 0112 345 67_', '+7 7011 234 567'],
    ['7011234', '+7 0112 34_ ___', '+7 7011 234 ___'],
    ['+7 701-123-45-67', '+7 7011 234 567', '+7 7011 234 567'],
    ['+7(701)123-45-67', '+7 7011 234 567', '+7 7011 234 567'],
    ['+77011234567', '+7 7011 234 567', '+7 7011 234 567'],
    ['77011234567', '+7 7011 234 567', '+7 7011 234 567'],
    ['87011234567', '+7 8701 123 456', '+7 8701 123 456'],
    ['701 123 45 67', '+7 0112 345 67_', '+7 7011 234 567'],
    ['7 701 123 45 67', '+7 7011 234 567', '+7 7011 234 567'],
    ['7', '+7 ____ ___ ___', '+7 7___ ___ ___'],
    ['+7 ____ ___ ___', '+7 ____ ___ ___', '+7 ____ ___ ___'],
  ])('"%s"', (text, plain, loose) => {
    expect(readText(phone, '_', text).buffer.join('')).toBe(plain);
    expect(readLoose(phone, '_', text).buffer.join('')).toBe(loose);
  });

  it('counts kept and placed characters from the given index', () => {
    const reading = readText(phone, '_', '+7 70a1', 3);
    expect(reading).toMatchObject({ kept: 3, placed: 3, lastMatch: 5, end: 6 });
  });
});
