import {
  bufferText,
  checkVal,
  clearBuffer,
  createBuffer,
  readText,
  seekNext,
  shiftL,
  shiftR,
  type MaskBuffer,
} from './buffer';
import { readSelection, selectInFocused, type Selection } from './caret';
import { firstSlot, type CompiledMask } from './compile';
import type { MaskHost } from './host';
import { Key, NO_MODIFIERS, type Modifiers } from './keys';

const HIGHEST_CODE_POINT = 0x10ffff;

function isTypeable(code: number): boolean {
  return (code >= 32 && code <= 125) || (code > 186 && code <= HIGHEST_CODE_POINT);
}

/** Key-down codes after which the key-press is left to the platform. */
function isIgnoredKey(k: number): boolean {
  return k < Key.Shift || (k > Key.Shift && k < Key.Space) || (k > Key.Space && k < 41);
}

/**
 * The mask state of one field and the engine's rules for its events. The browser event mapping calls
 * these; they read and write the field's text and selection.
 */
export class MaskEngine {
  private readonly state: MaskBuffer;
  private focusText: string;
  private focusCaret: Selection | null = null;
  private ignore = false;
  private active = true;

  constructor(
    private readonly field: HTMLInputElement,
    readonly mask: CompiledMask,
    placeholder: string,
    private readonly host: MaskHost,
  ) {
    this.state = createBuffer(mask, placeholder);
    this.focusText = field.value;
  }

  /** Stops the zero-delay steps still waiting to run. */
  deactivate(): void {
    this.active = false;
  }

  /** Reads the field's text through the mask; returns the position the walk ended at. */
  checkVal(allow: boolean): number {
    const checked = checkVal(this.state, this.field.value, allow);
    this.setText(checked.text);
    return checked.position;
  }

  focus(): void {
    this.focusText = this.field.value;
    const p = this.checkVal(false);
    this.writeBuffer();
    // placed after the browser has put the caret of the tap, or at the first key or edit that comes sooner
    const caret = p === this.mask.text.length ? { begin: 0, end: p } : { begin: p, end: p };
    this.focusCaret = caret;
    this.later(() => {
      if (this.focusCaret === caret) this.placeFocusCaret();
    });
  }

  /**
   * Places the caret of the last focus if it is still waiting. Every key and edit comes after it: after a
   * tap, browsers may hold zero-delay steps back while keys come through, and a key handled at the caret
   * the browser left at the end of the text would be refused.
   */
  placeFocusCaret(): void {
    const caret = this.focusCaret;
    if (!caret) return;
    this.focusCaret = null;
    this.select(caret.begin, caret.end);
  }

  blur(): void {
    this.focusCaret = null;
    this.checkVal(false);
    if (this.field.value !== this.focusText) {
      const EventType = this.field.ownerDocument.defaultView?.Event ?? Event;
      this.field.dispatchEvent(new EventType('change', { bubbles: true }));
    }
  }

  /** Handles a key-down; true when the key is consumed. */
  keyDown(k: number): boolean {
    this.ignore = isIgnoredKey(k);
    if (k === Key.Backspace || (k === Key.TouchBackspace && this.host.touch)) {
      this.deleteBackward();
      return true;
    }
    if (k === Key.Delete) {
      this.deleteForward();
      return true;
    }
    if (k === Key.Escape) {
      this.escape();
      return true;
    }
    return false;
  }

  /** Handles a key-press; true when it is consumed (the platform then inserts nothing). */
  keyPress(code: number, keyCode: number, mods: Modifiers): boolean {
    if (this.ignore) {
      this.ignore = false;
      return keyCode === Key.Backspace;
    }
    if (mods.ctrl || mods.alt || mods.meta) return false;
    if (isTypeable(code)) this.typeChar(String.fromCodePoint(code));
    return true;
  }

  /** Text that arrives without key-presses (phone keyboards, input methods): typed one character at a time. */
  typeText(text: string): void {
    for (const ch of text) {
      this.ignore = false;
      this.keyPress(ch.codePointAt(0) ?? 0, 0, NO_MODIFIERS);
    }
  }

  /**
   * A paste over the selection, read through the mask with the text around it. Pasted at the start of the
   * field, before its first slot, the pasted text stands for the field's whole opening, so that a pasted
   * "+7 701 123 45 67" is not read after the "+7 " that the field already shows.
   */
  paste(text: string): void {
    const { begin, end } = readSelection(this.field);
    const current = this.field.value;
    const first = firstSlot(this.mask);
    const whole =
      begin <= first
        ? text + current.slice(Math.max(end, first))
        : current.slice(0, begin) + text + current.slice(end);
    this.field.value = whole;
    const r = this.checkVal(true);
    this.select(r);
  }

  /**
   * A change of the text made by the platform itself: read again through the mask after a zero delay. A
   * field without the focus (filled in by the browser's autofill, say) gets the cleaned text that a field
   * shows once it has lost the focus, not the whole buffer.
   */
  platformChanged(): void {
    this.later(() => {
      if (this.field.ownerDocument.activeElement !== this.field) {
        this.checkVal(false);
        return;
      }
      const r = this.checkVal(true);
      this.select(r);
    });
  }

  deleteBackward(): void {
    const { begin, end } = readSelection(this.field);
    if (end > begin) return this.deleteSelection(begin, end);
    const at = shiftL(this.state, begin - 1);
    this.writeBuffer();
    this.select(at);
  }

  deleteForward(): void {
    const { begin, end } = readSelection(this.field);
    if (end > begin) return this.deleteSelection(begin, end);
    const at = shiftL(this.state, begin);
    this.writeBuffer();
    this.select(at);
  }

  /**
   * Backspace or Delete over a selection: empties the selected slots; when only one slot is selected the
   * characters after it close up. Nothing outside the selection is removed.
   */
  deleteSelection(begin: number, end: number): void {
    clearBuffer(this.state, begin, end);
    const p = seekNext(this.mask, begin - 1);
    const at = p < end && p < this.mask.len ? shiftL(this.state, p) : Math.max(firstSlot(this.mask), begin);
    this.writeBuffer();
    this.select(at);
  }

  /** Puts back a text the platform has changed, so that the engine can redo the change by its rules. */
  putBack(text: string, selection: Selection): void {
    this.setText(text);
    this.select(selection.begin, selection.end);
  }

  /** Selects in the field (when it has the focus). */
  select(begin: number, end = begin): void {
    selectInFocused(this.field, begin, end);
  }

  private typeChar(ch: string): void {
    const { begin, end } = readSelection(this.field);
    const p = seekNext(this.mask, begin - 1);
    const slot = this.mask.tests[p];
    if (p >= this.mask.len || !slot || !slot.test(ch)) return;
    // the selection goes only once a character really replaces it
    if (end > begin) clearBuffer(this.state, begin, end);
    shiftR(this.state, p);
    this.state.buffer[p] = ch;
    this.writeBuffer();
    this.select(seekNext(this.mask, p));
  }

  private escape(): void {
    this.field.value = this.focusText;
    const r = this.checkVal(false);
    this.select(0, r);
  }

  private writeBuffer(): void {
    const text = bufferText(this.state);
    this.setText(text);
    // An empty placeholder shows nothing for an empty slot, so a hole would put the text out of step with
    // the positions; reading the text back closes the holes up in the buffer as they are on screen.
    if (this.state.placeholder === '') this.state.buffer = readText(this.mask, '', text).buffer;
  }

  private setText(text: string): void {
    if (this.field.value !== text) this.field.value = text;
  }

  private later(step: () => void): void {
    this.host.defer(() => {
      if (this.active) step();
    });
  }
}
