import type { Clock } from '../ports';

/** An idle period of a browser without idle callbacks: a short slice after a frame's worth of waiting. */
const FALLBACK_SLICE_MS = 8;

export function windowClock(win: Window): Clock {
  return {
    now: () => Date.now(),
    timezoneOffset: (at) => new Date(at).getTimezoneOffset(),
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
    turn: () => new Promise((resolve) => win.setTimeout(resolve, 0)),
    idle(callback) {
      // some phone browsers have no idle callbacks; a time-out keeps idle work from waiting for ever
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(callback, { timeout: 1000 });
      else {
        win.setTimeout(() => {
          const end = performance.now() + FALLBACK_SLICE_MS;
          callback({ timeRemaining: () => Math.max(0, end - performance.now()) });
        }, 16);
      }
    },
  };
}
