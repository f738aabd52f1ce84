/*
 * Follows an account from registration through activation to sign-in, and through a password
 * reset, over HTTP. Registration and reset requests leave mails in the development outbox; the
 * tests read the link from there, open it as a recipient would, and check the effect by signing
 * in. Each test gets a fresh portal, because the tests create accounts, move the portal's clock
 * and use up mail limits, and several count the mails from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listOutbox } from '../src/dev/mail.ts';
import { FROM_CLIENT, json, other, RESIDENT, send, sessionCookieOf, signIn, signInRequest, testPortal, type TestPortal } from './support/portal.ts';

let p: TestPortal;
// The outbox is switched on explicitly, since the tests need its page and the links to the
// activation and reset pages.
beforeEach(async () => {
  p = await testPortal({ devOutbox: true });
});
afterEach(async () => {
  await p.close();
});

/**
 * The address is in mixed case on purpose: the tests look up, mail and sign in to the lower-case
 * form, which is how the account keeps it.
 */
const NEWCOMER = { email: 'Dana.K@Example.kz', password: 'secret-6', name: 'Дана', surname: 'Касымова', mobilephone: '+7 7011 234 567' };

const register = (body: Record<string, unknown>) => send(p.app, 'PUT', '/regist/register_user', body);
const current = (cookie: string) => p.app.inject({ method: 'GET', url: '/supplierProfile/employees/current', headers: { cookie } });
const outbox = () => p.app.inject({ method: 'GET', url: '/dev/outbox' });
/**
 * The address travels in the query string and must be encoded there. A remote address is passed on
 * only when given, so the limit test can play several clients while the other tests use the
 * default one.
 */
const resetRequest = (email: string, remoteAddress?: string) =>
  p.app.inject({ method: 'POST', url: `/auth?send_pass_reset_code&role_code=${encodeURIComponent(email)}`, headers: FROM_CLIENT, ...(remoteAddress ? { remoteAddress } : {}) });

/** The link of the newest mail to an address. */
async function linkTo(recipient: string): Promise<string> {
  // Takes the first match, so this is the newest mail only as long as listOutbox lists the newest
  // first.
  const mail = ((await listOutbox(p.app.portal.db))).find((m) => m.recipient === recipient);
  // Failing here with the recipient's name is clearer than a later request to an undefined link.
  if (!mail?.link_path) throw new Error(`no mail to ${recipient}`);
  return mail.link_path;
}

/**
 * Posts the form fields as a browser would. The repeated password defaults to the first, so only
 * the test of a mismatch has to pass both.
 */
function resetForm(token: string, password: string, password2 = password) {
  return p.app.inject({
    method: 'POST',
    url: '/dev/reset',
    headers: { ...FROM_CLIENT, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, password2 }).toString(),
  });
}

