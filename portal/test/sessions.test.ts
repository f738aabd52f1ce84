/*
 * Exercises sign-in, the user record, sign-out, sign-in limits and the record made after a
 * sign-in, all through injected HTTP requests. A new portal is built before each test, so sessions
 * and failure counts never carry over. The usual path is signInRequest or signIn to get a cookie,
 * then current to ask whether that cookie still opens the user record: 200 means a live session,
 * 401 none. Time stands still unless a test moves p.clock.now, which is how expiry and lockout are
 * reached without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPasswordHash } from '../src/auth/accounts.ts';
import { CLIENT_ORIGIN, FROM_CLIENT, ESIL_STAFF, json, post, RESIDENT, sessionCookieOf, signIn, signInRequest, STAFF, testPortal, type TestPortal } from './support/portal.ts';

let p: TestPortal;
beforeEach(async () => {
  p = await testPortal();
});
afterEach(async () => {
  await p.close();
});

// as the phone sends it: a cache-bypass parameter and the form content type without a body
const current = (cookie?: string) =>
  p.app.inject({
    method: 'GET',
    url: `/supplierProfile/employees/current?_=${Date.now()}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });

describe('form sign-in', () => {
  it('signs in with the login as typed and answers the user record with user_info', async () => {
    const res = await signInRequest(p.app, '  Resident@Demo.LOCAL ', RESIDENT.password);
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ signedIn: true });
    const record = await current(sessionCookieOf(res));
    expect(record.statusCode).toBe(200);
    expect(record.headers['cache-control']).toBe('no-store');
    expect(json(record)).toEqual({
      id: p.ids.accounts.resident,
      login: 'resident@demo.local',
      activated: true,
      user_info: { first_name: 'Айгерим', last_name: 'Нурланова', phone_number: '+7 7012 345 678', email: 'resident@demo.local' },
    });
  });

  it('sets an HttpOnly, SameSite=Strict session cookie for the whole site; Secure with the __Host- prefix under HTTPS', async () => {
    const res = await signInRequest(p.app, RESIDENT.login, RESIDENT.password);
    const cookie = res.cookies.find((c) => c.name === 'portal_session');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    expect(cookie?.secure).toBeFalsy();
    // 43 is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a character is
    // 42.67, rounded up.
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // A second portal is needed because cookie security is fixed when the portal is built.
    // afterEach closes only p, so this one is closed in the finally block, even when an
    // expectation fails.
    const secure = await testPortal({ secureCookies: true, allowedOrigins: [CLIENT_ORIGIN] });
    try {
      const res2 = await signInRequest(secure.app, RESIDENT.login, RESIDENT.password);
      const c2 = res2.cookies.find((c) => c.name === '__Host-portal_session');
      expect(c2).toMatchObject({ httpOnly: true, secure: true, sameSite: 'Strict', path: '/' });
      // Browsers accept a __Host- cookie only when it is Secure, has Path=/ and names no Domain,
      // so a Domain attribute here would make them drop the session.
      expect(c2?.domain).toBeUndefined();
      expect((await secure.app.inject({ method: 'GET', url: '/supplierProfile/employees/current', headers: { cookie: sessionCookieOf(res2) } })).statusCode).toBe(200);
    } finally {
      await secure.close();
    }
  });

  // The three cases share one expected status and error code, so the answer does not tell a caller
  // whether the login exists.
  it.each([
    ['a wrong password', RESIDENT.login, 'wrong-password'],
    ['an unknown login', 'nobody@demo.local', RESIDENT.password],
    ['an empty password', RESIDENT.login, ''],
  ])('refuses %s with 401 and sets no cookie', async (_case, login, password) => {
    const res = await signInRequest(p.app, login, password);
    expect(res.statusCode).toBe(401);
    expect(json(res)).toMatchObject({ error: 'sign_in_failed' });
    expect(res.cookies).toHaveLength(0);
  });

  it('reads the remembered password with its blanks as the one typed; an older hash of a text with blanks still opens', async () => {
    // the automatic sign-in at start sends the password as remembered, untrimmed
    expect((await signInRequest(p.app, RESIDENT.login, `  ${RESIDENT.password} `)).statusCode).toBe(200);
    const db = p.app.portal.db;
    // The hash is made from the text with its blanks and stored directly, which gives the account
    // a password that trimming would spoil.
    await setPasswordHash(db, p.ids.accounts.staff, await p.app.portal.passwords.hash(' old pass 1 '));
    // This passes only if the text is tried as sent, while the resident's sign-in above passes
    // only if the blanks are dropped, so both readings have to be tried. The trimmed text on the
    // next line matches neither.
    expect((await signInRequest(p.app, STAFF.login, ' old pass 1 ')).statusCode).toBe(200);
    expect((await signInRequest(p.app, STAFF.login, 'old pass 1')).statusCode).toBe(401);
  });

  it('refuses a sign-in form without its fields', async () => {
    // Only authurl is sent. Absent fields are a malformed request and give 400, unlike the empty
    // password above, which is a failed sign-in with 401.
    const res = await p.app.inject({ method: 'POST', url: '/login', headers: { ...FROM_CLIENT, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'authurl=login.html' });
    expect(res.statusCode).toBe(400);
  });

  it('gives a new session id at every sign-in and ends the one the client held', async () => {
    const first = await signIn(p.app, RESIDENT);
    // The fourth argument sends the first cookie along, as a client still holding a session would;
    // that is what tells the portal which session to end.
    const again = await signInRequest(p.app, RESIDENT.login, RESIDENT.password, first);
    const second = sessionCookieOf(again);
    expect(second).not.toBe(first);
    expect((await current(first)).statusCode).toBe(401);
    expect((await current(second)).statusCode).toBe(200);
  });

  it('a sign-in as someone else on the same phone replaces the session, not merges it', async () => {
    const resident = await signIn(p.app, RESIDENT);
    // The resident's cookie goes with the staff sign-in. Afterwards the new cookie must open the
    // staff record alone, and the old one nothing.
    const staff = sessionCookieOf(await signInRequest(p.app, STAFF.login, STAFF.password, resident));
    expect(json(await current(staff))).toMatchObject({ login: STAFF.login });
    expect((await current(resident)).statusCode).toBe(401);
  });
});

describe('the user record', () => {
  it('is refused without a session, with a forged cookie and with an ended one', async () => {
    expect((await current()).statusCode).toBe(401);
    // This value has the right length and alphabet but belongs to no session; the next one does
    // not even have the shape of a session id. Both must end in a plain 401, not a server error.
    expect((await current('portal_session=' + 'A'.repeat(43))).statusCode).toBe(401);
    expect((await current('portal_session=../../etc/passwd')).statusCode).toBe(401);
  });

  it('expires after the idle time and after the absolute lifetime', async () => {
    const cookie = await signIn(p.app, RESIDENT);
    // Eleven idle hours are still accepted, and that request counts as use. The next step leaves
    // 13 hours without a request, which is too long.
    p.clock.now += 11 * 3600_000;
    expect((await current(cookie)).statusCode).toBe(200);
    p.clock.now += 13 * 3600_000;
    expect((await current(cookie)).statusCode).toBe(401);

    const busy = await signIn(p.app, RESIDENT);
    // The loop runs for h = 0, 10, ... 160, so 17 times, and moves the clock 170 hours, just past
    // seven days (168). Gaps of 10 hours stay within the idle time accepted above, and the final
    // request follows the last one with no gap, so only the session's total age can refuse it.
    for (let h = 0; h < 7 * 24; h += 10) {
      p.clock.now += 10 * 3600_000;
      await current(busy);
    }
    expect((await current(busy)).statusCode).toBe(401);
  });
});

describe('sign-out', () => {
  it('ends the session: a replayed cookie is refused everywhere afterwards', async () => {
    const cookie = await signIn(p.app, RESIDENT);
    const out = await p.app.inject({ method: 'POST', url: '/logout', headers: { ...FROM_CLIENT, cookie } });
    expect(out.statusCode).toBe(200);
    const cleared = out.cookies.find((c) => c.name === 'portal_session');
    // The empty value clears the cookie on the client. The requests after it send the old cookie
    // by hand, to show that the session has ended on the server as well.
    expect(cleared?.value).toBe('');
    expect((await current(cookie)).statusCode).toBe(401);
    expect((await post(p.app, '/sprav/other', { sqlpath: 'sprav/check_emps', userId: 1 }, cookie)).statusCode).toBe(401);
    expect((await post(p.app, '/sprav/main', { lang_id: 1, name: 'req_status' }, cookie)).statusCode).toBe(401);
  });

  it('succeeds without a session too, so a failed sign-in can always be followed by a sign-out', async () => {
    const out = await p.app.inject({ method: 'POST', url: '/logout', headers: FROM_CLIENT });
    expect(out.statusCode).toBe(200);
    expect(json(out)).toEqual({ signedOut: true });
  });

  it('ends only the session signed out, not the same user on another phone', async () => {
    // Neither sign-in sends a cookie, so the second does not replace the first and the account
    // holds two sessions at once.
    const phone1 = await signIn(p.app, RESIDENT);
    const phone2 = await signIn(p.app, RESIDENT);
    await p.app.inject({ method: 'POST', url: '/logout', headers: { ...FROM_CLIENT, cookie: phone1 } });
    expect((await current(phone2)).statusCode).toBe(200);
  });
});

describe('sign-in limits', () => {
  it('after five failures for one account, refuses even the right password for fifteen minutes', async () => {
    for (let i = 0; i < 5; i++) expect((await signInRequest(p.app, RESIDENT.login, `wrong-${i}`)).statusCode).toBe(401);
    // The capitals show that failures are counted for the account, not for each spelling of its
    // login.
    const limited = await signInRequest(p.app, 'RESIDENT@demo.local', RESIDENT.password);
    expect(limited.statusCode).toBe(429);
    expect(limited.cookies).toHaveLength(0);
    // another account from the same address is still let in
    expect((await signInRequest(p.app, STAFF.login, STAFF.password)).statusCode).toBe(200);
    // The clock has not moved since the failures, so this lands one millisecond past the fifteen
    // minutes.
    p.clock.now += 15 * 60_000 + 1;
    expect((await signInRequest(p.app, RESIDENT.login, RESIDENT.password)).statusCode).toBe(200);
  });

  it('limits one address trying many accounts', async () => {
    // Each login is tried once, so no account comes near five failures and only the count for the
    // address can cause the 429 below, even with a right password.
    for (let i = 0; i < 30; i++) await signInRequest(p.app, `guess${i}@demo.local`, 'x');
    expect((await signInRequest(p.app, ESIL_STAFF.login, ESIL_STAFF.password)).statusCode).toBe(429);
    // Written out because signInRequest cannot set remoteAddress. The same login and password
    // succeed from another address, so the account itself is not blocked.
    const elsewhere = await p.app.inject({
      method: 'POST',
      url: '/login',
      remoteAddress: '10.0.0.9',
      headers: { ...FROM_CLIENT, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ role: ESIL_STAFF.login, password: ESIL_STAFF.password, authurl: 'login.html' }).toString(),
    });
    expect(elsewhere.statusCode).toBe(200);
  });

  it('a success clears the account count', async () => {
    // Four failures stay one below the limit. If the success between the two rounds did not clear
    // the count, 4 + 4 = 8 would exceed five and the last sign-in would get 429.
    for (let i = 0; i < 4; i++) await signInRequest(p.app, RESIDENT.login, 'wrong');
    await signIn(p.app, RESIDENT);
    for (let i = 0; i < 4; i++) await signInRequest(p.app, RESIDENT.login, 'wrong');
    expect((await signInRequest(p.app, RESIDENT.login, RESIDENT.password)).statusCode).toBe(200);
  });
});

describe('the sign-in record after a sign-in', () => {
  it('answers for any caller and records only the session\'s account, whatever login the body names', async () => {
    // The body names the staff login although the caller is first nobody and then the resident, so
    // a portal that trusted it would mark the wrong account.
    const body = { code: '1', sdescription: STAFF.login, code2: '1', sdescription2: STAFF.login, sqlpath: 'req_after_auth' };
    const anonymous = await post(p.app, '/reqs/insreq', body);
    expect(anonymous.statusCode).toBe(200);
    expect(json(anonymous)).toEqual({ recorded: false });

    const cookie = await signIn(p.app, RESIDENT);
    expect(json(await post(p.app, '/reqs/insreq', body, cookie))).toEqual({ recorded: true });
    // Exactly one row may come back: this shows that the anonymous call wrote nothing and the
    // staff account stayed untouched. The time can be compared exactly because the clock stands
    // still.
    const rows = (await p.app.portal.db.all('SELECT email, last_sign_in_at FROM accounts WHERE last_sign_in_at IS NOT NULL'));
    expect(rows).toEqual([{ email: RESIDENT.login, last_sign_in_at: p.clock.now }]);
  });
});
