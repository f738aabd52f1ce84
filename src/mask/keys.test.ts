/*
 * Pins down how plain objects shaped like keyboard events turn into key codes, character codes and
 * modifier flags. Each table row holds a title, an event and the expected number; the title only
 * names the test, so a new case needs just one more row. The rows give only the properties that
 * matter to them, since a missing one is legal input too.
 */
import { describe, expect, it } from 'vitest';
import { modifiersOf, pressedCharCode, virtualKey, type KeyEventLike } from './keys';

describe('virtualKey', () => {
  // A known name wins over the code, so Backspace sent with 229 still gives 8. Other single
  // characters keep a code from 47 to 255 except 229, which is why я stays at 90.
  it.each<[string, KeyEventLike, number]>([
    ['Backspace by name', { key: 'Backspace', keyCode: 8 }, 8],
    ['Backspace named on a phone keyboard', { key: 'Backspace', keyCode: 229 }, 8],
    ['Delete', { key: 'Delete', keyCode: 46 }, 46],
    ['old Delete name', { key: 'Del', keyCode: 0 }, 46],
    ['Escape', { key: 'Escape', keyCode: 27 }, 27],
    ['old Escape name', { key: 'Esc' }, 27],
    ['Tab', { key: 'Tab', keyCode: 9 }, 9],
    ['space', { key: ' ', keyCode: 32 }, 32],
    ['arrow', { key: 'ArrowLeft', keyCode: 37 }, 37],
    ['Home', { key: 'Home', keyCode: 36 }, 36],
    ['a digit', { key: '7', keyCode: 55 }, 55],
    ['a numpad digit', { key: '7', keyCode: 103 }, 103],
    ['a Cyrillic letter', { key: 'я', keyCode: 90 }, 90],
    // a character whose code could pass for Delete or an arrow must not act as one
    ['a character with a misleading code', { key: '.', keyCode: 46 }, 229],
    ['a character with code 0', { key: 'ә', keyCode: 0 }, 229],
    ['a phone keyboard key', { key: 'Unidentified', keyCode: 229 }, 229],
    ['no key name, legacy code only', { keyCode: 8 }, 8],
    ['which instead of keyCode', { which: 46 }, 46],
    ['nothing at all', {}, 0],
    ['touch Backspace', { key: 'Unidentified', keyCode: 127 }, 127],
    ['F5', { key: 'F5', keyCode: 116 }, 116],
  ])('%s', (_name, ev, code) => {
    expect(virtualKey(ev)).toBe(code);
  });
});

describe('pressedCharCode', () => {
  // The emoji is two UTF-16 units but one code point, so it passes the one-character check and
  // yields the full 0x1f600.
  it.each<[string, KeyEventLike, number]>([
    ['the character code', { charCode: 55, key: '7', keyCode: 55 }, 55],
    ['the key when the character code is missing', { key: '7', keyCode: 55 }, 55],
    ['a letter outside the basic plane', { key: '😀' }, 0x1f600],
    ['Enter', { key: 'Enter', keyCode: 13 }, 13],
    ['the key code as the last resort', { key: 'Unidentified', keyCode: 8 }, 8],
    ['nothing', {}, 0],
  ])('%s', (_name, ev, code) => {
    expect(pressedCharCode(ev)).toBe(code);
  });
});

// Flags absent from the event must come out as false, not undefined.
it('reads the modifiers', () => {
  expect(modifiersOf({ ctrlKey: true })).toEqual({ ctrl: true, alt: false, meta: false });
  expect(modifiersOf({ altKey: true, metaKey: true })).toEqual({ ctrl: false, alt: true, meta: true });
});
