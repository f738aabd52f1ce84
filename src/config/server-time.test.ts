import { describe, expect, it } from 'vitest';
import { showDate, showTimestamp } from './server-time';

describe('server timestamps: one reading for every page', () => {
  // value, as an order row shows it (with the time), as the deadline and the notifications show it (the date)
  it.each([
    ['2024-03-05T14:07:09', '05.03.2024 14:07:09', '05.03.2024'],
    ['2024-03-05T14:07:09.123456', '05.03.2024 14:07:09', '05.03.2024'],
    ['2026-03-05T23:40:00.000+06:00', '05.03.2026 23:40:00', '05.03.2026'],
    ['2024-03-05T14:07:09Z', '05.03.2024 14:07:09', '05.03.2024'],
    // the digits are the server's: no zone conversion, even near midnight
    ['2024-12-31T23:59:59-05:00', '31.12.2024 23:59:59', '31.12.2024'],
    // a blank in place of the "T" reads the same everywhere
    ['2026-03-05 10:00:00', '05.03.2026 10:00:00', '05.03.2026'],
    ['2024-02-29T00:00:00', '29.02.2024 00:00:00', '29.02.2024'],
    // a date without a valid time: the date alone
    ['2024-03-08', '08.03.2024', '08.03.2024'],
    ['2024-03-0800:00:00', '08.03.2024', '08.03.2024'],
    ['2024-03-05T24:00:00', '05.03.2024', '05.03.2024'],
    ['2024-03-05T14:60:00', '05.03.2024', '05.03.2024'],
    ['2024-03-05T14:07', '05.03.2024', '05.03.2024'],
    // no real calendar date: nothing, never a made-up date nor the text in the date's place
    ['2026-02-30T10:00:00', '', ''],
    ['2023-02-29T10:00:00', '', ''],
    ['2024-13-01T10:00:00', '', ''],
    ['2024-00-10T10:00:00', '', ''],
    ['2024-03-32', '', ''],
    ['2024-3-8', '', ''],
    ['2024-03', '', ''],
    ['05.03.2024 14:07:09', '', ''],
    [' 2024-03-05T14:07:09', '', ''],
    ['вчера', '', ''],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [1709647629000, '', ''],
  ])('%j: row %j, date %j', (value, timestamp, date) => {
    expect([showTimestamp(value), showDate(value)]).toEqual([timestamp, date]);
  });
});
