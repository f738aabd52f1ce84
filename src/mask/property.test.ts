/*
 * Drives a masked field with random sequences of keys, edits, pastes and focus changes, and checks
 * after every step that its text still fits the mask. Actions are generated as plain data,
 * performed on a real input element through simulated events, and followed by a flush of the
 * queued zero-delay steps. Two predicates then judge the text, depending on whether the field has
 * the focus. Errors thrown on the way are collected and must be none at the end of a run.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { applyMask } from './apply';
import { readText } from './buffer';
import { compileMask, type CompiledMask } from './compile';
import { BUILDING_MASK, FRACTION_MASK, PHONE_MASK } from '../../test/mask/fixture';
import type { MaskHost } from './host';
import { queuedHost, type QueuedHost } from '../../test/mask/queued-host';
import { compose, cutSelection, pasteText, pressKey, softKey } from '../../test/mask/simulated-keyboard';

// digits, Latin and Cyrillic letters, letters in no class, the listed symbols and some that are in none
const POOL = [...'0123456789 aZ-+_/?~#.(),АяЁёӘіҚ'];
const char = fc.constantFrom(...POOL, '😀');
/**
 * The limit counts characters, not UTF-16 units: twenty emoji make a string of length 40.
 */
const text = fc.array(char, { maxLength: 20 }).map((chars) => chars.join(''));

/**
 * Plain data rather than closures, so that a failing sequence can be shrunk and printed with
 * JSON.stringify.
 */
type Action =
  | { kind: 'desktop'; key: string }
  | { kind: 'soft'; edit: { insert: string } | 'backspace' | 'delete' }
  | { kind: 'select'; begin: number; end: number }
  | { kind: 'paste' | 'compose' | 'autofill'; text: string }
  | { kind: 'cut' | 'focus' | 'blur' };

/**
 * The weights add up to 16, so a quarter of the actions are character keys on a desktop keyboard.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 4, arbitrary: char.map((key): Action => ({ kind: 'desktop', key })) },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom('Backspace', 'Delete', 'Escape', 'ArrowLeft', 'Home', 'Tab', 'Enter')
      .map((key): Action => ({ kind: 'desktop', key })),
  },
  { weight: 3, arbitrary: char.map((insert): Action => ({ kind: 'soft', edit: { insert } })) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<'backspace' | 'delete'>('backspace', 'delete').map((edit): Action => ({ kind: 'soft', edit })),
  },
  { weight: 2, arbitrary: fc.record({ begin: fc.nat(16), end: fc.nat(16) }).map((r): Action => ({ kind: 'select', ...r })) },
  { weight: 1, arbitrary: text.map((t): Action => ({ kind: 'paste', text: t })) },
  { weight: 1, arbitrary: text.map((t): Action => ({ kind: 'compose', text: t })) },
  { weight: 1, arbitrary: text.map((t): Action => ({ kind: 'autofill', text: t })) },
  { weight: 1, arbitrary: fc.constantFrom<Action>({ kind: 'cut' }, { kind: 'focus' }, { kind: 'blur' }) },
);

// what only the focused field receives from the browser
const FOCUSED_ONLY = new Set<Action['kind']>(['desktop', 'soft', 'select', 'paste', 'compose', 'cut']);

function perform(field: HTMLInputElement, host: QueuedHost, a: Action): void {
  if (FOCUSED_ONLY.has(a.kind) && field.ownerDocument.activeElement !== field) return;
  switch (a.kind) {
    case 'desktop':
      if (a.key === 'Unidentified') pressKey(field, a.key, { keyCode: 127 });
      else pressKey(field, a.key);
      break;
    case 'soft':
      softKey(field, a.edit);
      break;
    case 'select': {
      const length = field.value.length;
      // The two random ends come in either order and may lie past the text, so they are sorted and
      // clamped: 9 and 3 in a text of length 5 select from 3 to 5.
      const begin = Math.min(a.begin, a.end, length);
      field.setSelectionRange(begin, Math.min(Math.max(a.begin, a.end), length));
      break;
    }
    case 'paste':
      pasteText(field, a.text);
      break;
    case 'compose':
      compose(field, a.text);
      break;
    case 'autofill':
      // The value changes with no key or paste before it, and this also happens without the focus,
      // where the engine has to leave the cleaned text.
      field.value = a.text;
      field.dispatchEvent(new InputEvent('input', { bubbles: true }));
      break;
    case 'cut':
      cutSelection(field);
      break;
    case 'focus':
      field.focus();
      break;
    case 'blur':
      field.blur();
      break;
  }
  // Text changed by the platform is read through the mask only in a deferred step, so the queue
  // must run before the caller looks at the field.
  host.flush();
}

/** The whole buffer as the focused field shows it: every position holds its literal or a fitting character. */
function isWholeBuffer(mask: CompiledMask, placeholder: string, value: string): boolean {
  // With no placeholder an empty slot takes up no room, so positions can't be compared one by one;
  // instead the text must read back through the mask as itself.
  if (placeholder === '') return value.length <= mask.len && readText(mask, '', value).buffer.join('') === value;
  if (value.length !== mask.len) return false;
  return [...value].every((ch, i) => {
    const slot = mask.tests[i];
    return slot ? ch === placeholder || slot.test(ch) : ch === mask.literals[i];
  });
}

