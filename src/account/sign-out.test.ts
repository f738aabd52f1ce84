/*
 * Follows a sign-out from setting the route "exit" to the portal's answer and the page shown
 * afterwards. signedIn prepares an app that is signed in and has remembered credentials but has
 * sent nothing yet, so a test can compare the portal's whole log. Success leaves the remembered
 * login and password in place; a failure raises an alert and leaves the user signed in.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { read, shownPage } from '../../test/harness/controls';
import { scriptPortal, type PortalScript } from '../../test/fixtures/sign-in';

const SIGNED_IN = { authorized: 'true', savePassword: 'true', login: 'resident@demo.kz', userFirstName: 'Айгерим' };

/** Signed in and remembered, with the automatic sign-in refused so that the test starts from the login page. */
async function signedIn(script: PortalScript = {}) {
  // Started with authorized alone, the app has no login or password to sign in with. The rest is
  // added once the start is over, so no login request enters the log.
  const t = await makeTestApp({ settings: { authorized: 'true' }, script: (p) => scriptPortal(p, script) });
  for (const [key, value] of Object.entries(SIGNED_IN)) t.settings.set(key, value);
  await t.credentials.write('password', 'secret1');
  return t;
}

describe('sign-out through the route "exit"', () => {
  it('confirmed: bodiless POST, signed out, back on the login page, everything remembered kept', async () => {
    const t = await signedIn();
    t.app.route.set('exit');
    await t.settle();
    expect(t.portal.log.map((r) => [r.method, r.url, r.contentType, r.body])).toEqual([['POST', 'https://portal.test/logout', null, null]]);
    // The flag is set to 'false', not removed.
    expect(t.settings.get('authorized')).toBe('false');
    // The route is now empty while mainPage is on screen, so route and page are compared
    // separately.
    expect(t.app.route.current).toBe('');
    expect(shownPage()).toBe('mainPage');
    expect(t.settings.get('login')).toBe('resident@demo.kz');
    expect(t.settings.get('userFirstName')).toBe('Айгерим');
    expect(t.credentials.data.get('password')).toBe('secret1');
    expect(t.dialogs.texts).toEqual([]);
  });

  it.each([
    ['an error answer', { status: 500, statusText: 'Internal Server Error' }],
    ['no connection', 'network'],
  ] as const)('failed on %s: "Error in logout", still signed in, back on the page he left', async (_name, logout) => {
    const t = await signedIn({ logout });
    const left = 'notifyListPage';
    t.app.route.set(left);
    await t.settle();
    t.app.route.set('exit');
    await t.settle();
    expect(t.dialogs.texts).toEqual(['Error in logout']);
    t.dialogs.dismiss();
    await t.settle();
    expect(t.settings.get('authorized')).toBe('true');
    // the sign-out route has no page of its own: staying on it would leave the screen blank
    expect(t.app.route.current).toBe(left);
    expect(shownPage()).toBe(left);

    // and the next start signs in again by itself
    const again = await makeTestApp({ settings: Object.fromEntries(t.settings.entries()), password: 'secret1', script: (p) => scriptPortal(p) });
    expect(again.portal.requests('login')).toHaveLength(1);
    expect(read('loginField')).toBe('resident@demo.kz');
  });

  it('fails after the time-out like any other failure', async () => {
    const t = await signedIn({ logout: 'hang' });
    t.app.route.set('exit');
    // The limit is 90000 ms: at 89999 the request is still pending, and one millisecond more makes
    // it fail with the same alert.
    await t.advance(89_999);
    expect(t.dialogs.texts).toEqual([]);
    await t.advance(1);
    expect(t.dialogs.texts).toEqual(['Error in logout']);
  });

  it('not signed in: "exit" sends nothing', async () => {
    // No settings are given, so authorized is unset and the route change must not reach the
    // portal.
    const t = await makeTestApp({ script: (p) => scriptPortal(p) });
    t.app.route.set('exit');
    await t.settle();
    expect(t.portal.log).toEqual([]);
  });
});
