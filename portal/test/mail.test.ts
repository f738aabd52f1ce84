import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listOutbox } from '../src/dev/mail.ts';
import { parseSmtpUrl, shownSmtpUrl, smtpTransportOptions } from '../src/mail/smtp.ts';
import { readSettings } from '../src/main.ts';
import { FROM_CLIENT, json, send, sessionCookieOf, signInRequest, testPortal, type TestPortal } from './support/portal.ts';
import { SmtpReceiver } from './support/smtp-receiver.ts';

const LOGIN = { user: 'portal-mailer', pass: 'Smtp-s3cret/pw' };
const ORIGIN = 'https://portal.example.kz';
const NEWCOMER = { email: 'Dana.K@Example.kz', password: 'secret-6', name: 'Дана', surname: 'Касымова', mobilephone: '+7 7011 234 567' };

let receiver: SmtpReceiver;
let p: TestPortal;
let logs: string[];

async function portalMailingTo(url: string): Promise<TestPortal> {
  return testPortal({
    smtp: { url, from: 'noreply@portal.example.kz', linkOrigin: ORIGIN },
    logger: { level: 'warn', stream: { write: (line: string) => void logs.push(line) } },
  });
}

beforeEach(async () => {
  logs = [];
  receiver = await SmtpReceiver.start(LOGIN);
  p = await portalMailingTo(`smtp://${LOGIN.user}:${encodeURIComponent(LOGIN.pass)}@127.0.0.1:${receiver.port}`);
});
afterEach(async () => {
  await p.close();
  await receiver.close();
});

const register = (body: Record<string, unknown> = NEWCOMER) => send(p.app, 'PUT', '/regist/register_user', body);
const resetRequest = (email: string) =>
  p.app.inject({ method: 'POST', url: `/auth?send_pass_reset_code&role_code=${encodeURIComponent(email)}`, headers: FROM_CLIENT });
const accountCount = async (email: string) =>
  ((await p.app.portal.db.get('SELECT COUNT(*) AS n FROM accounts WHERE email = ?', [email])) as { n: number }).n;

/** The one link a mail's text holds, as the recipient sees it. */
function linkIn(text: string): URL {
  const links = [...new Set(text.match(/https?:\/\/\S+/g) ?? [])];
  expect(links).toHaveLength(1);
  return new URL(links[0] ?? '');
}

describe('mails through an SMTP server', () => {
  it('the activation mail: to the new address, from the set sender, logged in, its link opening this portal', async () => {
    expect((await register()).statusCode).toBe(200);
    expect(receiver.mails).toHaveLength(1);
    const [mail] = receiver.mails;
    expect(mail).toMatchObject({ from: 'noreply@portal.example.kz', to: ['dana.k@example.kz'], user: LOGIN.user });
    expect(mail?.text).toContain('Здравствуйте, Дана!');
    expect(mail?.text).toContain('Сәлеметсіз бе, Дана!');
    const link = linkIn(mail?.text ?? '');
    expect([link.origin, link.pathname]).toEqual([ORIGIN, '/dev/activate']);
    // nothing goes to the development outbox meanwhile
    expect((await listOutbox(p.app.portal.db))).toEqual([]);

    expect((await p.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })).statusCode).toBe(200);
    const cookie = sessionCookieOf(await signInRequest(p.app, NEWCOMER.email, NEWCOMER.password));
    const record = await p.app.inject({ method: 'GET', url: '/supplierProfile/employees/current', headers: { cookie } });
    expect(json(record)).toMatchObject({ activated: true });
  });

  it('the reset mail: its link sets a new password', async () => {
    await register();
    const reset = await resetRequest('dana.k@example.kz');
    expect([reset.statusCode, json(reset)]).toEqual([200, { email: 'sent' }]);
    const link = linkIn(receiver.mails[1]?.text ?? '');
    expect([link.origin, link.pathname]).toEqual([ORIGIN, '/dev/reset']);
    const token = link.searchParams.get('token') ?? '';
    const form = await p.app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { ...FROM_CLIENT, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'new-secret-7', password2: 'new-secret-7' }).toString(),
    });
    expect(form.statusCode).toBe(200);
    expect((await signInRequest(p.app, NEWCOMER.email, 'new-secret-7')).statusCode).toBe(200);
  });

  it('a server that takes no mail: 503, no account is left behind, and the same registration goes through later', async () => {
    receiver.refusing = true;
    const refused = await register();
    expect([refused.statusCode, json(refused)]).toMatchObject([503, { error: 'mail_failed' }]);
    expect(refused.headers['retry-after']).toBe('60');
    expect((await accountCount('dana.k@example.kz'))).toBe(0);

    receiver.refusing = false;
    expect((await register()).statusCode).toBe(200);
    expect((await accountCount('dana.k@example.kz'))).toBe(1);
    expect(receiver.mails.map((m) => m.to)).toEqual([['dana.k@example.kz']]);

    receiver.refusing = true;
    expect((await resetRequest('dana.k@example.kz')).statusCode).toBe(503);
  });

  it('a refused login: 503; the log names the server and the reason, never the password', async () => {
    await p.close();
    p = await portalMailingTo(`smtp://${LOGIN.user}:wrong-${encodeURIComponent(LOGIN.pass)}@127.0.0.1:${receiver.port}`);
    expect((await register()).statusCode).toBe(503);
    expect(receiver.mails).toEqual([]);
    const said = logs.join('\n');
    expect(said).toContain(`mail not sent through smtp://${LOGIN.user}@127.0.0.1:${receiver.port}`);
    expect(said).toContain('Invalid username or password');
    expect(said).not.toContain(LOGIN.pass);
    expect(said).not.toContain(encodeURIComponent(LOGIN.pass));
  });
});

