/*
 * Drives a masked field as a user would, with keys, pastes, caret moves and focus changes, and
 * compares the text together with the caret or selection. A row of the case table sets a start
 * text, lets `run` play its steps and reads the state back, on both keyboards unless it is marked
 * for the desktop. Work the field puts off waits in the fixture's host until a flush, so a test
 * decides what input comes before it. The last suite calls the engine's key methods directly,
 * because their return values are checked there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { compileMask } from './compile';
import { MaskEngine } from './engine';
import { BUILDING_MASK, FRACTION_MASK, PHONE_MASK, maskedField, type MaskedFixture } from '../../test/mask/fixture';
import { NO_MODIFIERS } from './keys';
import { pasteText, pressKey, softKey } from '../../test/mask/simulated-keyboard';

/** How the keys reach the field: a desktop keyboard with key codes, or a phone keyboard without them. */
type Keyboard = 'desktop' | 'phone';

/**
 * One step of a case: "type:701" types characters, "paste:..." pastes, "Backspace", "Delete", "Escape" and
 * "Shift" press keys, "caret:2" moves the caret, "blur" and "focus" move the focus.
 */
type Step = string;

/**
 * Plays the steps in order. A step is split at its first colon only, so a paste may hold further
 * colons. The characters of one type step go in with no flush between them; put-off work runs once
 * the whole step is done, before the next step or the final comparison.
 */
function run(fx: MaskedFixture, keyboard: Keyboard, steps: readonly Step[]): void {
  for (const step of steps) {
    const colon = step.indexOf(':');
    const verb = colon < 0 ? step : step.slice(0, colon);
    const arg = colon < 0 ? '' : step.slice(colon + 1);
    switch (verb) {
      case 'type':
        for (const ch of arg) {
          if (keyboard === 'desktop') pressKey(fx.field, ch);
          else softKey(fx.field, { insert: ch });
        }
        break;
      case 'paste':
        pasteText(fx.field, arg);
        break;
      case 'Backspace':
      case 'Delete':
        if (keyboard === 'desktop') pressKey(fx.field, verb);
        else softKey(fx.field, verb === 'Backspace' ? 'backspace' : 'delete');
        break;
      case 'Escape':
      case 'Shift':
        pressKey(fx.field, verb);
        break;
      case 'caret':
        // Positions count characters of the text shown at that moment, which with an empty
        // placeholder can be shorter than the mask.
        fx.field.setSelectionRange(Number(arg), Number(arg));
        break;
      case 'blur':
        fx.blur();
        break;
      case 'focus':
        fx.focus();
        break;
      default:
        // A misspelled step stops the test here instead of doing nothing and letting the case
        // pass.
        throw new Error(`unknown step ${step}`);
    }
    fx.host.flush();
  }
}

interface Case {
  readonly name: string;
  readonly mask: string;
  /** placeholder; "_" when left out */
  readonly placeholder?: string;
  /** the focused field's text and selection before the steps ("|" caret, "[" "]" selection) */
  readonly start: string;
  readonly steps: readonly Step[];
  /** text and selection after the steps */
  readonly expected: string;
  /** Escape and Shift exist only on a desktop keyboard */
  readonly desktopOnly?: boolean;
}

const EMPTY_PHONE = '+7 |____ ___ ___';

/**
 * Closing up stops at an empty slot: with [01] selected, slots 4 and 5 are both emptied, so
 * nothing moves and "7__1" remains, whereas a single selected digit leaves one gap that the
 * following digits fill. Without a selection, a caret next to a literal reaches across it:
 * Backspace at 8 and Delete at 7 both empty slot 6 and pull the 2 over the space. Typing inside
 * the text moves the rest one slot on, and in a full field the last digit falls off.
 */
