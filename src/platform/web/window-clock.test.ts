// The browser's clock: idle work keeps out of the page's first moments, which belong to the first tap.
import { describe, expect, it } from 'vitest';
import { FIRST_IDLE_AFTER_MS, windowClock } from './window-clock';

/** A window whose time, timers and idle callbacks the test moves by hand. */
function fakeWindow(startMs: number, idleCallbacks: boolean) {
  let now = startMs;
  const timers: { at: number; run: () => void }[] = [];
  const idle: (() => void)[] = [];
  const win = {
    performance: { now: () => now },
    setTimeout: (run: () => void, ms: number) => timers.push({ at: now + ms, run }),
    ...(idleCallbacks ? { requestIdleCallback: (cb: (d: { timeRemaining(): number }) => void) => idle.push(() => cb({ timeRemaining: () => 50 })) } : {}),
  } as unknown as Window;
  const advance = (ms: number) => {
    now += ms;
    for (const t of timers.splice(0).sort((a, b) => a.at - b.at)) {
      if (t.at <= now) t.run();
      else timers.push(t);
    }
  };
  return { win, advance, idle };
}

describe('the browser clock', () => {
  it.each([
    ['with idle callbacks', true],
    ['without them (a time-out stands in)', false],
  ])('holds idle work in the page\'s first moments, %s, then gives it the next idle period', (_, callbacks) => {
    const w = fakeWindow(200, callbacks);
    const ran: number[] = [];
    const clock = windowClock(w.win);
    clock.idle(() => ran.push(1));
    const idleNow = () => {
      for (const cb of w.idle.splice(0)) cb();
    };
    w.advance(FIRST_IDLE_AFTER_MS - 200 - 20);
    idleNow();
    expect(ran).toEqual([]);
    w.advance(20);
    w.advance(16);
    idleNow();
    expect(ran).toEqual([1]);
    // a page past its first moments gets its idle period without the wait
    clock.idle(() => ran.push(2));
    w.advance(16);
    idleNow();
    expect(ran).toEqual([1, 2]);
  });

  it('gives the held work its idle period at once when the quiet moments are ended, in the order it was asked for', () => {
    const w = fakeWindow(100, true);
    const ran: number[] = [];
    const clock = windowClock(w.win);
    clock.idle(() => ran.push(1));
    clock.idle(() => ran.push(2));
    clock.endQuiet();
    for (const cb of w.idle.splice(0)) cb();
    expect(ran).toEqual([1, 2]);
    // and later work goes without the wait, though the page is still young
    clock.idle(() => ran.push(3));
    for (const cb of w.idle.splice(0)) cb();
    expect(ran).toEqual([1, 2, 3]);
  });
});
