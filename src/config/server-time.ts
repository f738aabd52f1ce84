// Server timestamps arrive as text beginning "YYYY-MM-DDTHH:mm:ss". Every page reads them by one rule: the first
// 10 characters must be a real calendar date, the 9 after them (after a "T" or a blank) its time of day. The
// digits shown are the server's, with no zone conversion, and a text that holds no date shows nothing rather
// than a made-up one or a text in the date's place.

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^[T ]([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;

/** A server timestamp as the pages write it: "DD.MM.YYYY", and "HH:mm:ss" when a valid time follows the date. */
export interface ServerTime {
  date: string;
  time: string | null;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The one reading of a server timestamp; null when the value does not begin with a real calendar date. */
export function readServerTime(value: unknown): ServerTime | null {
  if (typeof value !== 'string') return null;
  const d = DATE.exec(value.slice(0, 10));
  if (!d) return null;
  const [, y = '', mo = '', day = ''] = d;
  const month = Number(mo);
  if (month < 1 || month > 12 || Number(day) < 1 || Number(day) > daysIn(Number(y), month)) return null;
  // fractions of a second and a zone after the 19th character are not used
  const t = TIME.exec(value.slice(10, 19));
  return { date: `${day}.${mo}.${y}`, time: t ? `${t[1]}:${t[2]}:${t[3]}` : null };
}

/** "DD.MM.YYYY HH:mm:ss" (the order rows); the date alone when no valid time follows it; "" when there is no date. */
export function showTimestamp(value: unknown): string {
  const read = readServerTime(value);
  if (!read) return '';
  return read.time === null ? read.date : `${read.date} ${read.time}`;
}

/** "DD.MM.YYYY" (the order's deadline, the notifications); "" when there is no date. */
export function showDate(value: unknown): string {
  return readServerTime(value)?.date ?? '';
}
