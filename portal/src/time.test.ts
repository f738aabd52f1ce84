/*
 * Pins the conversions between epoch instants and local text at a fixed offset, in both
 * directions, with expected instants built by Date.UTC so the machine's own zone plays no part.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDate, formatTimestamp, localDateTime, localDayStart } from './time.ts';

describe('portal time', () => {
  it('writes an instant in the cooperatives\' zone with fractions and the zone after the seconds', () => {
    const ms = Date.UTC(2026, 2, 1, 5, 15, 0, 7);
    expect(formatTimestamp(ms, 300)).toBe('2026-03-01T10:15:00.007+05:00');
    // The sign is written apart from the digits: 90 minutes split into 01 and 30, and 05:15 UTC
    // becomes 03:45.
    expect(formatTimestamp(ms, -90)).toBe('2026-03-01T03:45:00.007-01:30');
    expect(formatLocalDate(Date.UTC(2026, 1, 28, 20, 0), 300)).toBe('2026-03-01');
  });

  it.each([
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-3-1', null],
    ['', null],
    ['2028-02-29', Date.UTC(2028, 1, 28, 19, 0)],
  ])('reads the local day %j', (text, start) => {
    // Date.UTC would roll 2026-02-29 over to 1 March, so null here shows the parts are compared
    // back.
    expect(localDayStart(text, 300)).toBe(start);
  });

  it('reads a local date and time, refusing times that are no time', () => {
    expect(localDateTime('2026-03-31', '23:59:59', 300)).toBe(Date.UTC(2026, 2, 31, 18, 59, 59));
    expect(localDateTime('2026-03-31', '24:00:00', 300)).toBeNull();
    expect(localDateTime('2026-03-31', '23:60:00', 300)).toBeNull();
    expect(localDateTime('2026-03-31', '9:00:00', 300)).toBeNull();
  });
});
