import type { Clock, IdleDeadline } from '../ports';

/** An idle period of a browser without idle callbacks: a short slice after a frame's worth of waiting. */
const FALLBACK_SLICE_MS = 8;

/**
 * How old the page is before its first idle period: the login page is on the screen long before this, and the
 * moments after it belong to the user's first tap, which background work there (the other pages, the next
 * render's screens) would hold up on a slow phone. A start that signs in by itself ends them (`endQuiet`).
 */
export const FIRST_IDLE_AFTER_MS = 1500;

export function windowClock(win: Window): Clock {
  let quiet = true;
  const held: ((deadline: IdleDeadline) => void)[] = [];
  const idle = (callback: (deadline: IdleDeadline) => void) => {
    const early = quiet ? FIRST_IDLE_AFTER_MS - win.performance.now() : 0;
    if (early > 0) {
      if (held.push(callback) === 1) win.setTimeout(endQuiet, early);
      return;
    }
    quiet = false;
    // some phone browsers have no idle callbacks; a time-out keeps idle work from waiting for ever
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(callback, { timeout: 1000 });
    else {
      win.setTimeout(() => {
        const end = win.performance.now() + FALLBACK_SLICE_MS;
        callback({ timeRemaining: () => Math.max(0, end - win.performance.now()) });
      }, 16);
    }
  };
  const endQuiet = () => {
    quiet = false;
    for (const callback of held.splice(0)) idle(callback);
  };
  return {
    now: () => Date.now(),
    timezoneOffset: (at) => new Date(at).getTimezoneOffset(),
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
    turn: () => new Promise((resolve) => win.setTimeout(resolve, 0)),
    idle,
    endQuiet,
  };
}