const cases: Case[] = [
  // typing and overflow
  { name: 'typing a full number', mask: PHONE_MASK, start: EMPTY_PHONE, steps: ['type:7011234567'], expected: '+7 7011 234 567|' },
  { name: 'an eleventh digit', mask: PHONE_MASK, start: '+7 7011 234 567|', steps: ['type:8'], expected: '+7 7011 234 567|' },
  { name: 'a letter and a space', mask: PHONE_MASK, start: '+7 70|__ ___ ___', steps: ['type:a Я'], expected: '+7 70|__ ___ ___' },
  { name: 'typing over the opening', mask: PHONE_MASK, start: '|+7 ____ ___ ___', steps: ['type:70'], expected: '+7 70|__ ___ ___' },
  { name: 'typing steps over a literal', mask: PHONE_MASK, start: '+7 7011| ___ ___', steps: ['type:2'], expected: '+7 7011 2|__ ___' },
  // insertion with shifting
  { name: 'inserting shifts right', mask: PHONE_MASK, start: '+7 7|011 234 ___', steps: ['type:9'], expected: '+7 79|01 123 4__' },
  { name: 'inserting into a full field drops the last', mask: PHONE_MASK, start: '+7 7|011 234 567', steps: ['type:9'], expected: '+7 79|01 123 456' },
  // Backspace and Delete across literals
  ...[0, 1, 2, 3].map((at) => ({
    name: `Backspace at ${at} deletes the first digit`,
    mask: PHONE_MASK,
    start: `${'+7 7011 234 ___'.slice(0, at)}|${'+7 7011 234 ___'.slice(at)}`,
    steps: ['Backspace'],
    expected: '+7 |0112 34_ ___',
  })),
  { name: 'Backspace after a group', mask: PHONE_MASK, start: '+7 7011 |234 ___', steps: ['Backspace'], expected: '+7 701|2 34_ ___' },
  { name: 'Delete before a group end', mask: PHONE_MASK, start: '+7 7011| 234 ___', steps: ['Delete'], expected: '+7 701|2 34_ ___' },
  { name: 'Delete in a group', mask: PHONE_MASK, start: '+7 7|011 234 567', steps: ['Delete'], expected: '+7 7|112 345 67_' },
  { name: 'Backspace at the end', mask: PHONE_MASK, start: '+7 7011 234 567|', steps: ['Backspace'], expected: '+7 7011 234 56|_' },
  { name: 'Backspace on an empty field', mask: PHONE_MASK, start: EMPTY_PHONE, steps: ['Backspace', 'Delete'], expected: EMPTY_PHONE },
  // selections
  { name: 'Backspace over a selection', mask: PHONE_MASK, start: '+7 7[01]1 234 ___', steps: ['Backspace'], expected: '+7 7|__1 234 ___' },
  { name: 'Delete over a selection', mask: PHONE_MASK, start: '+7 7[01]1 234 ___', steps: ['Delete'], expected: '+7 7|__1 234 ___' },
  { name: 'typing over a selection', mask: PHONE_MASK, start: '+7 7[01]1 234 ___', steps: ['type:9'], expected: '+7 79|_1 234 ___' },
  { name: 'a letter over a selection keeps it', mask: PHONE_MASK, start: '+7 7[01]1 234 ___', steps: ['type:x'], expected: '+7 7[01]1 234 ___' },
  // what a refused key leaves selected stays, also once something is typed elsewhere
  ...['x', ' '].map((refused) => ({
    name: `"${refused}" over a selection, then a digit elsewhere`,
    mask: PHONE_MASK,
    start: '+7 7[01]1 234 ___',
    steps: [`type:${refused}`, 'caret:12', 'type:5'],
    expected: '+7 7011 234 5|__',
  })),
  {
    name: 'Shift over a selection, then a digit elsewhere',
    mask: PHONE_MASK,
    start: '+7 7[01]1 234 ___',
    steps: ['Shift', 'caret:12', 'type:5'],
    expected: '+7 7011 234 5|__',
    desktopOnly: true,
  },
  // Backspace over a selection removes nothing before it
  { name: 'Backspace over a group', mask: PHONE_MASK, start: '+7 7011 [234] 567', steps: ['Backspace'], expected: '+7 7011 |___ 567' },
  { name: 'Backspace over a literal and a digit', mask: PHONE_MASK, start: '+7 7011[ 2]34 ___', steps: ['Backspace'], expected: '+7 7011 |34_ ___' },
  { name: 'one selected digit closes up', mask: PHONE_MASK, start: '+7 [7]011 234 ___', steps: ['Backspace'], expected: '+7 |0112 34_ ___' },
  { name: 'a selected literal and digit', mask: PHONE_MASK, start: '+7 7011[ 2]34 ___', steps: ['Delete'], expected: '+7 7011 |34_ ___' },
  { name: 'everything selected', mask: PHONE_MASK, start: '[+7 7011 234 567]', steps: ['Backspace'], expected: EMPTY_PHONE },
  // pastes into the empty field, caret after "+7 "
  { name: 'paste with separators', mask: PHONE_MASK, start: EMPTY_PHONE, steps: ['paste:+7 701-123-45-67'], expected: '+7 7011 234 567|' },
  { name: 'paste with a leading 8', mask: PHONE_MASK, start: EMPTY_PHONE, steps: ['paste:87011234567'], expected: '+7 8701 123 456|' },
  { name: 'paste of ten digits', mask: PHONE_MASK, start: EMPTY_PHONE, steps: ['paste:7011234567'], expected: '+7 7011 234 567|' },
  { name: 'paste of seven digits', mask: PHONE_MASK, start: EMPTY_PHONE, steps: ['paste:7011234'], expected: '+7 7011 234 |___' },
  { name: 'paste of letters', mask: PHONE_MASK, start: EMPTY_PHONE, steps: ['paste:abc'], expected: EMPTY_PHONE },
  { name: 'paste over a selection', mask: PHONE_MASK, start: '+7 7011 [234] ___', steps: ['paste:99'], expected: '+7 7011 99|_ ___' },
  { name: 'paste into the middle', mask: PHONE_MASK, start: '+7 70|__ ___ ___', steps: ['paste:11-23'], expected: '+7 7011 23|_ ___' },
  { name: 'paste over the whole text', mask: PHONE_MASK, start: '[+7 7011 234 567]', steps: ['paste:+7 (777) 000-11-22'], expected: '+7 7770 001 122|' },
  // Escape
  {
    name: 'Escape after typing',
    mask: PHONE_MASK,
    start: EMPTY_PHONE,
    steps: ['type:701', 'Escape'],
    expected: '|',
    desktopOnly: true,
  },
  // the building mask, empty placeholder
  { name: 'building: typing', mask: BUILDING_MASK, placeholder: '', start: '|', steps: ['type:12a3'], expected: '123|' },
  { name: 'building: a fifth digit', mask: BUILDING_MASK, placeholder: '', start: '1234|', steps: ['type:5'], expected: '1234|' },
  { name: 'building: paste', mask: BUILDING_MASK, placeholder: '', start: '|', steps: ['paste:12345'], expected: '1234|' },
  { name: 'building: Backspace inside', mask: BUILDING_MASK, placeholder: '', start: '12|34', steps: ['Backspace'], expected: '1|34' },
  { name: 'building: insert inside', mask: BUILDING_MASK, placeholder: '', start: '1|23', steps: ['type:9'], expected: '19|23' },
  {
    name: 'building: a cleared selection closes up',
    mask: BUILDING_MASK,
    placeholder: '',
    start: '1[23]4',
    steps: ['Delete', 'caret:2', 'Backspace', 'type:56'],
    expected: '156|',
  },
  // with an empty placeholder the positions follow the text shown, so typing at its end adds at the end
  { name: 'building: typing at the end after a cleared selection', mask: BUILDING_MASK, placeholder: '', start: '1[23]4', steps: ['Delete', 'caret:2', 'type:9'], expected: '149|' },
  { name: 'building: typing over a selection, then at the end', mask: BUILDING_MASK, placeholder: '', start: '1[23]4', steps: ['type:5', 'caret:3', 'type:6'], expected: '1546|' },
  // the fraction mask, empty placeholder
  { name: 'fraction: typing', mask: FRACTION_MASK, placeholder: '', start: '|', steps: ['type:12/-ӘА'], expected: '12/А|' },
  { name: 'fraction: ten at most', mask: FRACTION_MASK, placeholder: '', start: '|', steps: ['type:abcdefghijk'], expected: 'abcdefghij|' },
  { name: 'fraction: paste drops what fits nothing', mask: FRACTION_MASK, placeholder: '', start: '|', steps: ['paste:1-Ә/б ё'], expected: '1/б|' },
];

