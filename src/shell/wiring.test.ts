/*
 * Nests the app's mount in an element that matches the same selector, then checks that
 * bindControls runs the handler only for the match inside the mount.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { tap } from '../../test/harness/controls';
import { bindControls } from './wiring';

describe('control wiring', () => {
  it('runs a binding for a matching control inside the screens, never for a match outside them', async () => {
    const t = await makeTestApp();
    const seen: string[] = [];
    // the screens' element sits inside a page element that also matches the binding's selector
    const outer = t.doc.createElement('section');
    outer.className = 'probe';
    // The swap comes first: with the mount already inside outer, replaceWith would have to put
    // outer into itself and throw.
    t.app.mount.replaceWith(outer);
    outer.append(t.app.mount);
    const inside = t.doc.createElement('button');
    inside.className = 'probe';
    inside.id = 'insideProbe';
    const plain = t.doc.createElement('span');
    t.app.mount.append(inside, plain);
    bindControls(t.app, [{ control: '.probe', event: 'click', handler: (_app, control) => void seen.push(control.id || control.tagName) }]);

    // From plain, closest('.probe') climbs past the mount to outer; mount.contains(outer) is
    // false, so no task is posted.
    tap(plain);
    tap(outer);
    await t.settle();
    expect(seen).toEqual([]);
    tap(inside);
    await t.settle();
    expect(seen).toEqual(['insideProbe']);
  });
});