describe('registration', () => {
  it('creates an account that waits for activation: it signs in to a record without user_info', async () => {
    const res = await register(NEWCOMER);
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ registered: true });
    // Registering does not sign the newcomer in; the session below comes from a separate sign-in.
    expect(res.cookies).toHaveLength(0);
    expect(json(await other(p.app, { sqlpath: 'sprav/checkUser', usermail1: 'dana.k@example.kz' }))).toEqual([{ exst: 1 }]);

    const cookie = sessionCookieOf(await signInRequest(p.app, 'dana.k@example.kz', NEWCOMER.password));
    // The exact comparison would fail on an extra user_info, so it also proves that the personal
    // data is withheld until activation.
    expect(json(await current(cookie))).toEqual({ id: expect.any(Number) as number, login: 'dana.k@example.kz', activated: false });
    // and it may not act yet
    const address = { city: p.ids.cities.almaty, street: 1, home: '10', fraction: '', flat: '99', flatfraction: '', relation_type: '2', addressId: 1, sqlpath: 'create_user_inf', userId: 1 };
    // The status is 403 and not 401: the session is valid, but the account is not activated.
    expect((await send(p.app, 'POST', '/reqs/execFunc', address, cookie)).statusCode).toBe(403);
  });

  it('mails an activation link to the outbox; the link activates once, then user_info is there', async () => {
    await register(NEWCOMER);
    const page = await outbox();
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    const link = (await linkTo('dana.k@example.kz'));
    // The token uses only characters that need no escaping in a URL or in HTML, which is why the
    // next check can look for the link unchanged in the page.
    expect(link).toMatch(/^\/dev\/activate\?token=[A-Za-z0-9_-]{43}$/);
    expect(page.body).toContain(`href="${link}"`);

    const activated = await p.app.inject({ method: 'GET', url: link });
    expect(activated.statusCode).toBe(200);
    expect(activated.body).toContain('Учётная запись активирована');
    // The first visit used the token up, so the same link is refused the second time.
    expect((await p.app.inject({ method: 'GET', url: link })).statusCode).toBe(400);

    // Signs in with the address as typed at registration, capitals included, and must reach the
    // same account.
    const cookie = sessionCookieOf(await signInRequest(p.app, NEWCOMER.email, NEWCOMER.password));
    expect(json(await current(cookie))).toMatchObject({
      activated: true,
      user_info: { first_name: 'Дана', last_name: 'Касымова', phone_number: '+7 7011 234 567', email: 'dana.k@example.kz' },
    });
  });

  it('an activation link expires after three days', async () => {
    await register(NEWCOMER);
    // Moves the portal's clock, not real time, to one millisecond past the limit: 72 × 3,600,000 +
    // 1 = 259,200,001 ms.
    p.clock.now += 72 * 3600_000 + 1;
    expect((await p.app.inject({ method: 'GET', url: (await linkTo('dana.k@example.kz')) })).statusCode).toBe(400);
  });

  // Each row spoils one field of an otherwise valid registration, so the status can be traced to
  // that field. The last row is valid in form, but trimmed and in lower case it equals an existing
  // login, hence 409 and not 400.
  it.each([
    ['an e-mail without an at sign', { email: 'dana.example.kz' }, 400],
    ['a password of five characters', { password: '12345' }, 400],
    ['an empty first name', { name: '  ' }, 400],
    ['a missing last name', { surname: undefined }, 400],
    ['a phone with letters', { mobilephone: '+7 70x1' }, 400],
    ['a name of 101 characters', { name: 'а'.repeat(101) }, 400],
    ['an e-mail that has an account', { email: ' RESIDENT@demo.local ' }, 409],
  ])('refuses %s', async (_case, change, status) => {
    // The change is spread last so that it overrides the valid value; an undefined surname
    // replaces the name in the same way.
    const res = await register({ ...NEWCOMER, ...change });
    expect(res.statusCode).toBe(status);
    // A refused registration must not send an activation mail either.
    expect(((await listOutbox(p.app.portal.db)))).toHaveLength(0);
  });

  it('keeps a password without the blanks typed around it: the button (trimmed) and the remembered text both sign in', async () => {
    expect((await register({ ...NEWCOMER, password: ' secret-6  ' })).statusCode).toBe(200);
    await p.app.inject({ method: 'GET', url: (await linkTo('dana.k@example.kz')) });
    expect((await signInRequest(p.app, NEWCOMER.email, 'secret-6')).statusCode).toBe(200);
    // Sign-in drops the outer blanks as well, so a client that sends the text as typed and one
    // that trims it both match the kept password. The next line, one character short, shows that
    // the comparison is still exact.
    expect((await signInRequest(p.app, NEWCOMER.email, ' secret-6  ')).statusCode).toBe(200);
    expect((await signInRequest(p.app, NEWCOMER.email, 'secret-')).statusCode).toBe(401);
  });

  it('refuses a password of six blanks, which the sign-in button could never send', async () => {
    // Length counts after trimming: six blanks leave nothing, and the nine characters of the next
    // password leave five, one below the minimum of six.
    expect((await register({ ...NEWCOMER, password: '      ' })).statusCode).toBe(400);
    expect((await register({ ...NEWCOMER, password: '  12345  ' })).statusCode).toBe(400);
    expect(((await listOutbox(p.app.portal.db)))).toHaveLength(0);
  });

  it('keeps markup in names as text: the outbox shows it escaped', async () => {
    await register({ ...NEWCOMER, name: '<img src=x onerror=alert(1)>' });
    const page = await outbox();
    // Looking for the raw tag and then for its escaped form shows that the name is neither run as
    // markup nor silently removed.
    expect(page.body).not.toContain('<img');
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the development outbox', () => {
  it('is shown only on the loopback address', async () => {
    // The outbox shows mails with working links, so a client from another machine gets 403. The
    // second request covers the IPv6 form of the loopback address.
    expect((await p.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '192.168.1.20' })).statusCode).toBe(403);
    expect((await p.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '::1' })).statusCode).toBe(200);
  });

  it('says so when it is empty', async () => {
    expect((await outbox()).body).toContain('Писем пока нет.');
  });
});

