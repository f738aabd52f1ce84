/*
 * Checks how the "#" part is turned into a route and how a route is written back, using a fake
 * window. Tests change its hash and fire hashchange by hand, as separate steps, and look at the
 * URLs given to replaceState.
 */
import { describe, expect, it } from 'vitest';
import { hashLocation } from './hash-location';

/** A window whose location and history are plain records, and whose hashchange the test fires. */
function fakeWindow(hash: string) {
  const listeners: (() => void)[] = [];
  const replaced: string[] = [];
  const win = {
    location: { hash, pathname: '/app/', search: '?v=1' },
    history: {
      state: null,
      // Only records the URL; the fake's location stays as it was, so mirroring does not change
      // what hash() reads.
      replaceState: (_state: unknown, _title: string, url: string) => void replaced.push(url),
    },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'hashchange') listeners.push(listener);
    },
  };
  return { win: win as unknown as Window, replaced, fire: () => listeners.forEach((l) => l()), set: (h: string) => void (win.location.hash = h) };
}

describe('the route in the location', () => {
  // The last two rows hold broken escapes, a cut-off sequence and a bare percent sign:
  // decodeURIComponent throws on them, and the text after "#" comes back undecoded.
  it.each([
    ['', ''],
    ['#', ''],
    ['#orderListPage', 'orderListPage'],
    ['#%D0%B0', 'а'],
    ['#%E0%A4%A', '%E0%A4%A'],
    ['#100%', '100%'],
  ])('%j reads as %j', (hash, route) => {
    expect(hashLocation(fakeWindow(hash).win).hash()).toBe(route);
  });

  it('reports an edit by hand, a malformed one included, without throwing', () => {
    const w = fakeWindow('');
    const seen: string[] = [];
    hashLocation(w.win).onHashChange((route) => seen.push(route));
    w.set('#registration');
    w.fire();
    w.set('#%');
    w.fire();
    expect(seen).toEqual(['registration', '%']);
  });

  it('mirrors a route without a history entry, and the empty route without any "#"', () => {
    const w = fakeWindow('');
    const location = hashLocation(w.win);
    location.mirror('orderListPage');
    location.mirror('');
    expect(w.replaced).toEqual(['#orderListPage', '/app/?v=1']);
  });
});
