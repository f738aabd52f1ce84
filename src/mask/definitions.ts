/** A set of characters that one mask slot accepts. */
export interface CharClass {
  /** the mask character that stands for this class */
  readonly symbol: string;
  /** true when `ch` is exactly one character of the class */
  test(ch: string): boolean;
}

type Range = readonly [number, number];

const DIGITS: Range = [0x30, 0x39];
const UPPER_LATIN: Range = [0x41, 0x5a];
const LOWER_LATIN: Range = [0x61, 0x7a];
// А..я: the 64 letters of the Russian alphabet without Ё and ё
const CYRILLIC: Range = [0x0410, 0x044f];

function charClass(symbol: string, listed: string, ranges: readonly Range[]): CharClass {
  const singles = new Set<number>();
  for (const ch of listed) singles.add(ch.codePointAt(0) ?? -1);
  return Object.freeze({
    symbol,
    test(ch: string): boolean {
      if (ch.length === 0 || ch.length > 2) return false;
      const code = ch.codePointAt(0);
      if (code === undefined || String.fromCodePoint(code) !== ch) return false;
      if (singles.has(code)) return true;
      return ranges.some(([from, to]) => code >= from && code <= to);
    },
  });
}

const table: ReadonlyArray<CharClass> = [
  charClass('`', '', [DIGITS]),
  charClass('a', '', [UPPER_LATIN, LOWER_LATIN]),
  charClass('b', '- ', [CYRILLIC, UPPER_LATIN, LOWER_LATIN]),
  charClass('e', '- @._+/#%()?*!$', [CYRILLIC, UPPER_LATIN, LOWER_LATIN, DIGITS]),
  charClass('*', '', [UPPER_LATIN, LOWER_LATIN, DIGITS]),
  charClass('!', '', [CYRILLIC, UPPER_LATIN, LOWER_LATIN, DIGITS]),
  charClass('/', '/', [CYRILLIC, UPPER_LATIN, LOWER_LATIN, DIGITS]),
  charClass('~', '+-', []),
];

/** The one table of slot characters for the whole client, from mask character to the class it stands for. */
export const definitions: ReadonlyMap<string, CharClass> = new Map(table.map((c) => [c.symbol, c]));

/** Marks where the optional tail of a mask begins; it takes no position. */
export const OPTIONAL_MARK = '?';
