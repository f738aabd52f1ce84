import { describe, expect, it } from 'vitest';
import { showDate, showTimestamp } from './server-time';

describe('server timestamps as the pages show them', () => {
  it.each([
    ['2024-03-05T14:07:09', '05.03.2024 14:07:09'],
    ['2024-03-05T14:07:09.123456', '05.03.2024 14:07:09'],
    ['2024-03-05T14:07:09.5+06:00', '05.03.2024 14:07:09'],
    ['2024-03-05T14:07:09Z', '05.03.2024 14:07:09'],
    // the digits are the server's: no zone conversion, even near midnight
    ['2024-12-31T23:59:59-05:00', '31.12.2024 23:59:59'],
    ['2024-03-05 14:07:09', '05.03.2024 14:07:09'],
    ['2024-02-29T00:00:00', '29.02.2024 00:00:00'],
    // a date without a valid time shows the date alone
    ['2024-03-05', '05.03.2024'],
    ['2024-03-05T25:00:00', '05.03.2024'],
    ['2024-03-05T14:07', '05.03.2024'],
    // no date: nothing rather than a made-up one
    ['2023-02-29T10:00:00', ''],
    ['2024-13-01T10:00:00', ''],
    ['2024-00-10T10:00:00', ''],
    ['05.03.2024 14:07:09', ''],
    [' 2024-03-05T14:07:09', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [1709647629000, ''],
  ])('%j shows %j', (value, shown) => {
    expect(showTimestamp(value)).toBe(shown);
  });

  it.each([
    ['2024-03-08T00:00:00+06:00', '08.03.2024'],
    ['2024-03-08', '08.03.2024'],
    ['2024-03-32', ''],
    ['2024-3-8', ''],
    [null, ''],
  ])('the date of %j is %j', (value, shown) => {
    expect(showDate(value)).toBe(shown);
  });
});
