// Server timestamps are shown as the calendar date written in them, with no time-zone conversion.

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}:\d{2}$/;

/**
 * "YYYY-MM-DDTHH:mm:ss…" as "DD.MM.YYYY". A text of another form is shown as it came, so that nothing the
 * portal sent goes missing; anything that is not a text shows nothing.
 */
export function shownDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const parts = TIMESTAMP.exec(value.slice(0, 19));
  if (!parts) return value;
  const [, year, month, day] = parts;
  return `${day}.${month}.${year}`;
}
