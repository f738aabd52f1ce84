/**
 * Drives a text field the way a browser does: it sends the events of a key or an edit and, for each one
 * that nobody cancels, carries out the browser's own action. Used by tests and benchmarks, where the DOM
 * emulator sends events but never acts on them.
 */

export interface KeyOptions {
  readonly ctrl?: boolean;
  readonly alt?: boolean;
  readonly meta?: boolean;
  readonly shift?: boolean;
  /** the legacy key code; by default the one of the common numbering for `key` */
  readonly keyCode?: number;
}

function eventTypes(field: HTMLInputElement): {
  KeyboardEvent: typeof KeyboardEvent;
  InputEvent: typeof InputEvent;
  DataTransfer: typeof DataTransfer | undefined;
} {
  const win = field.ownerDocument.defaultView;
  if (!win) throw new Error('the field is not in a window');
  return { KeyboardEvent: win.KeyboardEvent, InputEvent: win.InputEvent, DataTransfer: win.DataTransfer };
}

const NAMED_CODES: Readonly<Record<string, number>> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Shift: 16,
  Control: 17,
  Escape: 27,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Delete: 46,
};

function legacyKeyCode(key: string): number {
  const named = NAMED_CODES[key];
  if (named !== undefined) return named;
  if (key.length !== 1) return 0;
  if (key >= '0' && key <= '9') return key.charCodeAt(0);
  if (/[a-z]/i.test(key)) return key.toUpperCase().charCodeAt(0);
  if (key === ' ') return 32;
  return 229;
}

/** Replaces the selection with `text` as the browser's own editing does, then fires `input`. */
export function platformInsert(field: HTMLInputElement, text: string, inputType: string): void {
  const begin = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? begin;
  const value = field.value;
  field.value = value.slice(0, begin) + text + value.slice(end);
  field.setSelectionRange(begin + text.length, begin + text.length);
  const { InputEvent } = eventTypes(field);
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType, data: text }));
}

/** Deletes as the browser's own editing does (the selection, else one unit before or after), then `input`. */
export function platformDelete(field: HTMLInputElement, backward: boolean, inputType: string): void {
  let begin = field.selectionStart ?? field.value.length;
  let end = field.selectionEnd ?? begin;
  if (begin === end) {
    if (backward) begin = Math.max(0, begin - 1);
    else end = Math.min(field.value.length, end + 1);
  }
  const value = field.value;
  field.value = value.slice(0, begin) + value.slice(end);
  field.setSelectionRange(begin, begin);
  const { InputEvent } = eventTypes(field);
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType }));
}

function beforeInput(field: HTMLInputElement, inputType: string, data: string | null, cancelable = true): boolean {
  const { InputEvent, DataTransfer } = eventTypes(field);
  const init: InputEventInit = { bubbles: true, cancelable, inputType };
  if (inputType === 'insertFromPaste' || inputType === 'insertFromDrop') {
    const transfer = DataTransfer ? new DataTransfer() : null;
    if (transfer && data !== null) {
      transfer.setData('text/plain', data);
      init.dataTransfer = transfer;
    }
  } else if (data !== null) {
    init.data = data;
  }
  return field.dispatchEvent(new InputEvent('beforeinput', init));
}

/** One key on a desktop keyboard: keydown, keypress for a character, beforeinput, the edit, input, keyup. */
export function pressKey(field: HTMLInputElement, key: string, options: KeyOptions = {}): void {
  const { KeyboardEvent } = eventTypes(field);
  const keyCode = options.keyCode ?? legacyKeyCode(key);
  const init: KeyboardEventInit = {
    key,
    keyCode,
    which: keyCode,
    bubbles: true,
    cancelable: true,
    ctrlKey: options.ctrl === true,
    altKey: options.alt === true,
    metaKey: options.meta === true,
    shiftKey: options.shift === true,
  };
  const shortcut = options.ctrl === true || options.meta === true;
  if (field.dispatchEvent(new KeyboardEvent('keydown', init))) {
    if (key.length === 1 || key === 'Enter') {
      const keyPressed = shortcut || field.dispatchEvent(new KeyboardEvent('keypress', init));
      if (keyPressed && key.length === 1 && !shortcut && beforeInput(field, 'insertText', key)) {
        platformInsert(field, key, 'insertText');
      }
    } else if (key === 'Backspace' || key === 'Delete') {
      const inputType = key === 'Backspace' ? 'deleteContentBackward' : 'deleteContentForward';
      if (beforeInput(field, inputType, null)) platformDelete(field, key === 'Backspace', inputType);
    }
  }
  field.dispatchEvent(new KeyboardEvent('keyup', init));
}

/** Types text key by key on a desktop keyboard. */
export function typeKeys(field: HTMLInputElement, text: string): void {
  for (const ch of text) pressKey(field, ch);
}

/** One key of a phone keyboard: keydown with key code 229, then only beforeinput and input tell what it did. */
export function softKey(field: HTMLInputElement, edit: { insert: string } | 'backspace' | 'delete'): void {
  const { KeyboardEvent } = eventTypes(field);
  const init: KeyboardEventInit = { key: 'Unidentified', keyCode: 229, which: 229, bubbles: true, cancelable: true };
  field.dispatchEvent(new KeyboardEvent('keydown', init));
  if (edit === 'backspace' || edit === 'delete') {
    const backward = edit === 'backspace';
    const inputType = backward ? 'deleteContentBackward' : 'deleteContentForward';
    if (beforeInput(field, inputType, null)) platformDelete(field, backward, inputType);
  } else if (beforeInput(field, 'insertText', edit.insert)) {
    platformInsert(field, edit.insert, 'insertText');
  }
  field.dispatchEvent(new KeyboardEvent('keyup', init));
}

/**
 * An input method's composition step, which cannot be cancelled: the text from `from` up to the caret is
 * replaced by `text`.
 */
export function compose(field: HTMLInputElement, text: string, from?: number): void {
  const caretAt = field.selectionEnd ?? field.value.length;
  field.setSelectionRange(from ?? caretAt, caretAt);
  beforeInput(field, 'insertCompositionText', text, false);
  platformInsert(field, text, 'insertCompositionText');
}

/** A paste from the clipboard (menu or shortcut) over the selection. */
export function pasteText(field: HTMLInputElement, text: string): void {
  if (beforeInput(field, 'insertFromPaste', text)) platformInsert(field, text, 'insertFromPaste');
}

/** A cut of the selection: the browser removes it itself. */
export function cutSelection(field: HTMLInputElement): void {
  beforeInput(field, 'deleteByCut', null, false);
  platformDelete(field, true, 'deleteByCut');
}
