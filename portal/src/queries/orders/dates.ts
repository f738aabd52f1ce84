import { badRequest } from '../../http/errors.ts';
import { dayAfter, localDateTime, localDayStart } from '../../time.ts';

// Dates come from phones in a few spellings: "YYYY-MM-DD", the same with " HH:mm:ss" after it, or with
// the time glued straight to the date ("YYYY-MM-DDHH:mm:ss"). All are local dates of the cooperatives.

const DATE_AND_TIME = /^(\d{4}-\d{2}-\d{2})?[ T]?(\d{2}:\d{2}:\d{2})?$/;

interface Parts {
  date: string | undefined;
  time: string | undefined;
}

function split(value: unknown, key: string): Parts | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest('invalid_field', `${key} must be a text`);
  const m = DATE_AND_TIME.exec(value.trim());
  if (!m) throw badRequest('invalid_date', `${key} is not a date`);
  return { date: m[1], time: m[2] };
}

function instant(parts: Parts, key: string, offsetMinutes: number): number {
  const date = parts.date ?? '';
  const at = parts.time === undefined ? localDayStart(date, offsetMinutes) : localDateTime(date, parts.time, offsetMinutes);
  if (at === null) throw badRequest('invalid_date', `${key} is not a real date`);
  return at;
}

/** The first instant of a range; null (no bound) when the field is absent or holds no date. */
export function rangeStart(value: unknown, key: string, offsetMinutes: number): number | null {
  const parts = split(value, key);
  if (!parts?.date) return null;
  return instant(parts, key, offsetMinutes);
}

/**
 * The instant just after a range ends, so the named second (or, without a time, the whole day) is
 * inside it; null when the field holds no date, as when only the time suffix was sent.
 */
export function rangeEnd(value: unknown, key: string, offsetMinutes: number): number | null {
  const parts = split(value, key);
  if (!parts?.date) return null;
  const at = instant(parts, key, offsetMinutes);
  return parts.time === undefined ? dayAfter(at) : at + 1000;
}

/** A required date with an optional time (midnight when none), as a deadline is sent. */
export function requireDateTime(value: unknown, key: string, offsetMinutes: number): number {
  const parts = split(value, key);
  if (!parts?.date) throw badRequest('invalid_date', `${key} must hold a date`);
  return instant(parts, key, offsetMinutes);
}
