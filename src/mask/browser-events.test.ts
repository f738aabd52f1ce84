/*
 * Drives a phone-masked field with hand-made keyboard and input events and compares text and caret
 * with what the mask should leave. In the marked strings "|" is the caret and "[...]" a selection,
 * both for setting up a field and for reading its state. The first group covers edits that arrive
 * as input events, whether or not they can be cancelled; the second covers keys that pass through
 * the key-down and key-press rules.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PHONE_MASK, maskedField, type MaskedFixture } from '../../test/mask/fixture';
import { compose, cutSelection, platformDelete, platformInsert, pressKey } from '../../test/mask/simulated-keyboard';

let fixture: MaskedFixture | null = null;
afterEach(() => {
  fixture?.field.remove();
  fixture = null;
});

/**
 * Stores the fixture in the shared variable, so that afterEach removes the field even when an
 * expectation fails.
 */
function phone(marked: string): MaskedFixture {
  fixture = maskedField(PHONE_MASK);
  fixture.focus();
  fixture.set(marked);
  return fixture;
}

/**
 * The cancelable flag in init decides the path taken: a cancelable edit is stopped and done by the
 * engine, any other is remembered and redone at the input event.
 */
function beforeInput(field: HTMLInputElement, init: InputEventInit): InputEvent {
  const ev = new InputEvent('beforeinput', { bubbles: true, ...init });
  field.dispatchEvent(ev);
  return ev;
}

function key(field: HTMLInputElement, type: 'keydown' | 'keypress' | 'keyup', init: KeyboardEventInit): KeyboardEvent {
  const ev = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
  field.dispatchEvent(ev);
  return ev;
}

describe('edits the platform makes before the engine can stop them', () => {
  // The beforeinput only takes a snapshot of the text and selection. At the input event the
  // difference, "1", is found, the old text is put back and "1" is typed through the mask.
  it('redoes a typed character that came without a cancelable beforeinput', () => {
    const { field, state } = phone('+7 70|__ ___ ___');
    key(field, 'keydown', { key: 'Unidentified', keyCode: 229 });
    beforeInput(field, { inputType: 'insertText', data: '1', cancelable: false });
    platformInsert(field, '1', 'insertText');
    key(field, 'keyup', { key: 'Unidentified', keyCode: 229 });
    expect(state()).toBe('+7 701|_ ___ ___');
  });

  // Each step is compared with the text just before it, so going from "7" to "70" types only the
  // "0". The "a" fits no slot, and putting the old text back removes it.
  it('follows an input method that composes digit by digit', () => {
    const { field, state } = phone('+7 |____ ___ ___');
    compose(field, '7');
    expect(state()).toBe('+7 7|___ ___ ___');
    compose(field, '70', 3);
    expect(state()).toBe('+7 70|__ ___ ___');
    compose(field, '70a', 3);
    expect(state()).toBe('+7 70|__ ___ ___');
  });

  // The platform removes just the blank before the caret, which is a fixed character of the mask.
  // Since one character vanished right before the caret, the engine redoes it as a Backspace: the
  // last "1" of "7011" goes and the later digits move up.
  it('redoes a deletion that came without a cancelable beforeinput', () => {
    const { field, state } = phone('+7 7011 |234 ___');
    beforeInput(field, { inputType: 'deleteContentBackward', cancelable: false });
    platformDelete(field, true, 'deleteContentBackward');
    expect(state()).toBe('+7 701|2 34_ ___');
  });

  // A cut is let through so that it reaches the clipboard. Three characters are gone, so it is
  // redone as the deletion of a range and not as a single Backspace or Delete.
  it('takes a cut from the selection and closes nothing else', () => {
    const { field, state } = phone('+7 7011 [234] ___');
    cutSelection(field);
    expect(state()).toBe('+7 7011 |___ ___');
  });

  // With no data on the beforeinput there is nothing to paste yet; the text is recovered from the
  // difference at the input event. The leading "+7" matches the mask's own prefix and is not
  // entered twice.
  it('reads a paste whose text only the input shows', () => {
    const { field, state } = phone('+7 |____ ___ ___');
    beforeInput(field, { inputType: 'insertFromPaste', cancelable: false });
    platformInsert(field, '+7 701 123 45 67', 'insertFromPaste');
    expect(state()).toBe('+7 7011 234 567|');
  });

  // The consumed key-down marks the stroke as done, so the second deletion is remembered as one to
  // undo. Without that mark the "3" would be lost as well.
  it('undoes the platform deleting again after the key-down has deleted', () => {
    const { field, state } = phone('+7 7011 234| ___');
    const down = key(field, 'keydown', { key: 'Backspace', keyCode: 8 });
    expect(down.defaultPrevented).toBe(true);
    expect(state()).toBe('+7 7011 23|_ ___');
    // some phone keyboards delete all the same, without letting it be cancelled
    beforeInput(field, { inputType: 'deleteContentBackward', cancelable: false });
    platformDelete(field, true, 'deleteContentBackward');
    key(field, 'keyup', { key: 'Backspace', keyCode: 8 });
    expect(state()).toBe('+7 7011 23|_ ___');
  });

  // The mark is set by the key-press here and lasts until key-up, which this test leaves out on
  // purpose of the sequence: the beforeinput belongs to the same stroke and must not type a second
  // "1".
  it('cancels the platform edit of a key the engine has already handled', () => {
    const { field, state } = phone('+7 70|__ ___ ___');
    key(field, 'keydown', { key: '1', keyCode: 49 });
    const press = key(field, 'keypress', { key: '1', keyCode: 49, charCode: 49 });
    expect(press.defaultPrevented).toBe(true);
    const stray = beforeInput(field, { inputType: 'insertText', data: '1', cancelable: true });
    expect(stray.defaultPrevented).toBe(true);
    expect(state()).toBe('+7 701|_ ___ ___');
  });

  // An undo belongs to none of the known kinds of edit, so no snapshot is kept and the engine
  // reads the whole text later. Until the flush the field still shows the raw "+7 70".
  it('reads any other change of the text after a zero delay', () => {
    const { field, host, state } = phone('+7 7011 234 567|');
    beforeInput(field, { inputType: 'historyUndo', cancelable: false });
    field.value = '+7 70';
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'historyUndo' }));
    expect(field.value).toBe('+7 70');
    expect(host.waiting).toBe(1);
    host.flush();
    expect(state()).toBe('+7 70|__ ___ ___');
  });

  // No beforeinput comes first, so the whole text is read through the mask. A complete number is
  // regrouped, an incomplete one is cleared, and cleaning must not pull the focus to the field.
  it.each([
    ['+7 701 123 45 67', '+7 7011 234 567'],
    ['+7 701 123', ''],
  ])('cleans an autofill "%s" of a field without the focus to "%s"', (filled, text) => {
    fixture = maskedField(PHONE_MASK);
    const { field, host } = fixture;
    field.value = filled;
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertReplacementText' }));
    host.flush();
    expect(field.value).toBe(text);
    expect(document.activeElement).not.toBe(field);
  });

  // During a composition the key-down returns before the engine sees the key. The digit goes only
  // when the input method replaces its text with an empty one.
  it('leaves the keys of a composition to the input method and follows its edits', () => {
    const { field, state } = phone('+7 70|__ ___ ___');
    compose(field, '1');
    const down = key(field, 'keydown', { key: 'Backspace', keyCode: 8, isComposing: true });
    expect(down.defaultPrevented).toBe(false);
    expect(state()).toBe('+7 701|_ ___ ___');
    compose(field, '', 5);
    expect(state()).toBe('+7 70|__ ___ ___');
  });

  // The event has no data of its own, so the text is taken from the transfer object. It can be
  // cancelled, so the paste happens at once, without an input event.
  it('takes a dropped text as a paste', () => {
    const { field, state } = phone('+7 |____ ___ ___');
    const transfer = new DataTransfer();
    transfer.setData('text/plain', '701 123 45 67');
    const drop = beforeInput(field, { inputType: 'insertFromDrop', dataTransfer: transfer, cancelable: true });
    expect(drop.defaultPrevented).toBe(true);
    expect(state()).toBe('+7 7011 234 567|');
  });

  // Typing handles one character at a time; longer data goes through the paste rules, so the
  // prefix is recognised and six digits fill "7011 23".
  it('reads a suggestion of several characters as a paste', () => {
    const { field, state } = phone('+7 |____ ___ ___');
    const ev = beforeInput(field, { inputType: 'insertText', data: '+7 701 123', cancelable: true });
    expect(ev.defaultPrevented).toBe(true);
    expect(state()).toBe('+7 7011 23|_ ___');
  });
});

