/*
 * Pins down the random identifier, the local calendar date and the lenient whole-number reader.
 * The identifier is tested with generated draws for its shape and with fixed draws for its
 * extremes; the other two run through tables of inputs and results.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { guid, leadingInt, toDateInputValue } from './ids';

describe('guid', () => {
  it('is 36 characters, hyphens at 9, 14, 19 and 24, lower-case hex elsewhere, for any random source', () => {
    fc.assert(
      fc.property(fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 8, maxLength: 8 }), (draws) => {
        // One guid takes eight draws, one for each group of four digits, so the array of eight is
        // used exactly once.
        let i = 0;
        const id = guid(() => draws[i++ % draws.length] ?? 0);
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      }),
    );
  });

  it('fixes no version or variant digit', () => {
    expect(guid(() => 0)).toBe('00000000-0000-0000-0000-000000000000');
    // 1.999999999 * 0x10000 rounds down to 0x1ffff, and dropping the leading 1 leaves "ffff".
    expect(guid(() => 0.999999999)).toBe('ffffffff-ffff-ffff-ffff-ffffffffffff');
  });
});

describe('toDateInputValue', () => {
  it.each([
    ['shortly after local midnight east of UTC gives the local date', Date.UTC(2025, 1, 28, 19, 30), -300, '2025-03-01'],
    ['late evening west of UTC gives the local date', Date.UTC(2025, 2, 1, 3, 0), 300, '2025-02-28'],
    ['UTC', Date.UTC(2024, 1, 29, 12, 0), 0, '2024-02-29'],
  ])('%s', (_name, at, offset, expected) => {
    // In the first row 19:30 UTC minus -300 minutes is 00:30 of the next day, hence March 1.
    expect(toDateInputValue(at, offset)).toBe(expected);
  });
});

describe('leadingInt', () => {
  it.each([
    ['42', 42],
    ['  7abc', 7],
    ['12.9', 12],
    ['-3', -3],
    ['abc', null],
    ['', null],
    [null, null],
    [5.8, 5],
  ] as const)('%j -> %j', (input, expected) => {
    expect(leadingInt(input)).toBe(expected);
  });
});
