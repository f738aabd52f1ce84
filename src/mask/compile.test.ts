import { describe, expect, it } from 'vitest';
import { compileMask, emptyBuffer, opening } from './compile';
import { definitions } from './definitions';
import { BUILDING_MASK, FRACTION_MASK, PHONE_MASK } from '../../test/mask/fixture';

describe('definitions', () => {
  const cases: Array<[symbol: string, accepted: string, refused: string]> = [
    ['`', '0123456789', 'a٣９ -+'],
    ['a', 'AZaz', 'Ая09 -ÄÉ'],
    ['b', '- АЯаяAZaz', '0_ЁёӘҚ.'],
    ['e', '- @._+/#%()?*!$АяAz09', 'Ёё&=,:;"<>'],
    ['*', 'Az09', 'Я- _'],
    ['!', 'АяAz09', '-/ Ё'],
    ['/', '/АяAz09', '-Әё\\ '],
    ['~', '+-', '0a~ '],
  ];
  it.each(cases)('class %s takes exactly its characters', (symbol, accepted, refused) => {
    const cls = definitions.get(symbol);
    expect(cls).toBeDefined();
    for (const ch of accepted) expect(cls?.test(ch), `${symbol} should take ${ch}`).toBe(true);
    for (const ch of refused) expect(cls?.test(ch), `${symbol} should refuse ${ch}`).toBe(false);
  });

  it('leaves out Ё, ё and the Kazakh letters from every class', () => {
    const outside = 'ЁёӘәҒғҚқҢңӨөҰұҮүҺһІі';
    for (const cls of definitions.values()) {
      for (const ch of outside) expect(cls.test(ch), `${cls.symbol} / ${ch}`).toBe(false);
    }
  });

  it('takes single characters only', () => {
    const digit = definitions.get('`');
    expect(digit?.test('')).toBe(false);
    expect(digit?.test('12')).toBe(false);
  });

  it('has no slot for the digit 9 or the question mark', () => {
    expect(definitions.has('9')).toBe(false);
    expect(definitions.has('?')).toBe(false);
    expect([...definitions.keys()].sort()).toEqual(['!', '*', '/', 'a', 'b', 'e', '~', '`'].sort());
  });
});

describe('compileMask', () => {
  it.each([
    { mask: PHONE_MASK, len: 15, partial: 12, first: 3, empty: '+7 ____ ___ ___', open: '+7 ' },
    { mask: BUILDING_MASK, len: 4, partial: 1, first: 0, empty: '____', open: '' },
    { mask: FRACTION_MASK, len: 10, partial: 1, first: 0, empty: '__________', open: '' },
    { mask: '9-`', len: 3, partial: 3, first: 2, empty: '9-_', open: '9-' },
    { mask: '(+)', len: 3, partial: 3, first: null, empty: '(+)', open: '' },
    { mask: '', len: 0, partial: 0, first: null, empty: '', open: '' },
  ])('$mask', ({ mask, len, partial, first, empty, open }) => {
    const compiled = compileMask(mask);
    expect(compiled.len).toBe(len);
    expect(compiled.partialPosition).toBe(partial);
    expect(compiled.firstNonMaskPos).toBe(first);
    expect(emptyBuffer(compiled, '_').join('')).toBe(empty);
    expect(opening(compiled)).toBe(open);
    expect(compiled.tests).toHaveLength(len);
  });

  it('marks slots and literals per position', () => {
    const compiled = compileMask(PHONE_MASK);
    const kinds = compiled.tests.map((t) => (t ? 's' : 'l')).join('');
    expect(kinds).toBe('lllsssslssslsss');
    expect(compiled.literals.slice(0, 3)).toEqual(['+', '7', ' ']);
  });

  it('counts the last of several question marks', () => {
    const compiled = compileMask('`?`?`');
    expect(compiled.len).toBe(3);
    expect(compiled.partialPosition).toBe(3);
  });

  it('shows nothing in empty slots with an empty placeholder', () => {
    expect(emptyBuffer(compileMask(BUILDING_MASK), '').join('')).toBe('');
  });
});
