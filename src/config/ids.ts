/** A random identifier: 32 lower-case hex digits in groups of 8-4-4-4-12, every digit random. */
export function guid(random: () => number = Math.random): string {
  const s4 = () => Math.floor((1 + random()) * 0x10000).toString(16).substring(1);
  return `${s4()}${s4()}-${s4()}-${s4()}-${s4()}-${s4()}${s4()}${s4()}`;
}

/** The local calendar date of an instant as "YYYY-MM-DD"; offset as Date#getTimezoneOffset gives it. */
export function toDateInputValue(instantMs: number, timezoneOffsetMinutes: number): string {
  return new Date(instantMs - timezoneOffsetMinutes * 60_000).toISOString().slice(0, 10);
}

/** The leading digits of a text as a whole number; null when there are none. */
export function leadingInt(text: string | number | null | undefined): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? Math.trunc(text) : null;
  const digits = /^\s*([+-]?\d+)/.exec(text ?? '');
  return digits?.[1] !== undefined ? parseInt(digits[1], 10) : null;
}
