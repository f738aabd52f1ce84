// Server timestamps arrive as text beginning "YYYY-MM-DDTHH:mm:ss". The pages show the digits the server
// wrote, with no zone conversion, and show nothing rather than a made-up date when the text is not one.

const DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME = /^[T ](\d{2}):(\d{2}):(\d{2})/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "DD.MM.YYYY" of a text that begins with a real calendar date "YYYY-MM-DD"; null otherwise. */
function leadingDate(text: string): string | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const [, y = '', mo = '', d = ''] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(Number(y), month)) return null;
  return `${d}.${mo}.${y}`;
}

/**
 * A registration time as the rows show it: the first 19 characters, "YYYY-MM-DDTHH:mm:ss", written
 * "DD.MM.YYYY HH:mm:ss"; whatever follows (fractions, a zone) is not used. A text that begins with a date but
 * no valid time shows the date alone; anything else (missing, not text, not a date) shows as "".
 */
export function showTimestamp(value: unknown): string {
  if (typeof value !== 'string') return '';
  const date = leadingDate(value);
  if (date === null) return '';
  const t = TIME.exec(value.slice(10, 19));
  if (!t) return date;
  const [, hh = '', mm = '', ss = ''] = t;
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59) return date;
  return `${date} ${hh}:${mm}:${ss}`;
}

/** A date as the pages show it: the first 10 characters, "YYYY-MM-DD", written "DD.MM.YYYY"; "" when they are no date. */
export function showDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  return leadingDate(value.slice(0, 10)) ?? '';
}
