// Times of this device, as "14:05" (and the day when it is not today), made by hand: the platform's
// formatting knows no Kazakh.
import type { Clock } from '../platform/ports';

const two = (n: number) => String(n).padStart(2, '0');

/** The local time of an instant, with its date when that is not the day of `now`. */
export function localTime(clock: Clock, at: number): string {
  const local = (ms: number) => new Date(ms - clock.timezoneOffset(ms) * 60_000);
  const then = local(at);
  const now = local(clock.now());
  const time = `${two(then.getUTCHours())}:${two(then.getUTCMinutes())}`;
  const sameDay = then.getUTCFullYear() === now.getUTCFullYear() && then.getUTCMonth() === now.getUTCMonth() && then.getUTCDate() === now.getUTCDate();
  return sameDay ? time : `${time}, ${two(then.getUTCDate())}.${two(then.getUTCMonth() + 1)}.${then.getUTCFullYear()}`;
}
