/*
 * Holds the clock's idle work back through the start, so the login page is seen with nothing
 * registered, then drains that work and expects exactly one registration.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';

describe("the client's service worker", () => {
  it('is registered once, in the first idle period after the login page is shown, not before', async () => {
    const t = await makeTestApp({ noStart: true });
    t.clock.holdIdle = true;
    await t.start();
    expect(t.doc.getElementById('mainPage')?.hidden).toBe(false);
    expect(t.worker.registrations).toBe(0);
    while (t.clock.runIdle() > 0) await t.settle();
    expect(t.worker.registrations).toBe(1);
  });
});