describe('password reset', () => {
  it('answers email_not_found for an unknown address and sends nothing', async () => {
    const res = await resetRequest('nobody@demo.local');
    // An unknown address is no HTTP error: the client has to read the outcome from the email field
    // of the body.
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ email: 'email_not_found' });
    expect(((await listOutbox(p.app.portal.db)))).toHaveLength(0);
  });

  it('mails a link to a page that sets a new password once; the old password and sessions stop working', async () => {
    // Opened before the reset, so that the end of the test can show that the change of password
    // closes sessions already in use.
    const before = await signIn(p.app, RESIDENT);
    const res = await resetRequest('Resident@demo.local');
    expect(json(res)).toEqual({ email: 'sent' });
    const link = (await linkTo(RESIDENT.login));
    expect(link).toMatch(/^\/dev\/reset\?token=[A-Za-z0-9_-]{43}$/);
    // The link is only a path, and URL needs an absolute address to parse; the host name is a
    // placeholder that is never contacted.
    const token = new URL(link, 'http://portal').searchParams.get('token') ?? '';

    const form = await p.app.inject({ method: 'GET', url: link });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<form method="post" action="/dev/reset">');
    // The page's own address contains the token. This policy keeps the browser from sending that
    // address to other sites as the referrer.
    expect(form.headers['referrer-policy']).toBe('same-origin');

    // A mismatch and a five-character password are both turned down without using up the token;
    // the third attempt with the same token must still succeed.
    expect((await resetForm(token, 'new-pass-1', 'new-pass-2')).body).toContain('Пароли не совпадают.');
    expect((await resetForm(token, 'short')).body).toContain('не короче 6 символов');
    const done = await resetForm(token, 'new-pass-1');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Пароль изменён');

    expect((await signInRequest(p.app, RESIDENT.login, RESIDENT.password)).statusCode).toBe(401);
    expect((await signInRequest(p.app, RESIDENT.login, 'new-pass-1')).statusCode).toBe(200);
    expect((await current(before)).statusCode).toBe(401);
    // Once the password is changed the token is spent, for posting the form as well as for opening
    // the page.
    expect((await resetForm(token, 'another-pass')).statusCode).toBe(400);
    expect((await p.app.inject({ method: 'GET', url: link })).statusCode).toBe(400);
  });

  it('a reset link expires after an hour', async () => {
    await resetRequest(RESIDENT.login);
    const token = new URL((await linkTo(RESIDENT.login)), 'http://portal').searchParams.get('token') ?? '';
    // One millisecond past the hour, 3,600,001 ms after the request.
    p.clock.now += 3600_000 + 1;
    expect((await resetForm(token, 'new-pass-1')).statusCode).toBe(400);
  });

  it('limits reset mails per address asked for and per client', async () => {
    for (let i = 0; i < 5; i++) expect((await resetRequest(RESIDENT.login, `10.0.0.${i}`)).statusCode).toBe(200);
    expect((await resetRequest(RESIDENT.login, '10.0.1.1')).statusCode).toBe(429);
    expect(((await listOutbox(p.app.portal.db)))).toHaveLength(5);
    // Now the mailbox differs each time and the client stays the same. Requests for unknown
    // addresses send no mail but still count, so the sixth is refused although its mailbox was not
    // asked for before.
    for (let i = 0; i < 5; i++) await resetRequest(`nobody${i}@demo.local`, '10.0.2.2');
    expect((await resetRequest('neighbour@demo.local', '10.0.2.2')).statusCode).toBe(429);
  });

  it('refuses a request without the address and an unknown request on the same path', async () => {
    expect((await p.app.inject({ method: 'POST', url: '/auth?send_pass_reset_code', headers: FROM_CLIENT })).statusCode).toBe(400);
    expect((await p.app.inject({ method: 'POST', url: '/auth?something_else', headers: FROM_CLIENT })).statusCode).toBe(400);
  });
});
