import type { Clock } from '../ports';

/** An idle period of a browser without idle callbacks: a short slice after a frame's worth of waiting. */
const FALLBACK_SLICE_MS = 8;

/**
 * How old the page is before its first idle period: the login page is on the screen long before this, and the
 * moments after it belong to the user's first tap, which background work there (the other pages, the next
 * render's screens) would hold up on a slow phone.
 */
export const FIRST_IDLE_AFTER_MS = 1500;

export function windowClock(win: Window): Clock {
  return {
    now: () => Date.now(),
    timezoneOffset: (at) => new Date(at).getTimezoneOffset(),
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
    turn: () => new Promise((resolve) => win.setTimeout(resolve, 0)),
    idle(callback) {
      const early = FIRST_IDLE_AFTER_MS - win.performance.now();
      if (early > 0) {
        win.setTimeout(() => this.idle(callback), early);
        return;
      }
      // some phone browsers have no idle callbacks; a time-out keeps idle work from waiting for ever
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(callback, { timeout: 1000 });
      else {
        win.setTimeout(() => {
          const end = win.performance.now() + FALLBACK_SLICE_MS;
          callback({ timeRemaining: () => Math.max(0, end - win.performance.now()) });
        }, 16);
      }
    },
  };
}
