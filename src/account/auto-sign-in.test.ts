/*
 * Starts the app with stored settings against a scripted portal and checks what the start sends
 * before the user does anything. The path under test is the form login, a wait of one second, the
 * fetch of the user's record, and then the router, which leads on to cabinet determination. Tests
 * get their own app from `start`, step through the waits with `t.advance`, read the requests in
 * order from `t.portal.log`, and must dismiss a message before the code behind it goes on.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/harness/app';
import { read, shownPage } from '../../test/harness/controls';
import { overlayShown } from '../requests/overlay';
import { getClientData } from './auto-sign-in';
import { scriptPortal, USER_INFO, type PortalScript } from '../../test/fixtures/sign-in';

const CURRENT = 'https://portal.test/supplierProfile/employees/current';
/**
 * The blanks and capitals in the login are deliberate: they show which uses take it as stored and
 * which normalise it.
 */
const REMEMBERED = { authorized: 'true', savePassword: 'true', login: ' Resident@Demo.kz ' };

/**
 * By the time this resolves, the login request has already been answered, or is left hanging if
 * the script says so. The record fetch still needs the clock to move.
 */
async function start(script: PortalScript = {}, settings: Record<string, string> = REMEMBERED) {
  return makeTestApp({ settings, password: 'pass word1', script: (p) => scriptPortal(p, script) });
}

