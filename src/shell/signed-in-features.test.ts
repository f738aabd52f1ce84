/*
 * Checks that the features are fetched by the hook that runs ahead of the thread's tasks: not
 * while signed out, once after sign-in, and again after a failed load. A fake loader and the entry
 * action it installs write into one `calls` list, so the assertions compare the order of the steps
 * as well as their number.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { loadWhenSignedIn, type SignedInFeatures } from './signed-in-features';

/** A loader that records its calls and installs an entry action, failing as often as told first. */
function loader(failures = 0) {
  const calls: string[] = [];
  let left = failures;
  const load = (): Promise<SignedInFeatures> => {
    calls.push('load');
    // With `failures` 1 the first call sees 1 and rejects, the second sees 0 and resolves.
    if (left-- > 0) return Promise.reject(new Error('chunk failed to load'));
    return Promise.resolve({
      installSignedIn: (app) => {
        calls.push('install');
        app.ext.entryActions.feedbackAddPage = () => Promise.resolve(void calls.push('feedback entry'));
      },
    });
  };
  return { calls, load };
}

describe('the signed-in features', () => {
  it('are not loaded while nobody is signed in, whatever runs', async () => {
    const t = await makeTestApp();
    const l = loader();
    loadWhenSignedIn(t.app, l.load);
    t.app.route.set('registration');
    await t.settle();
    t.app.thread.post(() => undefined);
    await t.settle();
    expect(l.calls).toEqual([]);
  });

  it('are loaded once, and installed before the first task that runs signed in', async () => {
    const t = await makeTestApp();
    const l = loader();
    loadWhenSignedIn(t.app, l.load);
    // The hook asks `authorized()` anew before a task, so the change counts without a restart.
    t.settings.set('authorized', 'true');
    t.app.route.set('feedbackAddPage');
    await t.settle();
    // The entry action that writes the last item is set by the install, so the route's task must
    // have waited for the load.
    expect(l.calls).toEqual(['load', 'install', 'feedback entry']);
    t.app.route.set('languagePage');
    await t.settle();
    expect(l.calls).toEqual(['load', 'install', 'feedback entry']);
  });

  it('a load that fails is recorded, the task still runs, and the next task asks again', async () => {
    const t = await makeTestApp({ settings: { authorized: 'true' } });
    const l = loader(1);
    loadWhenSignedIn(t.app, l.load);
    const ran: string[] = [];
    t.app.thread.post(() => void ran.push('first'));
    await t.settle();
    // The hook turns the rejection into a recorded error and resolves, so the waiting task is not
    // lost.
    expect(ran).toEqual(['first']);
    expect(t.app.errors).toEqual([new Error('chunk failed to load')]);
    t.app.thread.post(() => void ran.push('second'));
    await t.settle();
    expect(l.calls).toEqual(['load', 'load', 'install']);
    expect(ran).toEqual(['first', 'second']);
  });
});