const keyboards: Keyboard[] = ['desktop', 'phone'];

/**
 * The fixture of the running test, kept here so that its field leaves the document afterwards,
 * also when an expectation fails.
 */
let fixture: MaskedFixture | null = null;
afterEach(() => {
  fixture?.field.remove();
  fixture = null;
});

/**
 * An undefined placeholder is left out of the settings so that the default applies, while an empty
 * string is passed on as a real choice; a truthiness check would mix the two up.
 */
function focused(mask: string, placeholder: string | undefined, value = ''): MaskedFixture {
  fixture = maskedField(mask, { value, settings: placeholder === undefined ? {} : { placeholder } });
  fixture.focus();
  return fixture;
}

describe.each(keyboards)('editing on a %s keyboard', (keyboard) => {
  const rows = cases.filter((c) => keyboard === 'desktop' || !c.desktopOnly);
  it.each(rows)('$name', ({ mask, placeholder, start, steps, expected }) => {
    const fx = focused(mask, placeholder);
    fx.set(start);
    run(fx, keyboard, steps);
    expect(fx.state()).toBe(expected);
  });
});

describe('focus', () => {
  it('shows the empty mask with the caret after the opening, even when tapped before it', () => {
    fixture = maskedField(PHONE_MASK);
    const { field, host } = fixture;
    field.focus();
    // The mask text is there at once, before any flush; the caret is put right by the waiting
    // step.
    expect(field.value).toBe('+7 ____ ___ ___');
    // the tap places the browser's caret before the zero-delay step runs
    field.setSelectionRange(0, 0);
    expect(host.waiting).toBe(1);
    host.flush();
    expect(fixture.state()).toBe(EMPTY_PHONE);
  });

  // after a tap browsers may hold zero-delay timers back while keys come through; nothing typed is lost
  it.each([
    ['desktop', 'type:7011234567', '+7 7011 234 567|'],
    ['phone', 'type:7011234567', '+7 7011 234 567|'],
    ['desktop', 'paste:7011234567', '+7 7011 234 567|'],
  ] as const)('takes %s input "%s" that comes before the zero-delay step has run', (keyboard, step, expected) => {
    fixture = maskedField(PHONE_MASK);
    const { field, host } = fixture;
    field.focus();
    // the browser leaves its caret at the end of the text the focus wrote
    field.setSelectionRange(field.value.length, field.value.length);
    // The input arrives before `run` flushes, so it meets the caret at 15, behind the last slot,
    // with the focus step still waiting. It must land from slot 3 on, as if the caret had already
    // been placed.
    run(fixture, keyboard, [step]);
    expect(fixture.state()).toBe(expected);
    host.flush();
    expect(fixture.state()).toBe(expected);
  });

  // The shown text is filled up with placeholders, and the caret goes to the first slot the value
  // did not fill: 12 after "+7 7011 234 ", 13 once a 5 follows. A full number puts it at the end,
  // 15.
  it.each([
    ['+7 7011 234 567', '+7 7011 234 567|'],
    ['+7 7011 234 ', '+7 7011 234 |___'],
    ['+7 7011 234 5', '+7 7011 234 5|__'],
  ])('a field holding "%s" shows "%s"', (value, expected) => {
    expect(focused(PHONE_MASK, undefined, value).state()).toBe(expected);
  });

  it('leaves an empty building field empty', () => {
    const fx = focused(BUILDING_MASK, '');
    expect(fx.state()).toBe('|');
    fx.blur();
    expect(fx.field.value).toBe('');
  });

  // Without a question mark the required part runs to the full length, here 5, and a value that
  // reaches it is selected as a whole. The phone mask's required part ends at 12, short of its
  // length 15, and a full number there gets a plain caret instead.
  it('selects the whole text when a mask without an optional tail is full', () => {
    const fx = focused('``-``', undefined, '12-34');
    expect(fx.state()).toBe('[12-34]');
  });
});

