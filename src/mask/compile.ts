import { definitions, OPTIONAL_MARK, type CharClass } from './definitions';

/** A mask text turned into positions: what each one accepts and where the optional tail starts. */
export interface CompiledMask {
  /** the mask text as given, "?" included */
  readonly text: string;
  /** per position: the slot's class, or null for a literal */
  readonly tests: ReadonlyArray<CharClass | null>;
  /** per position: the literal character, or null for a slot */
  readonly literals: ReadonlyArray<string | null>;
  /** number of positions */
  readonly len: number;
  /** index in the mask text of the last "?" (the text's length without one) */
  readonly partialPosition: number;
  /** position of the first slot, or null when the mask has no slot */
  readonly firstNonMaskPos: number | null;
}

export function compileMask(text: string): CompiledMask {
  let len = text.length;
  let partialPosition = text.length;
  let firstNonMaskPos: number | null = null;
  const tests: Array<CharClass | null> = [];
  const literals: Array<string | null> = [];
  // positions are UTF-16 units, as field selections are
  for (let index = 0; index < text.length; index += 1) {
    const ch = text.charAt(index);
    if (ch === OPTIONAL_MARK) {
      len -= 1;
      partialPosition = index;
    } else {
      const cls = definitions.get(ch) ?? null;
      if (cls !== null && firstNonMaskPos === null) firstNonMaskPos = tests.length;
      tests.push(cls);
      literals.push(cls === null ? ch : null);
    }
  }
  return Object.freeze({ text, tests, literals, len, partialPosition, firstNonMaskPos });
}

/** The buffer of an empty field: literals in place, `placeholder` in every slot. */
export function emptyBuffer(mask: CompiledMask, placeholder: string): string[] {
  return mask.literals.map((lit) => lit ?? placeholder);
}

/** The first slot position, or 0 when the mask has none. */
export function firstSlot(mask: CompiledMask): number {
  return mask.firstNonMaskPos ?? 0;
}

/** The literals that open the mask before its first slot ("" when it starts with a slot). */
export function opening(mask: CompiledMask): string {
  if (mask.firstNonMaskPos === null) return '';
  return mask.literals.slice(0, mask.firstNonMaskPos).join('');
}