/** The cleaned text: empty, or a complete required part that reads through the mask as itself. */
function isCleaned(mask: CompiledMask, placeholder: string, value: string): boolean {
  if (value === '') return true;
  const reading = readText(mask, placeholder, value);
  // lastMatch is an index, so one is added to get a length: at 4, the first five positions must
  // equal the value, and partialPosition may be at most 5.
  return reading.lastMatch + 1 >= mask.partialPosition && reading.buffer.slice(0, reading.lastMatch + 1).join('') === value;
}

/** A host that remembers every error thrown by the engine's handlers and zero-delay steps. */
function recording(inner: QueuedHost, errors: unknown[]): QueuedHost {
  // An error in a DOM listener doesn't reach the code that dispatched the event, so without this
  // wrapper the test would not notice it. Catching it also lets the remaining actions run.
  const guard =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A): void => {
      try {
        fn(...args);
      } catch (error) {
        errors.push(error);
      }
    };
  const listen: MaskHost['listen'] = (target, type, handler) => inner.listen(target, type, guard(handler));
  return {
    touch: inner.touch,
    listen,
    defer: (step) => inner.defer(guard(step)),
    flush: () => inner.flush(),
    // A getter, so that each read asks the inner host afresh instead of keeping the value from
    // when the wrapper was made.
    get waiting() {
      return inner.waiting;
    },
  };
}

afterEach(() => {
  document.body.replaceChildren();
});

// Both placeholder kinds are listed because each takes a different branch of isWholeBuffer.
describe.each([
  { mask: PHONE_MASK, placeholder: '_' },
  { mask: BUILDING_MASK, placeholder: '' },
  { mask: FRACTION_MASK, placeholder: '' },
  { mask: '~`` (ab) ?*!/e', placeholder: '_' },
])('random keys and pastes with $mask', ({ mask, placeholder }) => {
  const compiled = compileMask(mask);

  it('keep the text readable through the mask and never throw', () => {
    fc.assert(
      fc.property(text, fc.boolean(), fc.array(action, { maxLength: 40 }), (initial, touch, actions) => {
        // The afterEach hook runs once per test, not once per generated case, so each of the 200
        // runs clears the previous field itself.
        document.body.replaceChildren();
        const errors: unknown[] = [];
        const host = recording(queuedHost(touch), errors);
        const field = document.createElement('input');
        field.value = initial;
        // An element outside the document can't take the focus, so it is attached before the mask
        // and the first focus.
        document.body.append(field);
        applyMask(field, mask, { placeholder }, host);
        expect(isCleaned(compiled, placeholder, field.value), `applied to "${initial}": "${field.value}"`).toBe(true);
        // Without the focus the actions in FOCUSED_ONLY would be skipped until a random focus came
        // up.
        perform(field, host, { kind: 'focus' });
        for (const a of actions) {
          perform(field, host, a);
          const value = field.value;
          // Read after the action, since a focus or blur may just have changed which rule applies.
          const focused = document.activeElement === field;
          // Escape leaves the cleaned text in the focused field; otherwise focus shows the whole buffer
          const fine = focused ? isWholeBuffer(compiled, placeholder, value) || isCleaned(compiled, placeholder, value) : isCleaned(compiled, placeholder, value);
          expect(fine, `after ${JSON.stringify(a)}: "${value}" (focused ${focused})`).toBe(true);
        }
        expect(errors).toEqual([]);
      }),
      { numRuns: 200 },
    );
  });
});