describe('losing the focus', () => {
  // The required part takes seven digits and the space at 11. Six digits leave slot 10 empty, so
  // the field is emptied. Seven are enough, and the text is cut after that space, which is why it
  // ends with one; an eighth digit moves the cut to 13.
  it.each([
    // digits typed, text after blur
    ['701123', ''],
    ['7011234', '+7 7011 234 '],
    ['70112345', '+7 7011 234 5'],
    ['7011234567', '+7 7011 234 567'],
  ])('after typing %s the field reads "%s"', (digits, text) => {
    const fx = focused(PHONE_MASK, undefined);
    run(fx, 'desktop', [`type:${digits}`, 'blur']);
    expect(fx.field.value).toBe(text);
  });

  // What counts is the text at focus against the text after blur, not the keys in between. Typing
  // 70 ends in an empty field again, so nothing is fired. In the row with "type:4", Backspace
  // takes the 4 from slot 10 and typing it again restores the text.
  it.each([
    // text at focus, typing, changes fired
    ['', [], 0],
    ['', ['type:70'], 0],
    ['', ['type:7011234'], 1],
    ['+7 7011 234 567', [], 0],
    ['+7 7011 234 567', ['Backspace'], 1],
    ['+7 7011 234 ', ['Backspace', 'type:4'], 0],
    ['+7 7011 234 567', ['type:x'], 0],
  ] as const)('from "%s" with %j fires %i change notifications', (value, steps, changes) => {
    const fx = focused(PHONE_MASK, undefined, value);
    let fired = 0;
    fx.field.addEventListener('change', () => (fired += 1));
    run(fx, 'desktop', [...steps, 'blur']);
    expect(fired).toBe(changes);
  });
});

