// Instants are kept as milliseconds since the epoch and shown in the cooperatives' own zone, so the
// digits a client shows are the ones the portal means.

export type Clock = () => number;

export const DAY_MS = 86_400_000;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^(\d{2}):(\d{2}):(\d{2})$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "YYYY-MM-DDTHH:mm:ss.SSS+HH:MM" in the zone given by its offset from UTC. */
export function formatTimestamp(ms: number, offsetMinutes: number): string {
  const shifted = new Date(ms + offsetMinutes * 60_000);
  return (
    `${pad(shifted.getUTCFullYear(), 4)}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}` +
    `T${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}:${pad(shifted.getUTCSeconds())}` +
    `.${pad(shifted.getUTCMilliseconds(), 3)}${formatOffset(offsetMinutes)}`
  );
}

/** "+HH:MM", the zone's offset from UTC as a timestamp ends. */
export function formatOffset(offsetMinutes: number): string {
  const abs = Math.abs(offsetMinutes);
  return `${offsetMinutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The local calendar date "YYYY-MM-DD" of an instant. */
export function formatLocalDate(ms: number, offsetMinutes: number): string {
  return formatTimestamp(ms, offsetMinutes).slice(0, 10);
}

/** The instant at which a local calendar date begins, or null when the text is no real date. */
export function localDayStart(date: string, offsetMinutes: number): number | null {
  const m = DATE_RE.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return utc - offsetMinutes * 60_000;
}

/** The instant of a local date and time "HH:mm:ss", or null when either is not real. */
export function localDateTime(date: string, time: string, offsetMinutes: number): number | null {
  const start = localDayStart(date, offsetMinutes);
  const t = TIME_RE.exec(time);
  if (start === null || !t) return null;
  const [h, mi, s] = [Number(t[1]), Number(t[2]), Number(t[3])];
  if (h > 23 || mi > 59 || s > 59) return null;
  return start + ((h * 60 + mi) * 60 + s) * 1000;
}

export function dayAfter(dayStart: number): number {
  return dayStart + DAY_MS;
}