describe('keys the engine leaves to the platform', () => {
  it.each([
    ['Tab', 9],
    ['Enter', 13],
    ['ArrowLeft', 37],
    ['Home', 36],
    ['Shift', 16],
    ['Control', 17],
  ])('%s', (name, keyCode) => {
    const { field, state } = phone('+7 70|__ ___ ___');
    expect(key(field, 'keydown', { key: name, keyCode }).defaultPrevented).toBe(false);
    if (name === 'Enter') {
      // so that Enter still submits a form
      expect(key(field, 'keypress', { key: name, keyCode, charCode: 13 }).defaultPrevented).toBe(false);
    }
    expect(state()).toBe('+7 70|__ ___ ___');
  });

  it('passes shortcuts with Ctrl, Alt or Meta', () => {
    const { field } = phone('+7 70|__ ___ ___');
    for (const mod of [{ ctrlKey: true }, { altKey: true }, { metaKey: true }]) {
      key(field, 'keydown', { key: 'v', keyCode: 86, ...mod });
      expect(key(field, 'keypress', { key: 'v', keyCode: 86, charCode: 118, ...mod }).defaultPrevented).toBe(false);
    }
  });

  // Consumed means cancelled even though nothing is typed; otherwise the platform would insert the
  // "~" itself.
  it('consumes a key-press outside the typeable range without a change', () => {
    const { field, state } = phone('+7 70|__ ___ ___');
    key(field, 'keydown', { key: '~', keyCode: 192 });
    expect(key(field, 'keypress', { key: '~', charCode: 126 }).defaultPrevented).toBe(true);
    expect(state()).toBe('+7 70|__ ___ ___');
  });

  it('counts a key named Backspace as Backspace whatever its code', () => {
    const { field, state } = phone('+7 701|_ ___ ___');
    expect(key(field, 'keydown', { key: 'Backspace', keyCode: 229 }).defaultPrevented).toBe(true);
    expect(state()).toBe('+7 70|__ ___ ___');
  });

  // The listeners stay attached but check the field's state on every event. A field already
  // read-only when masked gets no listeners at all.
  it('stops handling a field made read-only after the mask was applied', () => {
    const { field, state } = phone('+7 70|__ ___ ___');
    field.readOnly = true;
    expect(key(field, 'keydown', { key: 'Backspace', keyCode: 8 }).defaultPrevented).toBe(false);
    expect(beforeInput(field, { inputType: 'insertText', data: '1', cancelable: true }).defaultPrevented).toBe(false);
    expect(state()).toBe('+7 70|__ ___ ___');
  });

  it('types on a desktop keyboard whose key-press has no character code', () => {
    const { field, state } = phone('+7 70|__ ___ ___');
    pressKey(field, '1');
    expect(state()).toBe('+7 701|_ ___ ___');
  });
});