describe('Escape', () => {
  // Escape restores the text as it stood at focus, not the view with placeholders: "+7 7011 234 "
  // comes back with its 12 characters, all selected. The selection is made even when nothing was
  // typed.
  it.each([
    ['+7 7011 234 567', ['Backspace', 'Backspace', 'type:9'], '[+7 7011 234 567]'],
    ['+7 7011 234 ', ['type:99'], '[+7 7011 234 ]'],
    ['+7 7011 234 567', [], '[+7 7011 234 567]'],
  ] as const)('brings back "%s" after %j and selects it', (value, steps, expected) => {
    const fx = focused(PHONE_MASK, undefined, value);
    run(fx, 'desktop', [...steps, 'Escape']);
    expect(fx.state()).toBe(expected);
  });
});

describe('an existing text when the mask is applied', () => {
  // No focus is needed for this reading, and an incomplete text is emptied: "12" fills two of the
  // seven required slots. The 8 after a full number finds no slot and is dropped. In the building
  // mask one digit is enough, so "12a" keeps 12 while "x" leaves nothing.
  it.each([
    [PHONE_MASK, '_', '+7 7011 234 567', '+7 7011 234 567'],
    [PHONE_MASK, '_', '+7 7011 234 5678', '+7 7011 234 567'],
    [PHONE_MASK, '_', '+7 7011 234 ', '+7 7011 234 '],
    [PHONE_MASK, '_', '12', ''],
    [PHONE_MASK, '_', '+77011234567', '+7 7011 234 567'],
    [BUILDING_MASK, '', '12a', '12'],
    [BUILDING_MASK, '', 'x', ''],
    [FRACTION_MASK, '', '5/Б', '5/Б'],
  ])('%s with placeholder "%s": "%s" becomes "%s"', (mask, placeholder, value, text) => {
    fixture = maskedField(mask, { value, settings: { placeholder } });
    expect(fixture.field.value).toBe(text);
  });

  it('reads the text of a read-only field too and leaves its events alone', () => {
    fixture = maskedField(PHONE_MASK, { value: '12', readOnly: true });
    expect(fixture.field.value).toBe('');
    // This text fits no slot of the mask, so reading it on focus or blur would show as a changed
    // value.
    fixture.field.value = 'abc';
    fixture.focus();
    expect(fixture.field.value).toBe('abc');
    // Only a cancelable event can become `defaultPrevented`; without the flag the check below
    // would pass whatever the handlers did.
    const key = new KeyboardEvent('keydown', { key: 'Backspace', keyCode: 8, cancelable: true });
    fixture.field.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(false);
    expect(fixture.host.waiting).toBe(0);
    fixture.blur();
    expect(fixture.field.value).toBe('abc');
  });
});

