/*
 * Checks how range bounds and deadlines sent as text become UTC milliseconds at one fixed offset.
 * Expected values come from `local`, which uses Date.UTC alone and so does not lean on the code
 * under test.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../http/errors.ts';
import { rangeEnd, rangeStart, requireDateTime } from './dates.ts';

const OFFSET = 300; // UTC+5
/**
 * Taking 5 from the hour turns local time into UTC; Date.UTC carries a negative hour back a day,
 * so local(2026, 3, 1) is 2026-02-28T19:00Z.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number => Date.UTC(y, mo - 1, d, h - 5, mi, s);

describe('range dates', () => {
  // The end is exclusive: a named second gains 1000 ms, a date alone runs to the next local
  // midnight.
  it.each([
    ['the staff form, a blank before the time', '2026-02-28 23:59:59', local(2026, 2, 28, 23, 59, 59) + 1000],
    ['the resident form, the time glued on', '2026-02-2823:59:59', local(2026, 2, 28, 23, 59, 59) + 1000],
    ['a date alone: the whole day', '2026-02-28', local(2026, 3, 1)],
    ['a T between', '2026-02-28T10:00:00', local(2026, 2, 28, 10) + 1000],
    ['the time suffix alone: no bound', '23:59:59', null],
    ['a blank and the suffix: no bound', ' 23:59:59', null],
    ['empty: no bound', '', null],
    ['absent: no bound', undefined, null],
  ])('end of %s', (_label, text, expected) => {
    expect(rangeEnd(text, 'dat_reg_end', OFFSET)).toBe(expected);
  });

  it('starts at local midnight', () => {
    expect(rangeStart('2026-02-01', 'dat_reg_beg', OFFSET)).toBe(local(2026, 2, 1));
    expect(rangeStart('', 'dat_reg_beg', OFFSET)).toBeNull();
    expect(rangeStart(null, 'dat_reg_beg', OFFSET)).toBeNull();
  });

  // '2026-02-30' has the right shape and fails only as a calendar date; '01.02.2026' fails on
  // shape.
  it.each([
    ['2026-02-30'],
    ['2026-13-01 23:59:59'],
    ['2026-02-2825:00:00'],
    ["2026-01-01' OR '1'='1"],
    ['01.02.2026'],
  ])('refuses %j with 400', (text) => {
    for (const read of [rangeStart, rangeEnd]) {
      expect(() => read(text, 'dat_reg_end', OFFSET)).toThrow(HttpError);
    }
  });

  it('refuses a number where a text belongs', () => {
    expect(() => rangeEnd(20260228, 'dat_reg_end', OFFSET)).toThrow(/must be a text/);
  });
});

describe('deadlines', () => {
  it('reads the date with midnight glued on, and a date alone', () => {
    expect(requireDateTime('2026-03-2000:00:00', 'dead_line', OFFSET)).toBe(local(2026, 3, 20));
    expect(requireDateTime('2026-03-20', 'dead_line', OFFSET)).toBe(local(2026, 3, 20));
    expect(requireDateTime('2026-03-20 14:30:00', 'dead_line', OFFSET)).toBe(local(2026, 3, 20, 14, 30));
  });

  // A time without a date, no bound for a range, is an error here because a deadline is required.
  it.each([[''], ['null'], [null], ['00:00:00'], ['2026-02-3000:00:00']])('refuses %j', (text) => {
    expect(() => requireDateTime(text, 'dead_line', OFFSET)).toThrow(HttpError);
  });
});