describe('the SMTP setting', () => {
  it.each([
    // url, what the transport is given: host, port, TLS from the start, STARTTLS required
    ['smtp://u:p@127.0.0.1:2525', ['127.0.0.1', 2525, false, false]],
    ['smtp://localhost', ['localhost', 587, false, false]],
    ['smtp://[::1]:25', ['::1', 25, false, false]],
    // beyond this machine the mails and the login go encrypted only
    ['smtp://u:p@mail.example.kz', ['mail.example.kz', 587, false, true]],
    ['smtp://10.0.0.5:25', ['10.0.0.5', 25, false, true]],
    ['smtps://u:p@mail.example.kz', ['mail.example.kz', 465, true, false]],
  ])('%s', (url, [host, port, secure, requireTLS]) => {
    expect(smtpTransportOptions(parseSmtpUrl(url))).toMatchObject({ host, port, secure, requireTLS });
  });

  it('is shown without its password; its login is decoded', () => {
    const url = parseSmtpUrl('smtps://mail%40coop.kz:p%40ss@mail.example.kz:465');
    expect(shownSmtpUrl(url)).toBe('smtps://mail@coop.kz@mail.example.kz:465');
    expect(smtpTransportOptions(url).auth).toEqual({ user: 'mail@coop.kz', pass: 'p@ss' });
  });

  it('names a server only, and needs the public origin the links open', () => {
    for (const bad of ['http://mail.example.kz', 'mail.example.kz:25', 'smtp://mail.example.kz/inbox', 'smtp://mail.example.kz?tls.rejectUnauthorized=false']) {
      expect(() => readSettings({ PORTAL_SMTP_URL: bad, PORTAL_PUBLIC_ORIGIN: ORIGIN }), bad).toThrow(/PORTAL_SMTP_URL/);
    }
    expect(() => readSettings({ PORTAL_SMTP_URL: 'smtp://mail.example.kz' })).toThrow(/PORTAL_PUBLIC_ORIGIN/);
    expect(readSettings({}).smtp).toBeNull();
    expect(readSettings({ PORTAL_SMTP_URL: 'smtps://u:p@mail.example.kz', PORTAL_PUBLIC_ORIGIN: ORIGIN }).smtp).toEqual({
      url: 'smtps://u:p@mail.example.kz',
      from: 'noreply@portal.example.kz',
      linkOrigin: ORIGIN,
    });
    expect(readSettings({ PORTAL_SMTP_URL: 'smtp://localhost', PORTAL_PUBLIC_ORIGIN: ORIGIN, PORTAL_MAIL_FROM: 'КСК <ksk@coop.kz>' }).smtp?.from).toBe('КСК <ksk@coop.kz>');
  });
});