describe('touch devices', () => {
  // On a touch device code 127 empties slot 10, the one before the caret at 11, as Backspace
  // would; elsewhere the key changes nothing.
  it.each([
    [true, '+7 7011 23|_ ___'],
    [false, '+7 7011 234| ___'],
  ])('key code 127 on a touch device %s', (touch, expected) => {
    fixture = maskedField(PHONE_MASK, { touch });
    fixture.focus();
    fixture.set('+7 7011 234| ___');
    pressKey(fixture.field, 'Unidentified', { keyCode: 127 });
    fixture.host.flush();
    expect(fixture.state()).toBe(expected);
  });
});

// The key-press is judged by the code of the key-down before it. Rows sit on both sides of the
// borders: after 15, 17, 31, 33 and 40 the press is left to the platform, after 16, 32 and 41 it
// is not. Being consumed is a separate answer: 46 is consumed at key-down, yet the press after it
// is still handled.
describe('the key-down and key-press model', () => {
  // key-down code, consumed by the key-down, the following key-press leaves the key to the platform
  it.each([
    [8, true, true],
    [9, false, true],
    [13, false, true],
    [15, false, true],
    [16, false, false],
    [17, false, true],
    [27, true, true],
    [31, false, true],
    [32, false, false],
    [33, false, true],
    [40, false, true],
    [41, false, false],
    [46, true, false],
    [127, false, false],
    [229, false, false],
  ])('key-down %i: consumed %s, next key-press left alone %s', (code, consumed, leftAlone) => {
    fixture = maskedField(PHONE_MASK, { value: '+7 7011 234 567' });
    fixture.focus();
    fixture.set('+7 7011 234 |567');
    const engine = new MaskEngine(fixture.field, compileMask(PHONE_MASK), '_', fixture.host);
    expect(engine.keyDown(code)).toBe(consumed);
    // Read after the key-down, because a consumed key such as 46 may already have changed the text
    // by then.
    const before = fixture.field.value;
    // a key-press with character "1"; only an ignored Backspace is consumed
    expect(engine.keyPress(49, 49, NO_MODIFIERS)).toBe(!leftAlone);
    expect(fixture.field.value === before).toBe(leftAlone);
    if (leftAlone) {
      // The key-down is repeated so that the second press again directly follows this code.
      engine.keyDown(code);
      expect(engine.keyPress(0, 8, NO_MODIFIERS)).toBe(true);
    }
  });
});
