import type { Clock } from '../ports';

export function windowClock(win: Window): Clock {
  return {
    now: () => Date.now(),
    timezoneOffset: (at) => new Date(at).getTimezoneOffset(),
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
  };
}
