/** Key codes of the common virtual-key numbering that the engine acts on. */
export const Key = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Shift: 16,
  Escape: 27,
  Space: 32,
  Delete: 46,
  /** Backspace as some touch keyboards report it */
  TouchBackspace: 127,
  /** a key whose meaning only the input that follows tells (phone keyboards, input methods) */
  Process: 229,
} as const;

/** Ctrl, Alt and Meta as held during a key. */
export interface Modifiers {
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
}

export const NO_MODIFIERS: Modifiers = Object.freeze({ ctrl: false, alt: false, meta: false });

const FUNCTION_KEYS = Array.from({ length: 24 }, (_, i) => [`F${i + 1}`, 112 + i] as const);

const NAMED_KEYS: Readonly<Record<string, number>> = {
  ...Object.fromEntries(FUNCTION_KEYS),
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Shift: 16,
  Control: 17,
  Alt: 18,
  Pause: 19,
  CapsLock: 20,
  Escape: 27,
  Esc: 27,
  ' ': 32,
  Spacebar: 32,
  PageUp: 33,
  PageDown: 34,
  End: 35,
  Home: 36,
  ArrowLeft: 37,
  Left: 37,
  ArrowUp: 38,
  Up: 38,
  ArrowRight: 39,
  Right: 39,
  ArrowDown: 40,
  Down: 40,
  Insert: 45,
  Delete: 46,
  Del: 46,
  Meta: 91,
  OS: 91,
  ContextMenu: 93,
  NumLock: 144,
  ScrollLock: 145,
  AltGraph: 225,
  Process: 229,
};

/** The parts of a keyboard event that the mapping reads (so plain objects do in tests). */
export interface KeyEventLike {
  readonly key?: string;
  readonly keyCode?: number;
  readonly which?: number;
  readonly charCode?: number;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}

/** True when `text` is exactly one character (one code point, so one or two UTF-16 units). */
export function isOneCharacter(text: string): boolean {
  const code = text.codePointAt(0);
  return code !== undefined && String.fromCodePoint(code).length === text.length;
}

/** The legacy key code of an event (`keyCode`, else `which`), 0 when it gives none. */
export function legacyCode(ev: KeyEventLike): number {
  const code = ev.keyCode || ev.which || 0;
  return Number.isInteger(code) && code > 0 ? code : 0;
}

/**
 * The virtual key code of a key-down. The key name comes first, since phone keyboards often report key
 * code 229 or 0; a character key whose code says nothing counts as 229, a key that will produce input.
 */
export function virtualKey(ev: KeyEventLike): number {
  const key = ev.key ?? '';
  const named = NAMED_KEYS[key];
  if (named !== undefined) return named;
  const legacy = legacyCode(ev);
  if (key !== '' && key !== 'Unidentified' && isOneCharacter(key)) {
    return legacy > Key.Delete && legacy !== Key.Process && legacy < 256 ? legacy : Key.Process;
  }
  return legacy;
}

/** The character code of a key-press: the character code, else the key's character, else the key code. */
export function pressedCharCode(ev: KeyEventLike): number {
  if (ev.charCode !== undefined && ev.charCode > 0) return ev.charCode;
  const key = ev.key ?? '';
  if (key !== '' && isOneCharacter(key)) return key.codePointAt(0) ?? 0;
  if (key === 'Enter') return Key.Enter;
  return legacyCode(ev);
}

export function modifiersOf(ev: KeyEventLike): Modifiers {
  return { ctrl: ev.ctrlKey === true, alt: ev.altKey === true, meta: ev.metaKey === true };
}
