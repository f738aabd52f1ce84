import { applyMask, type MaskSettings } from '../../src/mask/apply';
import { queuedHost, type QueuedHost } from './queued-host';

export const PHONE_MASK = '+7 ```` ``` ?```';
export const BUILDING_MASK = '`?```';
export const FRACTION_MASK = '/?/////////';

/**
 * A field state written with its selection: "|" marks a plain caret, "[" and "]" a selection.
 * "+7 70[11] 234 ___" is the text "+7 7011 234 ___" with positions 5 and 6 selected.
 */
export function parseState(marked: string): { text: string; begin: number; end: number } {
  const open = marked.indexOf('[');
  if (open >= 0) {
    const close = marked.indexOf(']');
    const text = marked.slice(0, open) + marked.slice(open + 1, close) + marked.slice(close + 1);
    return { text, begin: open, end: close - 1 };
  }
  const bar = marked.indexOf('|');
  if (bar >= 0) return { text: marked.slice(0, bar) + marked.slice(bar + 1), begin: bar, end: bar };
  return { text: marked, begin: marked.length, end: marked.length };
}

export function markState(field: HTMLInputElement): string {
  const text = field.value;
  const begin = field.selectionStart ?? text.length;
  const end = field.selectionEnd ?? begin;
  if (begin === end) return `${text.slice(0, begin)}|${text.slice(begin)}`;
  return `${text.slice(0, begin)}[${text.slice(begin, end)}]${text.slice(end)}`;
}

export interface MaskedFixture {
  readonly field: HTMLInputElement;
  readonly host: QueuedHost;
  /** focuses the field and runs the zero-delay steps */
  readonly focus: () => void;
  readonly blur: () => void;
  /** gives the focused field a text (read through the mask as a platform change) and a selection */
  readonly set: (marked: string) => void;
  /** the field's text with its selection marked */
  readonly state: () => string;
}

export function maskedField(
  mask: string,
  options: { value?: string; settings?: MaskSettings; touch?: boolean; readOnly?: boolean } = {},
): MaskedFixture {
  const host = queuedHost(options.touch ?? false);
  const field = document.createElement('input');
  field.type = 'text';
  field.value = options.value ?? '';
  field.readOnly = options.readOnly ?? false;
  document.body.append(field);
  applyMask(field, mask, options.settings ?? {}, host);
  const focus = (): void => {
    field.focus();
    host.flush();
  };
  return {
    field,
    host,
    focus,
    blur() {
      field.blur();
      host.flush();
    },
    set(marked) {
      const { text, begin, end } = parseState(marked);
      if (field.ownerDocument.activeElement !== field) focus();
      field.value = text;
      field.dispatchEvent(new InputEvent('input', { bubbles: true }));
      host.flush();
      if (field.value !== text) throw new Error(`"${text}" does not read through the mask as itself`);
      field.setSelectionRange(begin, end);
    },
    state: () => markState(field),
  };
}