describe('automatic sign-in at start', () => {
  it('sends the stored login and password as stored, under the overlay, and tags the device', async () => {
    // Starts as null, so the later check for true also proves that the login handler ran.
    let overlayAtSend: boolean | null = null;
    const t = await start({
      login: () => {
        // the app is still starting: the test has no handle on it yet
        overlayAtSend = overlayShown(document);
        return { text: '' };
      },
    });
    // Form encoding turns each blank into a plus, so the plus on both sides of the login shows
    // that it was not trimmed.
    expect(t.portal.log.map((r) => [r.method, r.url, r.contentType, r.body])).toEqual([
      ['POST', 'https://portal.test/login', 'application/x-www-form-urlencoded', 'role=+Resident%40Demo.kz+&password=pass+word1&authurl=login.html'],
    ]);
    expect(overlayAtSend).toBe(true);
    // `getClientData` only schedules its fetch and returns, so the login request completes and the
    // overlay goes before the one-second wait is over.
    expect(overlayShown(t.doc)).toBe(false);
    // The tag is trimmed and in lower case, unlike the login in the form body.
    expect(t.push.set).toEqual([['email', 'resident@demo.kz']]);
  });

  it('fetches the record a second later, from the cache if it may, and keeps it', async () => {
    const t = await start();
    // 999 ms and then 1 ms pin the wait to exactly 1000 ms.
    await t.advance(999);
    expect(t.portal.requests('current')).toEqual([]);
    await t.advance(1);
    const [record] = t.portal.requests('current');
    // The expected URL has no query part, so a parameter added to defeat the cache would fail
    // here.
    expect(record).toMatchObject({ method: 'GET', url: CURRENT, contentType: 'application/x-www-form-urlencoded', body: null });
    expect(t.app.state.oClientData).toEqual({ user_info: USER_INFO });
    expect(read('firstName')).toBe(USER_INFO.first_name);
    expect(t.dialogs.texts).toEqual([]);
  });

  it('once the record is in, the router runs for the empty route and determination lands the user', async () => {
    const t = await start({ staff: { json: [{ ksk_emp: 2 }] } });
    expect(shownPage()).toBe('mainPage');
    await t.advance(1000);
    // what the landing page's own entry action sends after these is not this flow's
    expect(t.portal.log.slice(0, 8).map((r) => r.query ?? r.endpoint)).toEqual([
      'login',
      'current',
      'sprav/req_priority',
      'sprav/req_reason',
      'sprav/user_address',
      'sprav/check_emps',
      'sprav/ksk_list',
      'req_status',
    ]);
    expect(t.app.route.current).toBe('orderListPage');
    expect(shownPage()).toBe('orderListPage');
    expect(t.app.config.user_cab).toBe(1);
  });

  it('the record fetch carries no time-out of 90000 ms, yet still ends', async () => {
    const t = await start({ current: 'hang' });
    await t.advance(1000);
    await t.advance(90_000);
    expect(t.dialogs.texts).toEqual([]);
    // This fixes only a range: the fetch must end later than 90 seconds after it was sent, but
    // within 390.
    await t.advance(300_000);
    expect(t.dialogs.texts).toEqual(['getClientData, thrownError39="timeout"']);
  });

  it('a record fetch that fails is reported; the login page stays', async () => {
    const t = await start({ current: { status: 500, statusText: 'Internal Server Error' } });
    await t.advance(1000);
    expect(t.dialogs.texts).toEqual(['getClientData, thrownError39="Internal Server Error"']);
    expect(shownPage()).toBe('mainPage');
  });

  it('a record without user_info is kept, and nothing more happens', async () => {
    const t = await start({ current: { json: { id: 4 } } });
    await t.advance(1000);
    // The record is stored before `user_info` is looked at, so it is kept even though the router
    // never runs.
    expect(t.app.state.oClientData).toEqual({ id: 4 });
    expect(t.portal.log.map((r) => r.endpoint)).toEqual(['login', 'current']);
    expect(read('firstName')).toBe('');
    expect(shownPage()).toBe('mainPage');
    expect(t.dialogs.texts).toEqual([]);
  });

  it('a failed form sign-in: two messages, one after the other, then a sign-out', async () => {
    const t = await start({ login: { status: 401, statusText: 'Unauthorized' } });
    expect(t.dialogs.texts).toEqual(['please check the internet connection']);
    // The failure handler waits for each message to be dismissed, and the overlay is hidden only
    // after that handler has ended.
    expect(overlayShown(t.doc)).toBe(true);
    t.dialogs.dismiss();
    await t.settle();
    expect(t.dialogs.texts).toEqual(['please check the internet connection', 'https://portal.test/login, line 70,"Unauthorized"']);
    expect(t.portal.requests('logout')).toEqual([]);
    t.dialogs.dismiss();
    await t.settle();
    expect(t.portal.log.map((r) => r.endpoint)).toEqual(['login', 'logout']);
    expect(t.settings.get('authorized')).toBe('false');
    expect(overlayShown(t.doc)).toBe(false);
    expect(t.push.set).toEqual([]);
    // The record fetch is scheduled only from the login's success branch, so a full second later
    // there must still be none.
    await t.advance(1000);
    expect(t.portal.requests('current')).toEqual([]);
    expect(shownPage()).toBe('mainPage');
  });

  it('the form sign-in gives up after 90000 ms', async () => {
    const t = await start({ login: 'hang' });
    await t.advance(89_999);
    expect(t.dialogs.texts).toEqual([]);
    await t.advance(1);
    expect(t.dialogs.texts).toEqual(['please check the internet connection']);
    t.dialogs.dismiss();
    await t.settle();
    expect(t.dialogs.texts[1]).toBe('https://portal.test/login, line 70,"timeout"');
  });

  // A password is stored in all three cases, so these show that it does not start a sign-in by
  // itself.
  it.each([
    ['signed in, nothing remembered', { authorized: 'true' }],
    ['remembered, signed out', { authorized: 'false', savePassword: 'true', login: 'resident@demo.kz' }],
    ['nothing stored', {}],
  ])('%s: nothing is sent', async (_name, settings: Record<string, string>) => {
    const t = await start({}, settings);
    await t.advance(1000);
    expect(t.portal.log).toEqual([]);
    expect(shownPage()).toBe('mainPage');
  });

  // The fetch has its own conditions: signed in and a stored login. The first row has no
  // `savePassword`, and the fetch still goes out.
  it.each([
    ['signed in and remembered', { authorized: 'true', login: 'resident@demo.kz' }, 1, ['callback']],
    ['signed in, no login stored', { authorized: 'true' }, 0, []],
    ['a login stored, signed out', { authorized: 'false', login: 'resident@demo.kz' }, 0, []],
  ] as [string, Record<string, string>, number, string[]][])('the record fetch on its own, %s', async (_name, settings, fetched, calls) => {
    // started without the automatic sign-in, so only the fetch under test reaches the portal
    const t = await start({}, {});
    for (const [key, value] of Object.entries(settings)) t.settings.set(key, value);
    const ran: string[] = [];
    t.app.thread.post(() => getClientData(t.app, () => void ran.push('callback')));
    await t.advance(1000);
    expect(t.portal.requests('current')).toHaveLength(fetched);
    expect(ran).toEqual(calls);
  });
});
