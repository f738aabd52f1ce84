import { emptyBuffer, firstSlot, opening, type CompiledMask } from './compile';

/** The per-field working copy of a masked text: one entry per position. */
export interface MaskBuffer {
  readonly mask: CompiledMask;
  readonly placeholder: string;
  buffer: string[];
}

export function createBuffer(mask: CompiledMask, placeholder: string): MaskBuffer {
  return { mask, placeholder, buffer: emptyBuffer(mask, placeholder) };
}

/** The smallest slot position after `p`; `len + 1` when there is none. */
export function seekNext(mask: CompiledMask, p: number): number {
  for (let i = Math.max(p + 1, 0); i < mask.len; i += 1) {
    if (mask.tests[i]) return i;
  }
  return mask.len + 1;
}

/** Empties every slot from `start` up to, not including, `end`. */
export function clearBuffer(state: MaskBuffer, start: number, end: number): void {
  const stop = Math.min(end, state.mask.len);
  for (let i = Math.max(start, 0); i < stop; i += 1) {
    if (state.mask.tests[i]) state.buffer[i] = state.placeholder;
  }
}

/** The text the field shows for the whole buffer. */
export function bufferText(state: MaskBuffer): string {
  return state.buffer.join('');
}

/**
 * Deletes the character of the slot at or before `p` and closes the gap with the characters that follow.
 * Returns where the caret goes.
 */
export function shiftL(state: MaskBuffer, p: number): number {
  const { tests, len } = state.mask;
  let pos = p;
  while (pos >= 0 && !tests[pos]) pos -= 1;
  for (let i = Math.max(pos, 0); i < len; i += 1) {
    const slot = tests[i];
    if (!slot) continue;
    state.buffer[i] = state.placeholder;
    const j = seekNext(state.mask, i);
    const next = state.buffer[j];
    if (j < len && next !== undefined && slot.test(next)) {
      state.buffer[i] = next;
    } else {
      break;
    }
  }
  return Math.max(firstSlot(state.mask), pos);
}

/** Opens a gap at slot `p`: its character and those after it move one slot on; the last one may fall off. */
export function shiftR(state: MaskBuffer, p: number): void {
  const { tests, len } = state.mask;
  let carried = state.placeholder;
  for (let i = Math.max(p, 0); i < len; i += 1) {
    if (!tests[i]) continue;
    const j = seekNext(state.mask, i);
    const taken = state.buffer[i] ?? state.placeholder;
    state.buffer[i] = carried;
    const nextSlot = tests[j];
    if (j < len && nextSlot && nextSlot.test(taken)) {
      carried = taken;
    } else {
      break;
    }
  }
}

/** The outcome of reading a text through the mask. */
export interface Reading {
  /** the buffer as read */
  readonly buffer: string[];
  /** the last position that took a character of the text, -1 for none */
  readonly lastMatch: number;
  /** the position at which the walk ended (`len` when it ran through) */
  readonly end: number;
  /** characters of the text, from `countFrom` on, that were kept (in a slot or matching a literal) */
  readonly kept: number;
  /** of those, the ones that went into a slot */
  readonly placed: number;
}

/**
 * Walks the mask over `text`: each slot takes the next character of the text that fits it (the ones
 * skipped are lost), each literal takes the next character when it is that literal.
 * The positions after the end of the walk are left empty.
 */
export function readText(mask: CompiledMask, placeholder: string, text: string, countFrom = 0): Reading {
  const buffer = emptyBuffer(mask, placeholder);
  let lastMatch = -1;
  let k = 0;
  let kept = 0;
  let placed = 0;
  let end = mask.len;
  for (let i = 0; i < mask.len; i += 1) {
    const slot = mask.tests[i];
    if (slot) {
      let filled = false;
      while (k < text.length) {
        const c = text.charAt(k);
        k += 1;
        if (slot.test(c)) {
          buffer[i] = c;
          lastMatch = i;
          filled = true;
          if (k - 1 >= countFrom) {
            kept += 1;
            placed += 1;
          }
          break;
        }
      }
      if (!filled) {
        end = i;
        break;
      }
    } else if (k < text.length && text.charAt(k) === mask.literals[i] && i !== mask.partialPosition) {
      if (k >= countFrom) kept += 1;
      k += 1;
      lastMatch = i;
    }
  }
  return { buffer, lastMatch, end, kept, placed };
}

/**
 * Reads a text that may or may not carry the mask's opening literals. A text that does not start with them
 * is also read as if typed after them, and the reading that puts more of its characters into slots wins
 * (on a tie, the one that also matches more literals, else the plain one): a pasted "7011234567" then keeps
 * its leading 7 instead of losing it to the literal "7" of "+7 ", while "77011234567" still reads as
 * "+7 7011 234 567".
 */
export function readLoose(mask: CompiledMask, placeholder: string, text: string): Reading {
  const plain = readText(mask, placeholder, text);
  const open = opening(mask);
  if (open === '' || text.startsWith(open)) return plain;
  const typed = readText(mask, placeholder, open + text, open.length);
  const better = typed.placed > plain.placed || (typed.placed === plain.placed && typed.kept > plain.kept);
  return better ? typed : plain;
}

/** The field text and caret position that reading a text through the mask gives. */
export interface Checked {
  readonly text: string;
  readonly position: number;
}

/**
 * Reads `text` into the buffer. Without `allow`, a text whose required part is incomplete empties the
 * field and the buffer, and a complete one is cut after its last read character; with `allow` the whole
 * buffer is shown however incomplete.
 */
export function checkVal(state: MaskBuffer, text: string, allow: boolean): Checked {
  const { mask } = state;
  const reading = readLoose(mask, state.placeholder, text);
  state.buffer = reading.buffer;
  let shown: string;
  if (allow) {
    shown = bufferText(state);
  } else if (reading.lastMatch + 1 < mask.partialPosition) {
    clearBuffer(state, 0, mask.len);
    shown = '';
  } else {
    shown = state.buffer.slice(0, reading.lastMatch + 1).join('');
  }
  const position = mask.partialPosition === 0 ? firstSlot(mask) : reading.end;
  return { text: shown, position };
}
