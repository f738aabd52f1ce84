import { readSelection, type Selection } from './caret';
import type { MaskEngine } from './engine';
import type { MaskHost } from './host';
import { isOneCharacter, legacyCode, modifiersOf, pressedCharCode, virtualKey } from './keys';
import { findEdit } from './text-edit';

const PASTES = new Set([
  'insertFromPaste',
  'insertFromPasteAsQuotation',
  'insertFromDrop',
  'insertFromYank',
  'insertReplacementText',
]);
const COMPOSITION = new Set(['insertCompositionText', 'deleteCompositionText', 'insertFromComposition']);
const BACKWARD = new Set([
  'deleteContentBackward',
  'deleteWordBackward',
  'deleteSoftLineBackward',
  'deleteHardLineBackward',
]);
const FORWARD = new Set([
  'deleteContent',
  'deleteContentForward',
  'deleteWordForward',
  'deleteSoftLineForward',
  'deleteHardLineForward',
]);
// the platform must do these itself (a cut has to reach the clipboard), the engine redoes them afterwards
const LET_THROUGH = new Set(['deleteByCut', 'deleteByDrag']);

/** A change the platform is about to make that the engine takes over once it is done. */
interface Pending {
  /** paste: read the new part through the mask; edit: type or delete it; undo: put the old text back */
  readonly kind: 'paste' | 'edit' | 'undo';
  readonly text: string;
  readonly selection: Selection;
}

/** Where the current physical key stands: none pressed, pressed and not yet handled, or fully handled. */
type Stroke = 'none' | 'open' | 'done';

function insertedData(ev: InputEvent): string {
  return ev.data || ev.dataTransfer?.getData('text/plain') || '';
}

/**
 * Maps the browser's keyboard and input events of one field onto the engine's key-down and key-press
 * rules, so that desktop keys, phone keyboards and pastes all go through the mask. Returns a function
 * that detaches every listener.
 */
export function attachMaskEvents(field: HTMLInputElement, engine: MaskEngine, host: MaskHost): () => void {
  let stroke: Stroke = 'none';
  let pending: Pending | null = null;
  const editable = (): boolean => !field.readOnly && !field.disabled;
  const snapshot = (kind: Pending['kind']): Pending => ({ kind, text: field.value, selection: readSelection(field) });
  // one character is a key-press; more at once (a suggestion, a swiped word, autofill) read like a paste
  const enter = (text: string): void => {
    if (isOneCharacter(text)) engine.typeText(text);
    else engine.paste(text);
  };

  const onBeforeInput = (ev: InputEvent): void => {
    const type = ev.inputType;
    const data = insertedData(ev);
    pending = null;
    if (PASTES.has(type)) {
      if (ev.cancelable && data !== '') {
        ev.preventDefault();
        engine.paste(data);
      } else {
        pending = snapshot('paste');
      }
      return;
    }
    const typing = type === 'insertText' || BACKWARD.has(type) || FORWARD.has(type);
    if (stroke === 'done' && (typing || COMPOSITION.has(type))) {
      // the key-down or key-press of this key has already done the work
      if (ev.cancelable) ev.preventDefault();
      else pending = snapshot('undo');
      return;
    }
    if (typing && ev.cancelable && (type !== 'insertText' || data !== '')) {
      ev.preventDefault();
      if (type === 'insertText') enter(data);
      else if (BACKWARD.has(type)) engine.deleteBackward();
      else engine.deleteForward();
      return;
    }
    if (typing || COMPOSITION.has(type) || LET_THROUGH.has(type)) pending = snapshot('edit');
  };

  const onInput = (): void => {
    const before = pending;
    pending = null;
    if (before === null) {
      engine.platformChanged();
      return;
    }
    if (before.kind === 'undo') {
      engine.putBack(before.text, before.selection);
      return;
    }
    const caretAfter = field.selectionEnd ?? field.value.length;
    const edit = findEdit(before.text, field.value, before.selection, caretAfter);
    engine.putBack(before.text, { begin: edit.start, end: edit.end });
    if (before.kind === 'paste') {
      engine.paste(edit.inserted);
    } else if (edit.inserted !== '') {
      enter(edit.inserted);
    } else if (edit.end > edit.start) {
      const { begin, end } = before.selection;
      const oneChar = begin === end && edit.end - edit.start === 1;
      if (oneChar && edit.end === begin) {
        engine.select(begin);
        engine.deleteBackward();
      } else if (oneChar && edit.start === begin) {
        engine.select(begin);
        engine.deleteForward();
      } else {
        engine.deleteSelection(edit.start, edit.end);
      }
    }
  };

  const detachers = [
    host.listen(field, 'focus', () => {
      stroke = 'none';
      pending = null;
      engine.focus();
    }),
    host.listen(field, 'blur', () => {
      stroke = 'none';
      pending = null;
      engine.blur();
    }),
    host.listen(field, 'keydown', (ev) => {
      engine.placeFocusCaret();
      if (!editable()) return;
      if (ev.isComposing) {
        // keys inside an input method's composition belong to it; its edits arrive as input events
        stroke = 'open';
        return;
      }
      const consumed = engine.keyDown(virtualKey(ev));
      stroke = consumed ? 'done' : 'open';
      if (consumed) ev.preventDefault();
    }),
    host.listen(field, 'keypress', (ev) => {
      engine.placeFocusCaret();
      if (!editable()) return;
      if (stroke === 'done' || engine.keyPress(pressedCharCode(ev), legacyCode(ev), modifiersOf(ev))) {
        ev.preventDefault();
        stroke = 'done';
      }
    }),
    host.listen(field, 'keyup', () => {
      stroke = 'none';
    }),
    host.listen(field, 'beforeinput', (ev) => {
      engine.placeFocusCaret();
      if (editable()) onBeforeInput(ev);
    }),
    host.listen(field, 'input', () => {
      if (editable()) onInput();
    }),
  ];
  return () => {
    for (const detach of detachers) detach();
  };
}
